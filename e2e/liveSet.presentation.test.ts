import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import {
  clickSpacing,
  clickTimes,
  headerButton,
  openTab,
  playlistRow,
  seedSunday,
  songRow,
} from './liveSetKit';
import { signUpToLibrary } from './padLibraryKit';
import {
  channelLevels,
  channelPeaks,
  soundNow,
  sources,
  voiceStartPress,
  voicesStarted,
  waitForSound,
} from './soundKit';
import { instrumentSound } from './soundInstrument';
import { newEmail, openShell, screenshot, updateStoredUserRecord } from './shellKit';

const browser = browserForFile();

/**
 * In seconds, and stored as the user's setting. The waits of (CROSSFADE + 0.5) * 1000 ms come to
 * 1500 ms and grow with it.
 */
const CROSSFADE = 1;

/** Opens the app with sound instrumented, a short crossfade and two seeded playlists. */
async function stage(label: string): Promise<Page> {
  const { page, context, errors } = await openShell(browser());
  await instrumentSound(context);
  await page.reload();
  await signUpToLibrary(page, newEmail(label));
  await updateStoredUserRecord(page, { crossFade: CROSSFADE });
  await seedSunday(page, 3, [{ id: 'list-2', name: 'Solo', songs: ['song-2'] }]);
  page.on('close', () => expect(errors).toEqual([]));
  await openTab(page, 'My Playlists');
  return page;
}

const overlay = (page: Page) => page.getByTestId('presentation-mode');
/**
 * A name can appear twice in the overlay, as a song may also be its own Up Next, hence first().
 */
const nowPlaying = (page: Page, name: string) =>
  overlay(page).getByText(name, { exact: true }).first().waitFor();
const upNext = (page: Page, name: string) =>
  page.getByTestId('up-next').getByText(name, { exact: true }).waitFor();

