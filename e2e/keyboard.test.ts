/*
 * Drives the app in Chromium with real key presses and checks where the focus goes. The first two
 * tests travel by Tab and collect the stops they pass; at the end problemsOfAll must find nothing
 * wrong with them. The third reaches its screens mostly by mouse and examines what Escape does on
 * each. The tests share one browser, but each opens its own shell with its own account and also
 * fails on any page error.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import { focusStop, problemsOfAll, tabTo } from './keyboardKit';
import {
  cataloguePads,
  headerButton,
  openTab,
  pickRowOption,
  playlistRow,
  rowTitles,
  seedLibrary,
  songRow,
} from './liveSetKit';
import { catalogueSections, dismissTutorial, signUpToLibrary } from './padLibraryKit';
import {
  createAccount,
  newEmail,
  openShell,
  pageStill,
  PASSWORD,
  screenshot,
  storedUserRecord,
  updateStoredUserRecord,
  waitForMainView,
} from './shellKit';

const browser = browserForFile();

/** Moves the focus to the control and presses the key on it. */
async function press(page: Page, name: string | RegExp, key: 'Enter' | ' ' = 'Enter', back = false) {
  // The stops passed on the way are handed back, so a test can add them to its list for the final
  // check. With back set the walk goes in the other direction.
  const stops = await tabTo(page, name, { back });
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  return stops;
}

test('keyboard only: sign in, close the tutorial with Escape, open a pad\'s options with Enter and close them with Escape, and Tab through "Imported" without reaching a hidden row', async () => {
  const { page, errors } = await openShell(browser());
  const email = newEmail('keyboard');
  await createAccount(email);
  await page.getByText('Already have an account?', { exact: true }).waitFor();

  const stops = await press(page, 'Already have an account?');
  // This text shows that the log-in form has replaced the first screen; tabbing earlier could walk
  // through controls about to vanish.
  await page.getByText('Forgot your password?', { exact: true }).waitFor();
  stops.push(...(await tabTo(page, 'Email address')));
  await page.keyboard.type(email);
  stops.push(...(await tabTo(page, 'Password')));
  await page.keyboard.type(PASSWORD);
  stops.push(...(await press(page, 'Log in')));
  await waitForMainView(page, { downloads: false });
  await dismissTutorial(page);
  // Writes an imported pad straight into the stored record, which gives the "Imported" page one
  // row without going through an import.
  await updateStoredUserRecord(page, {
    customPads: { 'custom-1': { id: 'custom-1', name: 'Choir Swell', key: 'E' } },
  });

  // The options button is beside its row, named after the pad; the sheet takes the focus and gives it back.
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);
  stops.push(...(await press(page, 'Options for ' + pad)));
  const sheet = page.getByRole('menu');
  await sheet.waitFor();
  // Polled because the focus may move a moment after the sheet becomes visible.
  await expect.poll(async () => (await focusStop(page))?.role).toBe('menuitem');
  await screenshot(page, 'keyboard-pad-options');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(async () => (await focusStop(page))?.name).toBe('Options for ' + pad);
  // No player on the page means that Enter on the options button did not also act as a tap on the
  // row and start the pad.
  await expect(page.getByTestId('pad-player').count()).resolves.toBe(0);

  // The key menu takes the focus on the chosen key, and Escape gives it back to the key filter.
  stops.push(...(await press(page, 'Key: D', 'Enter', true)));
  // The walk to the key filter went backwards, since it comes before the pad's options button in
  // the Tab order.
  await expect.poll(async () => (await focusStop(page))?.name).toBe('D');
  expect((await focusStop(page))?.window).toBe('Key');
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await focusStop(page))?.name).toBe('Key: D');

  // Space shows "Imported"; Tab then reaches its row and the footer, never the "Available" rows beside it.
  stops.push(...(await press(page, 'Imported', ' ', true)));
  await page.getByRole('tab', { name: 'Imported', selected: true }).waitFor();
  await page.getByText('Choir Swell', { exact: true }).waitFor();
  // The pages slide: the row is where it stays once they have.
  await pageStill(page);
  // These are the stops between the "Imported" tab and the footer, the stretch in which a hidden
  // row could turn up. They stay in a list of their own, as the earlier stops rightly include
  // catalogue rows.
  const imported = await tabTo(page, 'Settings');
  const catalogue = (await catalogueSections(page)).flatMap((section) => section.pads);
  // Matches on part of the name, so that both a pad's row and its "Options for" button would be
  // caught.
  expect(imported.filter((stop) => catalogue.some((name) => stop.name.includes(name)))).toEqual([]);
  // Guards the check above, which an empty walk would pass as well.
  expect(imported.map((stop) => stop.name)).toContain('Options for Choir Swell');
  await screenshot(page, 'keyboard-imported');

  expect(problemsOfAll([...stops, ...imported])).toEqual([]);
  expect(errors).toEqual([]);
});

