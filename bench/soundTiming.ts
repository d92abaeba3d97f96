import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { dismissTutorial, waitForDownloads } from '../e2e/padLibraryKit';
import { cataloguePads, openTab, playlistRow, seedLibrary, songRow } from '../e2e/liveSetKit';
import { lastTap, sources, waitForSound } from '../e2e/soundKit';
import { instrumentSound, type SourceRecord } from '../e2e/soundInstrument';
import { newEmail, signUpThroughScreens, updateStoredUserRecord, waitForMainView } from '../e2e/shellKit';
import { exportWeb } from '../scripts/exportWeb.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';

/** tsx keeps function names with a helper that the page does not have: a script that gives the page one. */
export const KEEP_NAMES = 'globalThis.__name = (target) => target';

/**
 * A new account signed up in its own context of `browser`, with its sound instrumented and the
 * start-up downloads done; `downloadSeconds` is from the sign-up to their end.
 */
export async function signedUpPage(
  browser: Browser,
  url: string,
  name: string,
): Promise<{ page: Page; context: BrowserContext; downloadSeconds: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(KEEP_NAMES);
  await instrumentSound(context);
  const page = await context.newPage();
  await page.goto(url);
  const started = performance.now();
  await signUpThroughScreens(page, newEmail('bench-' + name));
  await waitForMainView(page, { downloads: false });
  await dismissTutorial(page);
  await waitForDownloads(page, 600_000);
  return { page, context, downloadSeconds: (performance.now() - started) / 1000 };
}

/**
 * Builds the web app for the bench's backend, signs a new account up in Chromium with its sound
 * instrumented, waits for the start-up downloads, sets the crossfade, and runs `bench` on the page.
 */
export async function withSignedUpApp(
  name: string,
  crossfade: number,
  bench: (page: Page, downloadSeconds: number, webFolder: string) => Promise<void>,
): Promise<void> {
  const work = process.env.VANTREL_BENCH_WORK ?? fs.mkdtempSync(`/tmp/vantrel-${name}-`);
  const folder = path.join(work, `${name}-web`);
  await exportWeb(folder, process.env, 'ignore');
  const web = await serveWeb(folder);
  const browser = await launchBrowser();
  try {
    const { page, context, downloadSeconds } = await signedUpPage(browser, web.url, name);
    await updateStoredUserRecord(page, { crossFade: crossfade });
    await bench(page, downloadSeconds, folder);
    await context.close();
  } finally {
    await browser.close();
    await web.close();
  }
}

/** A playlist "Set" of `count` songs over the catalogue's pads, its first song playing in presentation mode. */
export async function playingSet(page: Page, count: number): Promise<void> {
  const pads = await cataloguePads(page);
  const songs = Array.from({ length: count }, (_, index) => ({
    id: `song-${index}`,
    name: `Song ${index + 1}`,
    padId: pads[index % pads.length]!.id,
    key: ['C', 'D', 'E', 'F', 'G', 'A'][index % 6]!,
    tempo: 70 + index * 10,
  }));
  await seedLibrary(page, songs, [{ id: 'set', name: 'Set', songs: songs.map((song) => song.id) }]);
  await openTab(page, 'My Playlists');
  await playlistRow(page, 'Set').click();
  await songRow(page, 'Song 1').click();
  await waitForSound(page);
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
export const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
export const summary = (values: number[], what = 'taps') =>
  `median ${fmt(median(values))}, worst ${fmt(sorted(values).at(-1)!)} over ${values.length} ${what}`;

/**
 * From a press to the first sample of the voice it starts at the output: until the source's start call,
 * plus the lead it was scheduled with, plus the output's own latency.
 */
export interface Timing {
  total: number;
  /** From the press to the source's start call: the app's own work, loading and decoding included. */
  toStart: number;
  /** How far ahead of the render position the source was started. */
  lead: number;
  /** The output's own latency after that. */
  latency: number;
}

/**
 * Runs the press (a tap or a key) and times the voice that it starts: the first source of a voice
 * started after the press into a node that no source played into before it (the voices already
 * playing go on starting their pieces, seconds ahead of their sound).
 */
export async function pressToVoice(page: Page, press: () => Promise<void>): Promise<Timing> {
  const before = (await sources(page)).length;
  await press();
  const voice = (await (
    await page.waitForFunction(
      (count) => {
        const sound = (window as unknown as { __sound: { taps: number[]; sources: SourceRecord[] } }).__sound;
        const pressedAt = sound.taps.at(-1) ?? Infinity;
        const playing = new Set(sound.sources.slice(0, count).map((source) => source.target));
        return sound.sources
          .slice(count)
          .find((source) => source.voice && source.calledAt >= pressedAt && !playing.has(source.target));
      },
      before,
      { polling: 10 },
    )
  ).jsonValue()) as SourceRecord;
  const pressedAt = (await lastTap(page))!;
  const toStart = voice.calledAt - pressedAt;
  const lead = (voice.startAt - voice.callTime) * 1000;
  const latency = voice.outputLatency * 1000;
  return { total: toStart + lead + latency, toStart, lead, latency };
}

/** The app's own work and what the listener waits in all, for a series of presses. */
export const report = (timings: Timing[], what = 'taps') =>
  `app's own work (press → start call) ${summary(
    timings.map((timing) => timing.toStart),
    what,
  )}; at the output, with the scheduling lead and the output's latency, ${summary(
    timings.map((timing) => timing.total),
    what,
  )}`;
