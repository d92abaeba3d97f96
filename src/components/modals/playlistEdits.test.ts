/*
 * Runs the playlist changes through a signed-up account and reads the outcome back through the
 * admin database as well as from the user model. Both tests share that account and its two songs,
 * and they run in order: the first leaves a playlist behind, and the second deletes a song for
 * good. Each write yields the user to go on with, so the tests reassign their variable after every
 * one.
 */
import { signOut } from 'firebase/auth';

import { firebaseAuth } from '../../config/firebaseApp';
import { Key } from '../../config/keys';
import type { Playlist } from '../../models/Playlist';
import { Song } from '../../models/Song';
import type { User } from '../../models/User';
import { appConnection } from '../../stores/accountRecords';
import { AuthorizationStore } from '../../stores/AuthorizationStore';
import { adminDatabase, uniqueEmail, until, written } from '../../stores/testkit';
import {
  addSongToPlaylist,
  createPlaylist,
  deletePlaylist,
  deleteSong,
  renamePlaylist,
} from './playlistEdits';

const store = new AuthorizationStore({ initApp: async () => undefined }, appConnection);
/**
 * Reads the record directly, past the store's own copy; store.user must be set by then.
 */
const stored = async () => (await adminDatabase().ref(`/Users/${store.user!.id}`).get()).val();

const writtenBy = (write: Promise<void>, before: User) => written(store, write, before);

const playlistsStored = async () =>
  Object.values((await stored()).playlists ?? {}).map((entry) => {
    const playlist = entry as { name: string; songs?: string[] };
    // Firebase keeps no empty arrays, so a playlist without songs comes back with no songs field
    // and is read as [].
    return [playlist.name, playlist.songs ?? []];
  });

beforeAll(async () => {
  await store.signUp(uniqueEmail('playlists'), 'correct-horse-1');
  // The sign-up resolving is not taken as proof that the user is loaded, so the setup waits for
  // it.
  await until(() => !!store.user);
  let user = store.user!;
  user.songs.push(...['one', 'two'].map((name) => new Song(user.generateSongId(), 'pad', name, Key.D, 90)));
  user = await writtenBy(user.updateUserObject(), user);
});

afterAll(async () => {
  await signOut(firebaseAuth);
});

test('create, rename (to a name another playlist has) and delete keep the stored order and the songs', async () => {
  let user = store.user!;
  user = await writtenBy(createPlaylist(user, 'Sunday'), user);
  user = await writtenBy(createPlaylist(user, 'Wednesday'), user);
  const [sunday, wednesday] = user.playlists;
  expect(sunday!.id).toMatch(/^-/);
  // Names need not be unique; playlists are told apart by id, which is why the delete below
  // removes the right "Sunday".
  user = await writtenBy(renamePlaylist(user, wednesday!, 'Sunday'), user);
  expect(await playlistsStored()).toEqual([
    ['Sunday', []],
    ['Sunday', []],
  ]);
  user = await writtenBy(deletePlaylist(user, wednesday!.id), user);
  expect(await playlistsStored()).toEqual([['Sunday', []]]);
  expect(Object.keys((await stored()).songs)).toHaveLength(2);
});

test('adding refuses no choice, a deleted choice and a song already there; deleting from one playlist (none from one deleted since) or the library', async () => {
  let user = store.user!;
  const [one, two] = user.songs;
  user = await writtenBy(createPlaylist(user, 'Friday'), user);
  user = await writtenBy(createPlaylist(user, 'Saturday'), user);
  const friday = user.playlists.find((playlist) => playlist.name === 'Friday')!;
  const saturday = user.playlists.find((playlist) => playlist.name === 'Saturday')!;

  // The refusals are thrown before any promise exists, so they are checked with toThrow on a
  // function and not with rejects.
  expect(() => addSongToPlaylist(user, undefined, one!.id)).toThrow('Please select a playlist');
  expect(() => addSongToPlaylist(user, 'deleted-since', one!.id)).toThrow('Please select a playlist');
  // Leaves Friday with both songs and Saturday with the first, so a removal from one list can be
  // told from a removal everywhere.
  for (const [list, song] of [
    [friday, one],
    [friday, two],
    [saturday, one],
  ] as [Playlist, Song][]) {
    user = await writtenBy(addSongToPlaylist(user, list.id, song.id), user);
  }
  expect(() => addSongToPlaylist(user, friday.id, one!.id)).toThrow(
    'That song is already in the selected playlist',
  );

  user = await writtenBy(deleteSong(user, one!.id, friday.id), user);
  // Reads the variable at call time, so it follows the user as it is reassigned.
  const lists = () =>
    Object.fromEntries(user.playlists.map((playlist) => [playlist.name, playlist.songs.slice()]));
  expect(lists()).toMatchObject({ Friday: [two!.id], Saturday: [one!.id] });
  expect(user.getSongById(one!.id)).toBeDefined();
  // A playlist that is gone ends the delete early, with no write and the song left where it is.
  const writes = vi.spyOn(user, 'updateUserObject');
  await deleteSong(user, two!.id, 'deleted-since');
  expect(writes).not.toHaveBeenCalled();
  expect(lists()).toMatchObject({ Friday: [two!.id], Saturday: [one!.id] });
  // With no playlist id the song leaves the library and every playlist, so Saturday becomes empty.
  user = await writtenBy(deleteSong(user, one!.id), user);
  expect(lists()).toMatchObject({ Friday: [two!.id], Saturday: [] });
  expect(Object.keys((await stored()).songs)).toEqual([two!.id]);
});
