import { browserForFile } from './browser';
import { catalogueSections, signUpToLibrary, padRow, pickFromDropdown } from './padLibraryKit';
import { soundNow, startSampling, stopSampling, waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import { newEmail, openShell, updateStoredUserRecord } from './shellKit';

const browser = browserForFile();

const CROSSFADE = 1;

/** Waits until the output level has dropped under `level` (RMS). */
async function waitForSilence(page: Parameters<typeof soundNow>[0], level = 0.0005): Promise<void> {
  await expect.poll(async () => (await soundNow(page))?.rms ?? 0, { timeout: 10_000 }).toBeLessThan(level);
}

test('a downloaded demo pad sounds, crossfades to itself in another key, pauses to silence and resumes', async () => {
  const { page, context, errors } = await openShell(browser());
  await instrumentSound(context);
  await page.reload();
  await signUpToLibrary(page, newEmail('audio'));
  await updateStoredUserRecord(page, { crossFade: CROSSFADE });
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);

  // The start-up downloads bring D, then every key, onto the device before the overlay lets go.
  await padRow(page, pad!).click();
  await waitForSound(page);

  // A new key leaves the playing pad as it is; tapping the pad again plays it in that key.
  await pickFromDropdown(page, 'header-key', 'E');
  await startSampling(page);
  await padRow(page, pad!).click();
  await page.waitForTimeout((CROSSFADE + 1) * 1000);
  const samples = await stopSampling(page);
  const crossfade = samples.filter((sample) => sample.voices === 2);
  expect(crossfade.length).toBeGreaterThan(5);
  expect(crossfade.at(-1)!.time - crossfade[0]!.time).toBeGreaterThan(CROSSFADE - 0.3);
  expect(samples.at(-1)!.voices).toBe(1);
  // The sound never drops out while one key hands over to the other.
  expect(samples.every((sample) => sample.rms > 0.001)).toBe(true);

  const player = page.getByTestId('pad-player');
  await player.getByLabel('Pause', { exact: true }).click();
  await waitForSilence(page);
  await player.getByLabel('Play', { exact: true }).click();
  await waitForSound(page);
  expect(errors).toEqual([]);
});