test('presentation mode from the detail screen: Up Next, next and previous wrap with sound, stage keys, and a metronome that pans the pad, follows each tempo and stops on pause and on leaving', async () => {
  const page = await stage('presentation');
  await playlistRow(page, 'Sunday').click();
  await songRow(page, 'Third Day').click();
  await nowPlaying(page, 'Third Day');
  await overlay(page).getByText('Open Sky -  E - 120 BPM', { exact: true }).waitFor();
  await upNext(page, 'First Light');
  await waitForSound(page);

  // The pan is measured within the first seconds of the pad, before its first loop restart.
  const metronome = headerButton(page, 'Metronome');
  await expect(metronome.getAttribute('aria-pressed')).resolves.toBe('false');
  const centred = await channelLevels(page, 7);
  expect(centred.left).toBeGreaterThan(0.005);
  expect(Math.abs(centred.left - centred.right)).toBeLessThan(0.2 * centred.right);
  await metronome.click();
  await expect.poll(() => metronome.getAttribute('aria-pressed')).toBe('true');
  // The pan glides over 0.4 s.
  await page.waitForTimeout(450);
  const right = await channelLevels(page, 7);
  expect(right.left).toBeLessThan(0.1 * right.right);
  // With the pad turned down, the right channel (a feed for the congregation) carries nothing of the click.
  const volume = (await page.getByTestId('volume').boundingBox())!;
  const drag = async (from: number, to: number) => {
    const y = volume.y + volume.height / 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
  };
  await drag(volume.x + volume.width - 10, volume.x);
  // The volume glides over 0.4 s.
  await page.waitForTimeout(500);
  const click = await channelPeaks(page);
  expect(click.left).toBeGreaterThan(0.01);
  expect(click.right).toBeLessThan(1e-5);
  await drag(volume.x + 10, volume.x + volume.width);
  await page.waitForTimeout(500);
  await page.keyboard.press('KeyM');
  await expect.poll(() => metronome.getAttribute('aria-pressed')).toBe('false');
  await page.waitForTimeout(450);
  const back = await channelLevels(page, 7);
  expect(Math.abs(back.left - back.right)).toBeLessThan(0.2 * back.right);
  await screenshot(page, 'presentation-mode');

  // From the last song, next wraps to the first; from the first, previous wraps to the last. With
  // Up Next prepared, the next song's voice starts within the press's own task.
  let started = await voicesStarted(page);
  const before = (await sources(page)).length;
  await overlay(page).getByRole('button', { name: 'Next', exact: true }).click();
  const { start, press } = await voiceStartPress(page, before);
  expect(press?.type).toBe('click');
  expect(start.calledAt).toBeGreaterThanOrEqual(press!.at);
  expect(start.calledAt).toBeLessThanOrEqual(press!.endedAt!);
  await nowPlaying(page, 'First Light');
  await upNext(page, 'Second Wind');
  await newVoice(page, started);
  await waitForSound(page);
  started = await voicesStarted(page);
  await overlay(page).getByRole('button', { name: 'Previous', exact: true }).click();
  await nowPlaying(page, 'Third Day');
  await newVoice(page, started);

  for (const [key, song] of [
    ['PageDown', 'First Light'],
    ['ArrowLeft', 'Third Day'],
  ] as const) {
    started = await voicesStarted(page);
    await page.keyboard.press(key);
    await nowPlaying(page, song);
    await newVoice(page, started);
  }
  await page.waitForTimeout((CROSSFADE + 0.5) * 1000);

  // The metronome follows the tempo of each new song; pausing stops it and resuming leaves it off.
  await metronome.click();
  await page.waitForTimeout(1800);
  expect(await clickSpacing(page)).toBeCloseTo(0.5, 2);
  await page.keyboard.press('ArrowRight');
  await nowPlaying(page, 'First Light');
  await page.waitForTimeout(3000);
  expect(await clickSpacing(page)).toBeCloseTo(60 / 72, 2);
  await page.keyboard.press('Space');
  await overlay(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  await expect.poll(() => metronome.getAttribute('aria-pressed')).toBe('false');
  await page.keyboard.press('Space');
  await overlay(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
  const clicks = (await clickTimes(page)).length;
  await page.waitForTimeout(1500);
  expect((await clickTimes(page)).length).toBe(clicks);
  // The pause stopped the metronome, so the pad that resumed plays in the centre again.
  const resumed = await channelLevels(page, 7);
  expect(resumed.left).toBeGreaterThan(0.005);
  expect(Math.abs(resumed.left - resumed.right)).toBeLessThan(0.2 * resumed.right);

  // Leaving with the metronome on stops it once the fade-out has ended.
  await metronome.click();
  await expect.poll(() => metronome.getAttribute('aria-pressed')).toBe('true');
  await headerButton(page, 'Back').click();
  await overlay(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  const afterLeaving = (await clickTimes(page)).length;
  await page.waitForTimeout(1500);
  expect((await clickTimes(page)).length).toBe(afterLeaving);

  // A tab press leaves presentation mode with the song player in reach.
  await page.getByTestId('song-player').click();
  await overlay(page).waitFor();
  await openTab(page, 'My Songs');
  await overlay(page).waitFor({ state: 'detached' });
  await page.getByTestId('song-player').getByText('First Light', { exact: true }).waitFor();
  await page.close();
});

test('a one-song playlist shows itself as Up Next, and next restarts it with a crossfade', async () => {
  const page = await stage('presentation-solo');
  await playlistRow(page, 'Solo').click();
  await songRow(page, 'Second Wind').click();
  await nowPlaying(page, 'Second Wind');
  await upNext(page, 'Second Wind');
  await waitForSound(page);
  const started = await voicesStarted(page);
  await overlay(page).getByRole('button', { name: 'Next', exact: true }).click();
  await newVoice(page, started);
  await nowPlaying(page, 'Second Wind');

  // The volume slider starts full and sets the level at every move: at its left end the pad is silent.
  const slider = (await page.getByTestId('volume').boundingBox())!;
  const y = slider.y + slider.height / 2;
  await page.mouse.move(slider.x + slider.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(slider.x, y, { steps: 8 });
  await page.mouse.up();
  const silent = () =>
    expect.poll(async () => (await soundNow(page))?.rms ?? 1, { timeout: 5000 }).toBeLessThan(0.0005);
  await silent();
  // The next fade-in rises to the slider's level, not to full volume.
  await overlay(page).getByRole('button', { name: 'Next', exact: true }).click();
  await page.waitForTimeout((CROSSFADE + 0.5) * 1000);
  await silent();
  await page.mouse.move(slider.x, y);
  await page.mouse.down();
  await page.mouse.move(slider.x + slider.width, y, { steps: 8 });
  await page.mouse.up();
  await waitForSound(page);

  // Tapping the song that plays here only shows presentation mode again.
  await headerButton(page, 'Back').click();
  await overlay(page).waitFor({ state: 'detached' });
  const before = await voicesStarted(page);
  await songRow(page, 'Second Wind').click();
  await nowPlaying(page, 'Second Wind');
  await page.waitForTimeout(500);
  expect(await voicesStarted(page)).toBe(before);
  await page.close();
});

/**
 * The song change started one voice. The 12 s test pads restart every few seconds, so the voice
 * being let go may have begun its own loop restart meanwhile: one more, never two.
 */
async function newVoice(page: Page, before: number): Promise<void> {
  await expect.poll(() => voicesStarted(page)).toBeGreaterThanOrEqual(before + 1);
  expect(await voicesStarted(page)).toBeLessThanOrEqual(before + 2);
}
