import type { Locator, Page } from 'playwright-core';

import { visibleRowNames } from './padLibraryKit';
import { sources } from './soundKit';
import { field, storedUserRecord, updateStoredUserRecord } from './shellKit';

export interface CataloguePad {
  id: string;
  name: string;
}

/** The catalogue's pads as stored, in key order. */
export function cataloguePads(page: Page): Promise<CataloguePad[]> {
  return page.evaluate(async () => {
    type Handle = { DBRefs: { pads(): unknown }; get(reference: unknown): Promise<{ val(): unknown }> };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    const pads = (await local.get(local.DBRefs.pads())).val() as Record<string, CataloguePad>;
    return Object.values(pads).map(({ id, name }) => ({ id, name }));
  });
}

/** The device file name of a catalogue pad's key (`<pad id>_<key>.wav`), the pad found by its name. */
export async function deviceFileName(page: Page, name: string, key: string): Promise<string> {
  const pad = (await cataloguePads(page)).find((entry) => entry.name === name)!;
  return `${pad.id.toLowerCase()}_${key.toLowerCase()}.wav`;
}

export interface SongSeed {
  id: string;
  name: string;
  padId: string;
  key: string;
  tempo: number;
}

/** Stores songs and playlists in the signed-in user's record, as the app itself writes them. */
export async function seedLibrary(
  page: Page,
  songs: SongSeed[],
  playlists: { id: string; name: string; songs: string[] }[] = [],
): Promise<void> {
  await updateStoredUserRecord(page, {
    songs: Object.fromEntries(songs.map((song) => [song.id, song])),
    ...(playlists.length ? { playlists: Object.fromEntries(playlists.map((list) => [list.id, list])) } : {}),
  });
}

const SUNDAY = [
  { id: 'song-1', name: 'First Light', key: 'C', tempo: 72 },
  { id: 'song-2', name: 'Second Wind', key: 'Bb', tempo: 90 },
  { id: 'song-3', name: 'Third Day', key: 'E', tempo: 120 },
];

/**
 * Seeds the first `count` of "First Light" (C, 72 BPM), "Second Wind" (Bb, 90) and "Third Day" (E, 120),
 * over the catalogue's pads in turn, as the playlist "Sunday", and the further playlists given.
 */
export async function seedSunday(
  page: Page,
  count = SUNDAY.length,
  playlists: { id: string; name: string; songs: string[] }[] = [],
): Promise<void> {
  const pads = await cataloguePads(page);
  const songs = SUNDAY.slice(0, count).map((song, index) => ({
    ...song,
    padId: pads[index % pads.length]!.id,
  }));
  await seedLibrary(page, songs, [
    { id: 'list-1', name: 'Sunday', songs: songs.map((song) => song.id) },
    ...playlists,
  ]);
}

export async function openTab(page: Page, name: 'Pad Library' | 'My Songs' | 'My Playlists' | 'Settings') {
  await page.getByRole('tab', { name, exact: true }).click();
}

function visibleRow(page: Page, prefix: string, name: string): Locator {
  return page
    .locator(`[data-testid^="${prefix}"]`)
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ visible: true })
    .first();
}

export const songRow = (page: Page, name: string) => visibleRow(page, 'song-row-', name);
export const playlistRow = (page: Page, name: string) => visibleRow(page, 'playlist-row-', name);

/** The titles of the visible rows whose test id starts with the prefix, top to bottom. */
export const rowTitles = (page: Page, prefix: string) => visibleRowNames(page, prefix, []);

/** Opens the row's option menu and picks the entry. */
export async function pickRowOption(page: Page, row: Locator, entry: string): Promise<void> {
  await row.getByLabel('Options').click();
  const sheet = page.getByRole('menu');
  await sheet.getByRole('menuitem', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The song ids of the stored playlist with this name. */
export async function storedPlaylistSongs(page: Page, name: string): Promise<string[] | undefined> {
  const record = await storedUserRecord(page);
  const playlists = Object.values(
    (record?.playlists ?? {}) as Record<string, { name: string; songs?: string[] }>,
  );
  const found = playlists.find((playlist) => playlist.name === name);
  return found ? (found.songs ?? []) : undefined;
}

/** The header's button with this name, on the screen on top. */
export const headerButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

/** Shares the set playing in presentation mode and reads the live code it shows. */
export async function shareLive(page: Page): Promise<string> {
  await headerButton(page, 'Share live').click();
  const code = page.getByLabel('Live code', { exact: true });
  await code.waitFor();
  return (await code.textContent())!;
}

/** Types the code into "Join live" on the "My Playlists" screen, and joins. */
export async function joinLive(page: Page, typed: string): Promise<void> {
  await headerButton(page, 'Join live').click();
  await field(page, 'Live code').fill(typed);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
}

/** Audio-clock times of the metronome's clicks scheduled so far (short one-off sources). */
export async function clickTimes(page: Page): Promise<number[]> {
  return (await sources(page))
    .filter((source) => !source.voice && source.endAt - source.startAt > 0.01)
    .map((source) => source.startAt);
}

/** The spacing of the last clicks, in seconds. */
export async function clickSpacing(page: Page, count = 3): Promise<number> {
  const times = (await clickTimes(page)).slice(-count - 1);
  return (times.at(-1)! - times[0]!) / (times.length - 1);
}
