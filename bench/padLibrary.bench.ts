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
  padRow,
  pickFromDropdown,
  waitForDownloads,
  waitForSound,
} from '../e2e/padLibraryKit';
import { newEmail, signUpThroughScreens, updateStoredUserRecord, waitForMainView } from '../e2e/shellKit';
import { runAsync } from '../scripts/setup.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';
import { fmt, pressToVoice, report, type Timing } from './soundTiming';

const root = path.resolve(import.meta.dirname, '..');
const TAPS = 9;
const CROSSFADE = 1;

const tapToVoice = (page: Page, name: string) => pressToVoice(page, () => padRow(page, name).click());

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
