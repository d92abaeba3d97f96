// The pad library in Chromium against the web build and the demo catalogue: the time from tapping a pad
// whose file is on the device to its first sound, and from tapping the playing pad after a key change to
// the start of its crossfade; the largest one-sample gain step of a key change; and warm taps against a
// bare Web Audio start of the same file in the same page. Run with `npm run bench padLibrary`.
import type { Page } from 'playwright-core';

import { deviceFileName } from '../e2e/liveSetKit';
import { catalogueSections, padRow, pickFromDropdown } from '../e2e/padLibraryKit';
import { playSteady, startRecording, stopRecording, waitForSound } from '../e2e/soundKit';
import { fmt, median, pressToVoice, report, withSignedUpApp, type Timing } from './soundTiming';

const TAPS = 9;
const CROSSFADE = 1;

const tapToVoice = (page: Page, name: string) => pressToVoice(page, () => padRow(page, name).click());

/**
 * Key changes with every source playing a steady level, the output recorded: the largest change
 * from one sample to the next is the largest step of the voices' gains.
 */
async function keyChangeSteps(page: Page, pads: string[], playing: string): Promise<number[]> {
  await playSteady(page, true);
  // A fresh voice plays the steady level from its start; the voice of real audio fades out first.
  await tapToVoice(page, playing);
  const steps: number[] = [];
  for (const key of ['C', 'D', 'E', 'F', 'G', 'A', 'Bb', 'B', 'Db']) {
    await page.waitForTimeout(CROSSFADE * 1000 + 600);
    await pickFromDropdown(page, 'header-key', key);
    if (!(await padRow(page, playing).isVisible())) playing = pads[0]!;
    await startRecording(page);
    await tapToVoice(page, playing);
    await page.waitForTimeout(CROSSFADE * 1000 + 400);
    // Against the level heard: the steady level under the file's loudness trim.
    const { largestStep, peak } = await stopRecording(page);
    steps.push(largestStep / peak);
  }
  await playSteady(page, false);
  return steps;
}

/** A button in the page that starts the file with a bare buffer source inside its click handler. */
async function addBarePlayer(page: Page, fileName: string): Promise<void> {
  await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const bytes = await (await (await root.getFileHandle(fileName)).getFile()).arrayBuffer();
    const context = new AudioContext({ latencyHint: 'interactive' });
    const buffer = await context.decodeAudioData(bytes);
    let playing: AudioBufferSourceNode | undefined;
    const button = document.createElement('button');
    button.id = 'bare-player';
    button.textContent = 'bare';
    Object.assign(button.style, { position: 'fixed', left: '0', bottom: '0', zIndex: '100000' });
    button.addEventListener('click', () => {
      playing?.stop();
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.createGain()).connect(context.destination);
      source.start();
      playing = source;
    });
    document.body.appendChild(button);
  }, fileName);
}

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

    const steps = await keyChangeSteps(page, distinct, playing);
    console.log(
      `key change gain step: ${Math.max(...steps).toExponential(2)} (largest sample-to-sample step of the ` +
        `output over ${steps.length} key changes with steady sources, relative to the level heard; median ` +
        `${median(steps).toExponential(2)}; goal ≤ 1e-4)`,
    );

    // Warm taps of one pad in the key it plays in, against a bare start of its file.
    if (!(await padRow(page, playing).isVisible())) playing = distinct[0]!;
    await addBarePlayer(page, await deviceFileName(page, playing, 'Db'));
    const ours: Timing[] = [];
    const bare: Timing[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      await page.waitForTimeout(CROSSFADE * 1000 + 600);
      ours.push(await tapToVoice(page, playing));
      await page.waitForTimeout(300);
      bare.push(await pressToVoice(page, () => page.locator('#bare-player').click()));
    }
    await page.evaluate(() => document.getElementById('bare-player')?.remove());
    const total = (timings: Timing[]) => median(timings.map((timing) => timing.total));
    console.log(
      `tap vs bare Web Audio: Vantrel ${fmt(total(ours))}, bare ${fmt(total(bare))}, ratio ` +
        `${(total(ours) / total(bare)).toFixed(2)} (tap → first sample at the output, median of ${TAPS} warm taps ` +
        `of the same file; goal ≤ 1.05; press → start call: Vantrel ${fmt(median(ours.map((t) => t.toStart)))}, ` +
        `bare ${fmt(median(bare.map((t) => t.toStart)))})`,
    );
  });
}

void main();
