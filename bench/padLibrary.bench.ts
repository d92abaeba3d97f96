// The pad library in Chromium against the web build and the demo catalogue: the time from tapping a pad
// whose file is on the device to its first sound, and from tapping the playing pad after a key change to
// the start of its crossfade. Run with `npm run bench padLibrary`.
import type { Page } from 'playwright-core';

import { catalogueSections, padRow, pickFromDropdown } from '../e2e/padLibraryKit';
import { waitForSound } from '../e2e/soundKit';
import { fmt, pressToVoice, report, withSignedUpApp, type Timing } from './soundTiming';

const TAPS = 9;
const CROSSFADE = 1;

const tapToVoice = (page: Page, name: string) => pressToVoice(page, () => padRow(page, name).click());

async function main(): Promise<void> {
  await withSignedUpApp('padlibrary', CROSSFADE, async (page, downloadSeconds) => {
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
  });
}

void main();
