// Pads of real length in the format they are sold in (44.1 kHz 16-bit stereo, from the demo catalogue's
// generator): tap to first sound on 8 s, 5-minute and 10-minute pads side by side in Chromium; the
// decoded audio held while two 10-minute pads crossfade with the next song prepared (the realtime
// engine in Node); seam and zipper figures on a 10-minute pad (offline renders). The three summary
// lines start "real-length tap:", "real-length memory:" and "real-length seam:".
// Run with `npm run bench realLength`.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_PADS, renderDemoPadFile } from '../catalogue/generate';
import { deviceFileName } from '../e2e/liveSetKit';
import { catalogueSections, padRow, pickFromDropdown } from '../e2e/padLibraryKit';
import { waitForSound } from '../e2e/soundKit';
import { audioModules, type AudioApp } from './audioModules';
import { median, pressToVoice, withSignedUpApp, type Timing } from './soundTiming';

// Decimal megabytes, as the figures this bench answers are given in.
const MB = 1e6;
const CROSSFADE = 1;
const LENGTHS = [
  { label: '8 s', seconds: 8 },
  { label: '5 min', seconds: 300 },
  { label: '10 min', seconds: 600 },
];
// Each tap is a cold one: a file of its own, in a key not played before.
const KEYS = ['E', 'F', 'G', 'A', 'Bb'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => value.toFixed(1);

/** Saves the file served at `url` under the device name of the pad's key, streaming it into the page's storage. */
async function saveInPage(page: Page, url: string, name: string, key: string): Promise<void> {
  const fileName = await deviceFileName(page, name, key);
  await page.evaluate(
    async ({ url, fileName }) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(fileName, { create: true });
      const response = await fetch(url);
      await response.body!.pipeTo(await file.createWritable());
    },
    { url, fileName },
  );
}

async function taps(): Promise<void> {
  await withSignedUpApp('real-length', CROSSFADE, async (page, _downloadSeconds, folder) => {
    const tap = (name: string) => pressToVoice(page, () => padRow(page, name).click());
    const pads = [...new Set((await catalogueSections(page)).flatMap((section) => section.pads))];
    fs.mkdirSync(path.join(folder, 'real-length'), { recursive: true });
    for (const [i, { seconds }] of LENGTHS.entries()) {
      const file = path.join(folder, 'real-length', `${seconds}.wav`);
      fs.writeFileSync(file, renderDemoPadFile(DEMO_PADS[i]!, 5, seconds, 'full'));
      for (const key of KEYS) await saveInPage(page, `/real-length/${seconds}.wav`, pads[i]!, key);
    }
    // A first tap warms the page up; it is not counted.
    await tap(pads[LENGTHS.length]!);
    await waitForSound(page);
    const timings = LENGTHS.map(() => [] as Timing[]);
    for (const key of KEYS) {
      await pickFromDropdown(page, 'header-key', key);
      for (const [i] of LENGTHS.entries()) {
        await page.waitForTimeout(CROSSFADE * 1000 + 600);
        timings[i]!.push(await tap(pads[i]!));
      }
    }
    const work = timings.map((list) => median(list.map((timing) => timing.toStart + timing.lead)));
    const latency = median(timings.flat().map((timing) => timing.latency));
    console.log(
      `real-length tap: ${LENGTHS.map(({ label }, i) => `${label} ${ms(work[i]!)} ms`).join(', ')} of app work; ` +
        `output latency ${ms(latency)} ms`,
    );
    console.log(
      `real-length tap detail (44.1 kHz stereo files, ${KEYS.length} cold taps each, median): the app's work is ` +
        `${LENGTHS.map(({ label }, i) => `${label} ${(work[i]! / work[0]!).toFixed(2)}×`).join(', ')} the 8 s figure ` +
        `(goal ≤ 20 ms each and ≤ 1.2×); worst ${LENGTHS.map(({ label }, i) => `${label} ${ms(Math.max(...timings[i]!.map((t) => t.toStart + t.lead)))} ms`).join(', ')}; ` +
        `tap to sound at the output ${LENGTHS.map(({ label }, i) => `${label} ${ms(median(timings[i]!.map((t) => t.total)))} ms`).join(', ')}; ` +
        `of the app's work, press to start call ${LENGTHS.map(({ label }, i) => `${label} ${ms(median(timings[i]!.map((t) => t.toStart)))} ms`).join(', ')}, ` +
        `the rest the start's scheduling lead`,
    );
  });
}

/** Three 10-minute pads on the device, the same sound under three names. */
async function tenMinutePads(app: AudioApp) {
  const wav = renderDemoPadFile(DEMO_PADS[0]!, 5, 600, 'full');
  const pads = ['realLengthA', 'realLengthB', 'realLengthC'].map((id) => app.cataloguePad(id));
  for (const pad of pads) {
    await app.documentDirectory.write(app.filePath(app.AudioProvider.createFileName(pad, app.Key.D)), wav);
  }
  return { pads, wavBytes: wav.length };
}

