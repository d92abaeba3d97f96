// Presentation mode in Chromium against the web build and the demo catalogue: from pressing "Next", and
// from the PageDown key of a page-turner pedal, to the start of the next song's crossfade, with the Up
// Next pad prepared. Run with `npm run bench liveSet`.
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { cataloguePads, openTab, playlistRow, seedLibrary, songRow } from '../e2e/liveSetKit';
import { dismissTutorial, instrumentSound, waitForDownloads, waitForSound } from '../e2e/padLibraryKit';
import { newEmail, signUpThroughScreens, updateStoredUserRecord, waitForMainView } from '../e2e/shellKit';
import { runAsync } from '../scripts/setup.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';
import { pressToVoice, report, type Timing } from './soundTiming';

const root = path.resolve(import.meta.dirname, '..');
const PRESSES = 20;
const SONGS = 6;
const CROSSFADE = 1;

async function main(): Promise<void> {
  const work = process.env.VANTREL_BENCH_WORK ?? fs.mkdtempSync('/tmp/vantrel-liveset-');
  const folder = path.join(work, 'liveset-web');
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
    await signUpThroughScreens(page, newEmail('bench-live'));
    await waitForMainView(page, { downloads: false });
    await dismissTutorial(page);
    await waitForDownloads(page, 600_000);
    await updateStoredUserRecord(page, { crossFade: CROSSFADE });
    const pads = await cataloguePads(page);
    const songs = Array.from({ length: SONGS }, (_, index) => ({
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

    const next = page.getByTestId('presentation-mode').getByRole('button', { name: 'Next', exact: true });
    const measure = async (press: () => Promise<void>) => {
      const timings: Timing[] = [];
      for (let count = 0; count < PRESSES; count++) {
        // Up Next is prepared while the crossfade of the previous change runs.
        await page.waitForTimeout(CROSSFADE * 1000 + 600);
        timings.push(await pressToVoice(page, press));
      }
      return timings;
    };
    console.log(
      `"Next" → the next song's crossfade starts: ${report(await measure(() => next.click()), 'presses')}`,
    );
    console.log(
      `PageDown → the next song's crossfade starts: ${report(await measure(() => page.keyboard.press('PageDown')), 'presses')}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await web.close();
  }
}

void main();