test('keyboard only: the crossfade set to 6 s with the arrow keys, and a song with tempo 96 made from the keyboard', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('keyboard-song'));
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);

  const stops = await press(page, 'Settings', ' ');
  await page.getByText('Crossfade Duration', { exact: true }).waitFor();
  stops.push(...(await tabTo(page, 'Crossfade Duration')));
  // The result depends on the slider's starting value and step: four presses have to end at 6, so
  // changing either means changing this count.
  for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowRight');
  // The stored record is polled first because saving takes time; the slider and its label are
  // compared once afterwards.
  await expect.poll(async () => (await storedUserRecord(page))?.crossFade, { timeout: 10_000 }).toBe(6);
  const slider = page.getByRole('slider', { name: 'Crossfade Duration' });
  await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('6');
  await expect(page.getByTestId('settings-crossfade-value').textContent()).resolves.toBe('6s');
  await screenshot(page, 'keyboard-crossfade');

  stops.push(...(await press(page, 'My Songs', ' ')));
  await page.getByText('No songs', { exact: true }).waitFor();
  stops.push(...(await press(page, 'Add')));
  const dialog = page.getByRole('dialog', { name: 'Create new song' });
  await dialog.waitFor();
  // The dialog takes the focus: its first field.
  await expect.poll(async () => (await focusStop(page))?.name).toBe('Enter song name...');
  // Typed without a Tab before it, so the text lands in the name field only because the dialog put
  // the focus there.
  await page.keyboard.type('Goodness of God');
  stops.push(...(await press(page, 'Pad: Select a pad')));
  // The picker is a window of its own; waiting until it holds the focus keeps the next walk from
  // starting in the dialog underneath.
  await expect.poll(async () => (await focusStop(page))?.window).toBe('Pad');
  stops.push(...(await press(page, pad!)));
  stops.push(...(await press(page, 'Key: Select a key')));
  await expect.poll(async () => (await focusStop(page))?.window).toBe('Key');
  // Chosen with Space, where the pad was chosen with Enter, so both keys are tried on picker
  // options.
  stops.push(...(await press(page, 'G', ' ')));
  stops.push(...(await tabTo(page, 'Tempo')));
  // Uses the slider's large step and then seven small ones, so 96 depends on the starting tempo
  // and on the size of both.
  await page.keyboard.press('PageDown');
  for (let step = 0; step < 7; step++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('song-tempo-value').textContent()).resolves.toBe('Tempo: 96');
  await screenshot(page, 'keyboard-create-song');
  stops.push(...(await press(page, 'Save')));
  await dialog.waitFor({ state: 'detached' });
  // The whole list of songs is compared, so a second song saved by mistake would fail. A record
  // without songs yet counts as an empty list, and polling goes on.
  await expect
    .poll(async () => Object.values(((await storedUserRecord(page))?.songs ?? {}) as object))
    .toEqual([expect.objectContaining({ name: 'Goodness of God', key: 'G', tempo: 96 })]);
  // The dialog gives the focus back to the button that opened it.
  await expect.poll(async () => (await focusStop(page))?.name).toBe('Add');

  expect(problemsOfAll(stops)).toEqual([]);
  expect(errors).toEqual([]);
});

test('Escape is the back action: out of "Select Tracks", out of presentation mode to the playlist under it, back to "My Playlists"; a dialog stays', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('keyboard-back'));
  const [pad] = await cataloguePads(page);
  // The song needs the id of a real catalogue pad, and the playlist refers to the song by its id.
  await seedLibrary(
    page,
    [{ id: 'song-1', name: 'Holy Forever', padId: pad!.id, key: 'C', tempo: 72 }],
    [{ id: 'list-1', name: 'Sunday', songs: ['song-1'] }],
  );
  await openTab(page, 'My Playlists');
  await playlistRow(page, 'Sunday').click();
  await songRow(page, 'Holy Forever').waitFor();

  await headerButton(page, 'Add').click();
  const selectTracks = page.getByText('Select Tracks', { exact: true });
  await selectTracks.waitFor();
  // First level: Escape leaves the track selection without adding anything.
  await page.keyboard.press('Escape');
  await selectTracks.waitFor({ state: 'detached' });

  await songRow(page, 'Holy Forever').click();
  const overlay = page.getByTestId('presentation-mode');
  // The name may appear more than once in the overlay, hence the first match.
  await overlay.getByText('Holy Forever', { exact: true }).first().waitFor();
  await screenshot(page, 'keyboard-presentation');
  await page.keyboard.press('Escape');
  await overlay.waitFor({ state: 'detached' });
  // One press goes back one level: the overlay closes, but the playlist beneath it must still be
  // open.
  await expect(songRow(page, 'Holy Forever').isVisible()).resolves.toBe(true);

  await page.keyboard.press('Escape');
  await playlistRow(page, 'Sunday').waitFor();
  // The playlist's song rows have to go too, which shows that its page was left and not merely
  // covered.
  await expect.poll(() => rowTitles(page, 'song-row-')).toEqual([]);

  // The back action closes no dialog: a dialog ends through its own buttons.
  await pickRowOption(page, playlistRow(page, 'Sunday'), 'Edit');
  const dialog = page.getByRole('dialog', { name: 'Edit playlist' });
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  // Nothing signals that a key press had no effect, so a fixed pause gives a wrongly closing
  // dialog time to disappear before the check.
  await page.waitForTimeout(300);
  await expect(dialog.isVisible()).resolves.toBe(true);
  await page.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // After Cancel the playlist is still listed, so the ignored Escape did not lead away from the
  // page under the dialog either.
  await expect(playlistRow(page, 'Sunday').isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
});
