// The pad library of the web build in Chromium, signed up with the start-up downloads done: what the
// browser benches start from.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import {
  dismissTutorial,
  instrumentSound,
  lastTap,
  padRow,
  sources,
  waitForDownloads,
  type SourceRecord,
} from '../e2e/padLibraryKit';
import { newEmail, signUpThroughScreens, updateStoredUserRecord, waitForMainView } from '../e2e/shellKit';
import { runAsync } from '../scripts/setup.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';

const root = path.resolve(import.meta.dirname, '..');

export interface Library {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The folder the web build is served from. */
  folder: string;
  /** Sign-up to the end of the start-up downloads. */
  downloadSeconds: number;
  close(): Promise<void>;
}

/**
 * The web build (exported once per bench run; the backend's ports are inlined into it), served, and a
 * new account on its pad library with every key of the catalogue saved and the crossfade set.
 */
export async function openLibrary(label: string, crossfade: number): Promise<Library> {
  const work = process.env.VANTREL_BENCH_WORK ?? fs.mkdtempSync('/tmp/vantrel-library-');
  const folder = path.join(work, 'library-web');
  if (!fs.existsSync(path.join(folder, 'index.html'))) {
    // Metro's cache would keep the ports of an earlier backend.
    await runAsync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--clear', '--output-dir', folder],
      { env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'ignore' },
    );
  }
  const web = await serveWeb(folder);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target');
  await instrumentSound(context);
  const page = await context.newPage();
  await page.goto(web.url);
  const started = performance.now();
  await signUpThroughScreens(page, newEmail(label));
  await waitForMainView(page, { downloads: false });
  await dismissTutorial(page);
  await waitForDownloads(page, 600_000);
  const downloadSeconds = (performance.now() - started) / 1000;
  await updateStoredUserRecord(page, { crossFade: crossfade });
  return {
    browser,
    context,
    page,
    folder,
    downloadSeconds,
    close: async () => {
      await browser.close();
      await web.close();
    },
  };
}

export interface Timing {
  total: number;
  /** From the tap to the source's start call: the app's own work, loading and decoding included. */
  toStart: number;
  /** How far ahead of the render position the source was started. */
  lead: number;
  /** The output's own latency after that. */
  latency: number;
}

/**
 * Taps the row and times the first sample of the voice it starts at the output: the tap to the
 * source's start call, plus the lead it was scheduled with, plus the output's own latency. The voice
 * is the first source of more than a frame (the engine's clock ticks are one frame long) started after
 * the tap into a node that no source played into before it (the voices already playing go on starting
 * their pieces, seconds ahead of their sound).
 */
export async function tapToVoice(page: Page, name: string): Promise<Timing> {
  const before = (await sources(page)).length;
  await padRow(page, name).click();
  const voice = (await (
    await page.waitForFunction(
      (count) => {
        const sound = (
          window as unknown as {
            __sound: { taps: number[]; sources: SourceRecord[] };
          }
        ).__sound;
        const tap = sound.taps.at(-1) ?? Infinity;
        const playing = new Set(sound.sources.slice(0, count).map((source) => source.target));
        return sound.sources
          .slice(count)
          .find(
            (source) =>
              source.calledAt >= tap && source.endAt - source.startAt > 0.01 && !playing.has(source.target),
          );
      },
      before,
      { polling: 10 },
    )
  ).jsonValue()) as SourceRecord;
  const tap = (await lastTap(page))!;
  const toStart = voice.calledAt - tap;
  const lead = (voice.startAt - voice.callTime) * 1000;
  const latency = voice.outputLatency * 1000;
  return { total: toStart + lead + latency, toStart, lead, latency };
}
