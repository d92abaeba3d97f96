/*
 * Drives the My Songs tab through one long scenario for a freshly signed-up user: songs are
 * created, listed, searched, played, put into a playlist and deleted. All steps share one page and
 * build on each other, so each playlist refusal depends on what the steps before it stored.
 * Results are read from the visible rows and, for playlists, from the stored user record. The
 * error list handed back with the page has to be empty at the very end.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import { headerButton, openTab, pickRowOption, rowTitles, songRow, storedPlaylistSongs } from './liveSetKit';
import { catalogueSections, pickFromDropdown, signUpToLibrary } from './padLibraryKit';
import {
  alertTitled,
  dismissAlert,
  field,
  newEmail,
  openShell,
  screenshot,
  storedUserRecord,
} from './shellKit';

const browser = browserForFile();

/**
 * Returns once the dialog has left the page, so calls can follow one another directly. It does not
 * wait for the new row, which is why the list is polled after the last call.
 */
async function createSongFromHeader(page: Page, name: string, pad: string, key: string) {
  await headerButton(page, 'Add').click();
  const dialog = page.getByLabel('Create new song');
  await dialog.waitFor();
  await field(page, 'Enter song name...').fill(name);
  await pickFromDropdown(page, 'song-pad', pad);
  await pickFromDropdown(page, 'song-key', key);
  await page.getByText('Save', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Dismissing the alert matters as much as finding it: the steps that follow click in the dialog
 * beneath. A different wording fails as a timeout of the wait.
 */
async function expectAlert(page: Page, message: string) {
  await alertTitled(page, 'Error').getByText(message, { exact: true }).waitFor();
  await dismissAlert(page, 'Error');
}

const songNames = async (page: Page) => rowTitles(page, 'song-row-');

test('My Songs lists by name, searches, plays, and runs the playlist dialogs with their refusals', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('my-songs'));
  // Flattens the sections to take the first pad of the catalogue; the `pad!` uses below rely on
  // there being at least one.
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);
  await openTab(page, 'My Songs');
  await page.getByText('No songs', { exact: true }).waitFor();
  await page
    .getByText('Add songs by tapping the icon in the top right hand corner.', { exact: true })
    .waitFor();

  // Created in an order that differs from the alphabetical one, which ignores case.
  await createSongFromHeader(page, 'Way Maker', pad!, 'E');
  await createSongFromHeader(page, 'amazing Grace', pad!, 'G');
  await createSongFromHeader(page, 'Build My Life', pad!, 'A');
  // A plain character-code sort would put "amazing Grace" last, because "a" (97) comes after "W"
  // (87).
  await expect.poll(() => songNames(page)).toEqual(['amazing Grace', 'Build My Life', 'Way Maker']);
  await screenshot(page, 'my-songs');

  const search = field(page, 'Search');
  // Matches inside words and in either case: "aMAzing" and "MAker" contain it, while "Build My
  // Life" has no "m" followed by "a".
  await search.pressSequentially('ma');
  await expect.poll(() => songNames(page)).toEqual(['amazing Grace', 'Way Maker']);
  // Adds to the text already typed, so the field holds "mazz", which no song name contains.
  await search.pressSequentially('zz');
  await page.getByText('No songs', { exact: true }).waitFor();
  await search.fill('');
  await expect.poll(() => songNames(page)).toEqual(['amazing Grace', 'Build My Life', 'Way Maker']);

  await songRow(page, 'Build My Life').click();
  await page.getByTestId('song-player').getByText('Build My Life', { exact: true }).waitFor();

  // No playlist yet: adding asks for one; the create path and its empty name lead back to the list.
  await pickRowOption(page, songRow(page, 'Way Maker'), 'Add to playlist');
  await page.getByLabel('Add to Playlist').waitFor();
  await page.getByTestId('add-to-playlist-choice').last().click();
  await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['No playlists']);
  // Picking this entry selects nothing, so the click on "Add to playlist" that follows is refused.
  await page.getByRole('menuitem', { name: 'No playlists' }).click();
  await page.getByText('Add to playlist', { exact: true }).click();
  await expectAlert(page, 'Please select a playlist');
  await page.getByText('Create a new playlist', { exact: true }).click();
  await page.getByLabel('Create new playlist').waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await expectAlert(page, 'Please give your playlist a name.');
  await page.getByText('Cancel', { exact: true }).click();
  await page.getByLabel('Create new playlist').waitFor({ state: 'detached' });
  // `count()` reads once without waiting, so this comes after the wait for the second dialog to
  // go.
  await expect(page.getByLabel('Add to Playlist').count()).resolves.toBe(0);

  await pickRowOption(page, songRow(page, 'Way Maker'), 'Add to playlist');
  await page.getByText('Create a new playlist', { exact: true }).click();
  await field(page, 'Enter playlist name...').fill('Sunday');
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByLabel('Create new playlist').waitFor({ state: 'detached' });
  // `[]` and `undefined` differ here: the helper gives `undefined` until a playlist of this name
  // is stored. The poll therefore shows that "Sunday" exists and that creating it did not add the
  // song.
  await expect.poll(() => storedPlaylistSongs(page, 'Sunday')).toEqual([]);

  // The test does not know the song ids, so it looks them up by name. One snapshot is enough
  // because no song is created after this point.
  const record = await storedUserRecord(page);
  const idOf = (name: string) =>
    Object.values(record!.songs as Record<string, { id: string; name: string }>).find(
      (song) => song.name === name,
    )!.id;

  await pickRowOption(page, songRow(page, 'Way Maker'), 'Add to playlist');
  await pickFromDropdown(page, 'add-to-playlist-choice', 'Sunday');
  await screenshot(page, 'add-to-playlist');
  await page.getByText('Add to playlist', { exact: true }).click();
  await page.getByLabel('Add to Playlist').waitFor({ state: 'detached' });
  await expect.poll(() => storedPlaylistSongs(page, 'Sunday')).toEqual([idOf('Way Maker')]);

  // The choice is remembered by the screen: the same song again is refused without choosing anew.
  await pickRowOption(page, songRow(page, 'Way Maker'), 'Add to playlist');
  await page.getByText('Add to playlist', { exact: true }).click();
  await expectAlert(page, 'That song is already in the selected playlist');
  // The refusal leaves the dialog open; it has to be closed before the row's menu is used again.
  await page.getByText('Cancel', { exact: true }).click();

  await pickRowOption(page, songRow(page, 'Way Maker'), 'Delete');
  await page.getByLabel('Delete Way Maker?').waitFor();
  // `pickRowOption` has already waited for the menu to go, so "Delete" means the dialog's button.
  // Two matches would make the click throw.
  await page.getByText('Delete', { exact: true }).click();
  await expect.poll(() => songNames(page)).toEqual(['amazing Grace', 'Build My Life']);
  // Deleting the song also takes its id out of the playlist, but the playlist itself stays: `[]`,
  // not `undefined`.
  await expect.poll(() => storedPlaylistSongs(page, 'Sunday')).toEqual([]);
  expect(errors).toEqual([]);
});
