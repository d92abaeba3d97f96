/*
 * Takes playlists through creating, filling, reordering, reloading, renaming and deleting in one
 * long test, where each step starts from the state the previous one left. Order is checked on two
 * sides: the song ids in the stored record and the titles on the screen. The songs are seeded
 * straight into the library, so only the playlist steps go through the interface.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import {
  cataloguePads,
  headerButton,
  openTab,
  pickRowOption,
  playlistRow,
  rowTitles,
  seedLibrary,
  songRow,
  storedPlaylistSongs,
  type SongSeed,
} from './liveSetKit';
import { signUpToLibrary, waitForDownloads } from './padLibraryKit';
import { field, newEmail, openShell, screenshot, waitForMainView } from './shellKit';

const browser = browserForFile();

async function libraryOf(page: Page): Promise<SongSeed[]> {
  const pads = await cataloguePads(page);
  // The index wraps round a short catalogue: with two pads, the third song gets index 2 % 2 = 0,
  // the first pad again. An empty catalogue fails here, as there is no pad to take an id from.
  const pad = (index: number) => pads[index % pads.length]!.id;
  // Sorted by title these are b, c, a, and by id a, b, c. The orders expected below, c, b, a and
  // then a, c, b, match neither, so a list that sorts its songs fails the test.
  return [
    { id: 'song-a', name: 'Cornerstone', padId: pad(0), key: 'C', tempo: 72 },
    { id: 'song-b', name: 'Another In The Fire', padId: pad(1), key: 'Bb', tempo: 90 },
    { id: 'song-c', name: 'Build My Life', padId: pad(2), key: 'D', tempo: 68 },
  ];
}

test('a playlist is built through "Select Tracks" in tap order, counted, reordered, and keeps its order after a reload', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('playlists'));
  await seedLibrary(page, await libraryOf(page));

  await openTab(page, 'My Playlists');
  await page.getByText('No Playlists Created', { exact: true }).waitFor();
  await headerButton(page, 'Add').click();
  await field(page, 'Enter playlist name...').fill('Sunday Set');
  await page.getByText('Confirm', { exact: true }).click();
  await playlistRow(page, 'Sunday Set').getByText('0 Tracks', { exact: true }).waitFor();

  await playlistRow(page, 'Sunday Set').click();
  await page.getByText('This playlist is empty', { exact: true }).waitFor();
  await headerButton(page, 'Add').click();
  await page.getByText('Select Tracks', { exact: true }).waitFor();
  // Untapped and tapped again, "Cornerstone" comes after the songs chosen before that last tap.
  for (const name of ['Cornerstone', 'Build My Life', 'Cornerstone', 'Another In The Fire', 'Cornerstone']) {
    // The selection grows as a; a, c; c; c, b; c, b, a: the second tap on "Cornerstone" takes it
    // out, and the third puts it at the end.
    await page.getByRole('checkbox', { name, exact: true }).click();
  }
  await expect(
    page.getByRole('checkbox', { name: 'Cornerstone' }).getAttribute('aria-checked'),
  ).resolves.toBe('true');
  await screenshot(page, 'select-tracks');
  await headerButton(page, 'Done').click();
  // The stored order is awaited first, then the rows, so a failure tells which side is wrong.
  await expect.poll(() => storedPlaylistSongs(page, 'Sunday Set')).toEqual(['song-c', 'song-b', 'song-a']);
  await expect
    .poll(() => rowTitles(page, 'song-row-'))
    .toEqual(['Build My Life', 'Another In The Fire', 'Cornerstone']);

  await pickRowOption(page, songRow(page, 'Cornerstone'), 'Reorder Songs');
  // From c, b, a the first press gives c, a, b and the second a, c, b.
  await page.getByTestId('move-up-song-a').click();
  await page.getByTestId('move-up-song-a').click();
  // The first song cannot go further up.
  await page.getByTestId('move-up-song-a').click();
  await expect.poll(() => storedPlaylistSongs(page, 'Sunday Set')).toEqual(['song-a', 'song-c', 'song-b']);
  await screenshot(page, 'reorder');
  await headerButton(page, 'Done').click();
  await songRow(page, 'Cornerstone').waitFor();

  // The reload drops what the page held in memory, so the order seen afterwards comes from what
  // was saved.
  await page.reload();
  await waitForMainView(page, { downloads: false });
  await waitForDownloads(page);
  await openTab(page, 'My Playlists');
  await playlistRow(page, 'Sunday Set').getByText('3 Tracks', { exact: true }).waitFor();
  await playlistRow(page, 'Sunday Set').click();
  await expect
    .poll(() => rowTitles(page, 'song-row-'))
    .toEqual(['Cornerstone', 'Build My Life', 'Another In The Fire']);

  // Renamed to the name of another playlist, then deleted: its songs stay in the library.
  await headerButton(page, 'Back').click();
  await headerButton(page, 'Add').click();
  await field(page, 'Enter playlist name...').fill('Evening');
  await page.getByText('Confirm', { exact: true }).click();
  await pickRowOption(page, playlistRow(page, 'Evening'), 'Edit');
  // The edit dialog must open with the current name filled in.
  await expect(field(page, 'Enter playlist name...').inputValue()).resolves.toBe('Evening');
  await field(page, 'Enter playlist name...').fill('Sunday Set');
  await page.getByText('Confirm', { exact: true }).click();
  // Two rows with one name: a rename must neither be refused nor merge the two playlists.
  await expect.poll(() => rowTitles(page, 'playlist-row-')).toEqual(['Sunday Set', 'Sunday Set']);
  await pickRowOption(page, playlistRow(page, 'Sunday Set'), 'Delete');
  await page.getByLabel('Delete Sunday Set?').waitFor();
  // The exact match picks the button and passes over the question "Delete Sunday Set?", which
  // contains the same word.
  await page.getByText('Delete', { exact: true }).click();
  await expect.poll(() => rowTitles(page, 'playlist-row-')).toEqual(['Sunday Set']);
  await openTab(page, 'My Songs');
  await expect.poll(() => rowTitles(page, 'song-row-')).toHaveLength(3);
  expect(errors).toEqual([]);
});
