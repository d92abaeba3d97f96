import { browserForFile } from './browser';
import { catalogueSections, signUpToLibrary, padRow } from './padLibraryKit';
import { sources, startSampling, stopSampling, voiceStartPress, waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import {
  newEmail,
  openShell,
  picture,
  screenshot,
  storedUserRecord,
  updateStoredUserRecord,
} from './shellKit';

const browser = browserForFile();

const CROSSFADE = 2;

test('tapping a pad sounds and shows it in the mini player; tapping another crossfades, two voices for the crossfade, then one', async () => {
  const { page, context, errors } = await openShell(browser());
  await instrumentSound(context);
  await page.reload();
  await signUpToLibrary(page, newEmail('play'));
  await updateStoredUserRecord(page, { crossFade: CROSSFADE });
  await expect.poll(async () => (await storedUserRecord(page))?.crossFade).toBe(CROSSFADE);
  const [first, second] = (await catalogueSections(page)).flatMap((section) => section.pads);

  await padRow(page, first!).click();
  const sounding = await waitForSound(page);
  expect(sounding.voices).toBe(1);
  const player = page.getByTestId('pad-player');
  await player.getByText(first!, { exact: true }).waitFor();

  // Into the first fade-in, and well before the first pad's own loop restart (4 s into its 12 s file).
  await page.waitForTimeout(500);
  await startSampling(page);
  await padRow(page, second!).click();
  await player.getByText(second!, { exact: true }).waitFor();
  // Only a picture: axe would hold up the page's timers while the crossfade is measured.
  await picture(page, 'library-crossfading');
  await page.waitForTimeout(2400);
  const samples = await stopSampling(page);
  const tap = samples.find((sample) => sample.voices === 2)!;
  expect(tap).toBeDefined();
  const after = (seconds: number) => samples.filter((sample) => sample.time >= tap.time + seconds);
  const during = samples.filter(
    (sample) => sample.time >= tap.time && sample.time < tap.time + CROSSFADE - 0.2,
  );
  // Two voices sound through the crossfade, and no more than two at any moment.
  expect(during.length).toBeGreaterThan(10);
  expect(during.every((sample) => sample.voices === 2)).toBe(true);
  expect(Math.max(...samples.map((sample) => sample.voices))).toBe(2);
  const lastOfTwo = samples.filter((sample) => sample.voices === 2).at(-1)!;
  expect(lastOfTwo.time - tap.time).toBeGreaterThan(CROSSFADE - 0.2);
  expect(lastOfTwo.time - tap.time).toBeLessThan(CROSSFADE + 0.4);
  // Then the first has faded out: one voice, still sounding.
  const settled = after(CROSSFADE + 0.3);
  expect(settled.length).toBeGreaterThan(10);
  expect(settled.every((sample) => sample.voices === 1 && sample.rms > 0.005)).toBe(true);
  expect(samples.every((sample) => sample.rms > 0.001)).toBe(true);
  await screenshot(page, 'library-crossfaded');

  // The first pad's audio is decoded now: a tap on it starts its voice within the tap's own task.
  const before = (await sources(page)).length;
  await padRow(page, first!).click();
  const { start, press } = await voiceStartPress(page, before);
  expect(press?.type).toBe('click');
  expect(start.calledAt).toBeGreaterThanOrEqual(press!.at);
  expect(start.calledAt).toBeLessThanOrEqual(press!.endedAt!);
  expect(errors).toEqual([]);
});
