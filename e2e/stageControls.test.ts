/*
 * Runs one long scenario in which MIDI messages and keys are learned as stage controls in Settings
 * and then used to move between songs and stop the sound. Results are read twice: from what the
 * page shows, and from the instrumented audio output, as level and as number of voices started.
 * The steps build on each other, since the bindings learned first must survive a reload before
 * playback uses them and the final step clears one.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import { openTab, playlistRow, seedSunday, songRow } from './liveSetKit';
import { midiRequests, plugMidi, sendMidi, standInMidi } from './midiKit';
import { signUpToLibrary } from './padLibraryKit';
import { soundNow, voicesStarted, waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import { newEmail, openShell, screenshot, updateStoredUserRecord, waitForMainView } from './shellKit';

const browser = browserForFile();

const NORD = 'Nord Stage';
/**
 * A control change on the first MIDI channel: controller 64 at value 127, which Settings shows as
 * CC 64.
 */
const PEDAL_DOWN = [0xb0, 64, 127];
const PEDAL_UP = [0xb0, 64, 0];
const NOTE_ON = [0x90, 60, 100];

const overlay = (page: Page) => page.getByTestId('presentation-mode');
const nowPlaying = (page: Page, name: string) =>
  overlay(page).getByText(name, { exact: true }).first().waitFor();
const action = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/**
 * A missing sample counts as level 1, so a page that has played nothing yet cannot pass for
 * silent. One frame below 0.0005 is enough; it does not show that the silence lasts.
 */
const silent = (page: Page, timeout: number) =>
  expect.poll(async () => (await soundNow(page))?.rms ?? 1, { timeout, interval: 20 }).toBeLessThan(0.0005);

/**
 * The message is sent only once the button reports itself pressed, because one sent earlier would
 * not be taken as the binding. The button must release by itself afterwards, so each Learn accepts
 * a single message or key.
 */
async function learn(page: Page, name: string, send: () => Promise<void>, shown: string) {
  const button = page.getByRole('button', { name: 'Learn ' + name, exact: true });
  await button.click();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
  await send();
  await action(page, name).getByText(shown, { exact: true }).waitFor();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
}

test('learned MIDI messages and keys drive the stage: Next and Stop all from a pedal, ↑ from a page turner, kept on the device across a reload, cleared again', async () => {
  const { page, context, errors } = await openShell(browser());
  await standInMidi(context);
  await instrumentSound(context);
  // Init scripts run only in documents loaded after they are added, so the page already open needs
  // this reload to get the audio instrumentation.
  await page.reload();
  await signUpToLibrary(page, newEmail('stage-controls'));
  await updateStoredUserRecord(page, { crossFade: 1 });
  await seedSunday(page, 2);

  // Nobody is asked for MIDI until a Learn begins; the keys have their defaults.
  await openTab(page, 'Settings');
  await action(page, 'Next').getByText('Page Down key', { exact: true }).waitFor();
  await action(page, 'Stop all').getByText('. key', { exact: true }).waitFor();
  expect(await midiRequests(page)).toBe(0);
  // The keyboard is plugged in after MIDI access was given: it is heard all the same.
  await learn(
    page,
    'Next',
    async () => {
      await plugMidi(page, NORD);
      await sendMidi(page, NORD, PEDAL_DOWN);
    },
    'CC 64 on Nord Stage',
  );
  await learn(page, 'Stop all', () => sendMidi(page, NORD, NOTE_ON), 'Note 60 on Nord Stage');
  await learn(page, 'Previous', () => page.keyboard.press('ArrowUp'), '↑ key');
  await screenshot(page, 'settings-stage-controls');

  // Kept on the device: after a reload they are there, and the keyboard, plugged in again, is heard.
  await page.reload();
  await waitForMainView(page);
  await openTab(page, 'Settings');
  await action(page, 'Next').getByText('CC 64 on Nord Stage', { exact: true }).waitFor();
  await expect.poll(() => midiRequests(page)).toBe(1);
  await plugMidi(page, NORD);

  await openTab(page, 'My Playlists');
  await playlistRow(page, 'Sunday').click();
  await songRow(page, 'First Light').click();
  await nowPlaying(page, 'First Light');
  await waitForSound(page);
  // Read once First Light is heard, so its voice is already in the count. If this is 1, the pedal
  // must bring it to exactly 2; further pieces of a voice play into the same node and add nothing.
  let started = await voicesStarted(page);
  await sendMidi(page, NORD, PEDAL_DOWN);
  await nowPlaying(page, 'Second Wind');
  await expect.poll(() => voicesStarted(page)).toBe(started + 1);
  // The pedal let go sends CC 64 at 0, which does nothing.
  await sendMidi(page, NORD, PEDAL_UP);
  await page.keyboard.press('ArrowUp');
  await nowPlaying(page, 'First Light');
  // A late second move, from the pedal's release or the key, would show within this pause, so the
  // song is checked again after it.
  await page.waitForTimeout(300);
  await nowPlaying(page, 'First Light');

  // A focused volume slider keeps ↑ and ↓.
  const volume = overlay(page).getByRole('slider', { name: 'Volume' });
  await volume.focus();
  await page.keyboard.press('ArrowDown');
  // One step down from 1 gives 0.95 and the next key brings it back, so the slider received both
  // presses although ArrowUp is also bound to Previous.
  await expect.poll(() => volume.getAttribute('aria-valuenow')).toBe('0.95');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => volume.getAttribute('aria-valuenow')).toBe('1');
  await nowPlaying(page, 'First Light');

  // Stop all from the pedal: silence within the second, Play shown; Play starts the song again.
  await waitForSound(page);
  await sendMidi(page, NORD, NOTE_ON);
  await overlay(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  // The limit is one second plus 300 ms for polling and delivery of the message.
  await silent(page, 1300);
  await overlay(page).getByRole('button', { name: 'Play', exact: true }).click();
  await waitForSound(page);
  await nowPlaying(page, 'First Light');
  // The S key twice: at once.
  await page.keyboard.press('KeyS');
  // The second press comes while the first is still taking effect. The 300 ms limit is well short
  // of the 1300 ms allowed for a single stop, so an ordinary fade-out would fail here.
  await page.keyboard.press('KeyS');
  await silent(page, 300);

  // Outside presentation mode Stop all and Play/Pause still answer; Next does not.
  await overlay(page).getByRole('button', { name: 'Play', exact: true }).click();
  await waitForSound(page);
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
  // The messages below must arrive with the overlay gone from the DOM, not merely on its way out.
  await overlay(page).waitFor({ state: 'detached' });
  const player = page.getByTestId('song-player');
  // Counted afresh, because each Play click since the first reading may have started voices.
  started = await voicesStarted(page);
  await sendMidi(page, NORD, PEDAL_DOWN);
  // Nothing happening gives no event to wait for, so the pedal gets 300 ms in which a new voice
  // would appear.
  await page.waitForTimeout(300);
  expect(await voicesStarted(page)).toBe(started);
  await player.getByText('First Light', { exact: true }).waitFor();
  await sendMidi(page, NORD, NOTE_ON);
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await silent(page, 1300);
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await waitForSound(page);
  await player.getByRole('button', { name: 'Stop all', exact: true }).click();
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await silent(page, 1300);

  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Clear CC 64 on Nord Stage from Next', exact: true }).click();
  await action(page, 'Next').getByText('CC 64 on Nord Stage', { exact: true }).waitFor({ state: 'detached' });
  // Clearing the MIDI binding leaves Next with its default key.
  await action(page, 'Next').getByText('Page Down key', { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await page.close();
});
