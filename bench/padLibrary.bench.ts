// The pad library in Chromium against the web build and the demo catalogue: the time from tapping a pad
// whose file is on the device to its first sound, and from tapping the playing pad after a key change to
// the start of its crossfade. Run with `npm run bench padLibrary`.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import {
  catalogueSections,
  dismissTutorial,
  instrumentSound,
  lastTap,
  padRow,
  pickFromDropdown,
  sources,
  waitForDownloads,
  waitForSound,
} from '../e2e/padLibraryKit';
import { newEmail, signUpThroughScreens, updateStoredUserRecord, waitForMainView } from '../e2e/shellKit';
import { runAsync } from '../scripts/setup.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';

const root = path.resolve(import.meta.dirname, '..');
const TAPS = 9;
const CROSSFADE = 1;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const summary = (values: number[]) =>
  `median ${fmt(median(values))}, worst ${fmt(sorted(values).at(-1)!)} over ${values.length} taps`;

/**
 * Taps the row and returns the milliseconds from the tap to the first sample of the voice it starts
 * at the output: until the source's start call, plus the lead it was scheduled with, plus the output's
 * own latency.
 */
interface Timing {
  total: number;
  /** From the tap to the source's start call: the app's own work, loading and decoding included. */
  toStart: number;
  /** The scheduling lead and the output's latency after that call. */
  after: number;
}

async function tapToVoice(page: Page, name: string): Promise<Timing> {
  const before = (await sources(page)).length;
  await padRow(page, name).click();
  await page.waitForFunction(
    (count) => {
      const started = (window as unknown as { __sound: { sources: { endAt: number }[] } }).__sound.sources;
      return started.slice(count).some((source) => source.endAt === Infinity);
    },
    before,
    { polling: 10 },
  );
  const tap = (await lastTap(page))!;
  const voice = (await sources(page)).slice(before).find((source) => source.endAt === Infinity)!;
  const toStart = voice.calledAt - tap;
  const after = (voice.startAt - voice.callTime + voice.outputLatency) * 1000;
  return { total: toStart + after, toStart, after };
}

const report = (timings: Timing[]) =>
  `${summary(timings.map((timing) => timing.total))}; of which tap → start call ` +
  `median ${fmt(median(timings.map((timing) => timing.toStart)))}, scheduling lead + output latency ` +
  `${fmt(median(timings.map((timing) => timing.after)))}`;

async function main(): Promise<void> {
  const work = process.env.VANTREL_BENCH_WORK ?? fs.mkdtempSync('/tmp/vantrel-padlibrary-');
  const folder = path.join(work, 'padlibrary-web');
  // The backend's ports are inlined into the bundle, and Metro's cache would keep earlier ones.
  await runAsync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', folder],
    { env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'ignore' },
  );
  const web = await serveWeb(folder);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (target) => target');
    await instrumentSound(context);
    const page = await context.newPage();
    await page.goto(web.url);
    const started = performance.now();
    await signUpThroughScreens(page, newEmail('bench-library'));
    await waitForMainView(page, { downloads: false });
    await dismissTutorial(page);
    await waitForDownloads(page, 600_000);
    const downloadSeconds = (performance.now() - started) / 1000;
    await updateStoredUserRecord(page, { crossFade: CROSSFADE });
    const pads = (await catalogueSections(page)).flatMap((section) => section.pads);
    const distinct = [...new Set(pads)];
    console.log(
      `demo catalogue: ${distinct.length} pads × 12 keys saved into the browser in ${downloadSeconds.toFixed(1)} s ` +
        `(sign-up to the end of the start-up downloads)`,
    );

    const first = await tapToVoice(page, distinct[0]!);
    await waitForSound(page);
    const taps: Timing[] = [first];
    for (let tap = 1; tap < TAPS; tap++) {
      await page.waitForTimeout(CROSSFADE * 1000 + 600);
      taps.push(await tapToVoice(page, distinct[tap % distinct.length]!));
    }
    console.log(
      `tap on a pad whose file is on the device → its first sound at the output: ${report(taps)} ` +
        `(first tap, from silence: ${fmt(first.total)})`,
    );

    const keys = ['E', 'F', 'G', 'A', 'Bb', 'C', 'D', 'Eb', 'Ab'];
    const changes: Timing[] = [];
    let playing = distinct[(TAPS - 1) % distinct.length]!;
    for (const key of keys) {
      await page.waitForTimeout(CROSSFADE * 1000 + 600);
      await pickFromDropdown(page, 'header-key', key);
      if (!(await padRow(page, playing).isVisible())) playing = distinct[0]!;
      changes.push(await tapToVoice(page, playing));
    }
    console.log(
      `key change, then a tap on the playing pad → the start of its crossfade into the new key: ${report(changes)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await web.close();
  }
}

void main();