async function memory(app: AudioApp): Promise<void> {
  const { pads, wavBytes } = await tenMinutePads(app);
  const engine = app.createRealtimeEngine(app.soundPlatform);
  app.setSoundEngine(engine);
  const store = new app.AudioStore(app.padProviderFor(pads));
  const songs = pads.map((pad, i) => app.song(`realLengthSong${i}`, pad, app.Key.D));
  store.setCurrentlyPlayingList(songs);
  await store.playSong(songs[0]!, pads[0]!, app.Key.D, 8);
  await store.whenIdle();
  await sleep(9000);
  engine.cache.resetPeak();
  let rss = 0;
  const base = process.memoryUsage().rss;
  const sampler = setInterval(() => (rss = Math.max(rss, process.memoryUsage().rss - base)), 20);
  await store.next(8);
  await store.whenIdle();
  await sleep(9000);
  clearInterval(sampler);
  const peak = engine.cache.peakBytes / MB;
  const whole = ((wavBytes - 44) * 2) / MB;
  console.log(
    `real-length memory: ${peak.toFixed(1)} MB peak decoded while two 10-minute pads crossfade with the next song prepared`,
  );
  console.log(
    `real-length memory detail: goal ≤ 64 MB; one such file decoded whole is ${whole.toFixed(0)} MB; the process ` +
      `grew by at most ${(rss / MB).toFixed(0)} MB over the crossfade`,
  );
  store.stop(0);
  await sleep(200);
  await (engine.context as unknown as { close(): Promise<void> }).close();
  app.setSoundEngine(undefined);
  for (const pad of pads) fs.rmSync(app.filePath(app.AudioProvider.createFileName(pad, app.Key.D)));
}

/** Renders a 10-minute pad of `channels` through its loop restart, and ends it with an 8 s fade-out. */
async function tenMinuteRender(app: AudioApp, id: string, channels: Float32Array[]): Promise<Float32Array> {
  const pad = await app.installPad(app.cataloguePad(id), app.Key.D, channels, 44100);
  const rig = app.offlineRig(615);
  app.setSoundEngine(rig.engine);
  const store = new app.AudioStore(app.padProviderFor([pad]));
  await store.play(pad, app.Key.D, 8);
  await rig.timers.advance(605, () => store.whenIdle());
  store.stop(8);
  await rig.timers.advance(9, () => store.whenIdle());
  const out = app.mix(await rig.render());
  app.setSoundEngine(undefined);
  fs.rmSync(app.filePath(app.AudioProvider.createFileName(pad, app.Key.D)));
  return out;
}

async function seamAndZipper(app: AudioApp): Promise<void> {
  const textured = await tenMinuteRender(app, 'realLengthSeam', app.padTexture(600, 44100));
  const levels = app.windowLevels(textured, 44100, 0.01);
  const steady = app.median(levels.subarray(1000, 59_000));
  const seam = Math.min(...levels.subarray(59_000, 60_400)) / steady;
  // Noise dips on its own: the lowest window of an equally long stretch with no restart in it.
  const plain = Math.min(...levels.subarray(30_000, 31_400)) / steady;
  const level = 0.5;
  const steadyOut = await tenMinuteRender(app, 'realLengthZipper', app.constantSignal(600, 44100, level));
  const zipper = app.largestStep(steadyOut) / level;
  console.log(`real-length seam: ${seam.toFixed(2)}; zipper ${zipper.toExponential(2)}`);
  console.log(
    `real-length seam detail: lowest 10 ms level from 590 s to 604 s (the restart crossfades over the file's end ` +
      `at 600 s) against the median; zipper: largest sample-to-sample step over the whole render of a steady ` +
      `10-minute pad (fade-in, every join between pieces, the restart, the fade-out), relative to its level. ` +
      `The lowest 10 ms level of 14 s with no restart: ${plain.toFixed(2)}. A sine ease-in-out crossfade of ` +
      `unrelated sound keeps 1/√2 of its level at the midpoint, so a seam near ${(plain * Math.SQRT1_2).toFixed(2)} is ` +
      `what this curve gives. Goals: seam ≥ 0.6, as for 60 s pads; zipper ≤ 1e-5`,
  );
}

/** `VANTREL_REAL_LENGTH_BENCH=tap,memory` runs only the named parts (tap, memory, seam). */
const parts = process.env.VANTREL_REAL_LENGTH_BENCH?.split(',');
const wanted = (part: string) => !parts || parts.includes(part);

async function main(): Promise<void> {
  const app = await audioModules();
  if (wanted('seam')) await seamAndZipper(app);
  if (wanted('memory')) await memory(app);
  if (!wanted('tap')) return;
  if (!process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT) {
    console.log('real-length tap: skipped (no local backend in the environment)');
    return;
  }
  await taps();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
