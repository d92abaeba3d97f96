/*
 * Runs the song and imported-pad edits against a Firebase account and database, then reads the
 * stored record back to compare. The tests share one account, signed up once, so records made by
 * an earlier test are still there in a later one. After each write a test carries on with the user
 * that `writtenBy` resolves to, not the one it started from.
 */
import { signOut } from 'firebase/auth';

import { firebaseAuth } from '../../config/firebaseApp';
import { Key } from '../../config/keys';
import { Pad } from '../../models/Pad';
import { Playlist } from '../../models/Playlist';
import { Song } from '../../models/Song';
import type { User } from '../../models/User';
import { dialogs } from '../../platform/dialogs';
import { appConnection } from '../../stores/accountRecords';
import { AuthorizationStore } from '../../stores/AuthorizationStore';
import { adminDatabase, uniqueEmail, until, written } from '../../stores/testkit';
import { customPadForm, deleteCustomPad, isCompleteCustomPad, saveCustomPad } from './customPadEdits';
import { createSong, editSong } from './songForm';

const store = new AuthorizationStore({ initApp: async () => undefined }, appConnection);
/**
 * Reads through the admin database instead of the store, so a check sees what was really written
 * and not just the objects in memory.
 */
const stored = async () => (await adminDatabase().ref(`/Users/${store.user!.id}`).get()).val();

/**
 * The write has already started when this is called, since its promise is an argument. `before` is
 * the user the write was made on.
 */
const writtenBy = (write: Promise<void>, before: User) => written(store, write, before);

beforeAll(async () => {
  await store.signUp(uniqueEmail('edits'), 'correct-horse-1');
  // The tests read `store.user!` straight away, so they must not start until the store has its
  // user.
  await until(() => !!store.user);
});

afterAll(async () => {
  await signOut(firebaseAuth);
});

test('a created song is stored with its own new id; an edit changes it in place and writes it', async () => {
  let user = store.user!;
  user = await writtenBy(
    createSong(user, { padId: 'p1', name: 'Firm Foundation', key: 'Bb', tempo: 72 }),
    user,
  );
  const [song] = user.songs;
  expect(song!.id).toMatch(/^-/);
  // The revision is not among the fields given to `createSong`, so only its type is checked.
  expect(Object.values((await stored()).songs)).toEqual([
    {
      id: song!.id,
      padId: 'p1',
      name: 'Firm Foundation',
      key: 'Bb',
      tempo: 72,
      revision: expect.any(Number),
    },
  ]);

  // The promise is held, not awaited, so the next check runs while the write is still pending.
  const edit = editSong(user, song!, { padId: 'p2', name: 'Firm', key: 'C', tempo: 140 });
  // The stored song changes at once, before the write comes back.
  expect([song!.name, song!.padId, song!.key, song!.tempo]).toEqual(['Firm', 'p2', 'C', 140]);
  user = await writtenBy(edit, user);
  expect((await stored()).songs[song!.id]).toEqual({
    id: song!.id,
    padId: 'p2',
    name: 'Firm',
    key: 'C',
    tempo: 140,
    revision: expect.any(Number),
  });
});

test('editing an imported pad changes its name and key, not its file nor the songs already made on it', async () => {
  let user = store.user!;
  const pad = Pad.newCustomPad(user.generateCustomPadId(), 'Take 1.wav', '/docs/take1.wav');
  user = await writtenBy(user.addCustomPad(pad), user);
  // The song is made with `Key.NONE` so that the pad's later change to "E" would show up if it
  // spread to songs.
  user = await writtenBy(user.addSong(new Song(user.generateSongId(), pad.id, 'On it', Key.NONE, 120)), user);

  const form = customPadForm(user.customPads.find((entry) => entry.id === pad.id));
  expect(form).toEqual({ name: 'Take 1.wav', key: 'No Key' });
  // An empty name counts as given, but a missing key leaves the form incomplete.
  expect([isCompleteCustomPad({ ...form, name: '' }), isCompleteCustomPad({ name: 'x' })]).toEqual([
    true,
    false,
  ]);

  // Looked up in the current user instead of reusing `pad`, so the edit acts on the object which
  // that user holds.
  const mine = user.customPads.find((entry) => entry.id === pad.id)!;
  user = await writtenBy(saveCustomPad(user, mine, { name: '', key: 'E' }), user);
  expect((await stored()).customPads[pad.id]).toEqual({
    id: pad.id,
    name: '',
    key: 'E',
    file: '/docs/take1.wav',
    revision: expect.any(Number),
  });
  expect(user.getSongsByPadId(pad.id).map((song) => song.key)).toEqual([Key.NONE]);
});

test('deleting an imported pad takes its songs out of the library and every playlist, in one write', async () => {
  let user = store.user!;
  const pad = Pad.newCustomPad(user.generateCustomPadId(), 'Doomed.wav', '/docs/doomed.wav');
  user.customPads.push(pad);
  const onPad = [1, 2].map((n) => new Song(user.generateSongId(), pad.id, `Doomed ${n}`, 'E', 90));
  const kept = new Song(user.generateSongId(), 'catalogue-pad', 'Kept', 'D', 90);
  user.songs.push(...onPad, kept);
  // "Sunday" has the kept song between two doomed ones, so removal has to work on both sides of
  // it; "Wednesday" holds only a doomed song and ends up empty.
  user.playlists.push(
    new Playlist(user.generatePlaylistId(), 'Sunday', [onPad[0]!.id, kept.id, onPad[1]!.id]),
    new Playlist(user.generatePlaylistId(), 'Wednesday', [onPad[1]!.id]),
  );
  user = await writtenBy(user.updateUserObject(), user);

  // The spy still calls the real method. It must sit on the same user object that is passed to
  // `deleteCustomPad`, or it would count nothing.
  const writes = vi.spyOn(user, 'updateUserObject');
  user = await writtenBy(deleteCustomPad(user, pad.id), user);
  expect(writes).toHaveBeenCalledTimes(1);
  const record = await stored();
  expect(record.customPads?.[pad.id]).toBeUndefined();
  const songIds = Object.keys(record.songs);
  expect(songIds).toContain(kept.id);
  expect(songIds).not.toContain(onPad[0]!.id);
  expect(songIds).not.toContain(onPad[1]!.id);
  // The Realtime Database does not store empty lists, so the emptied playlist comes back without
  // `songs` and needs the fallback.
  expect(Object.values(record.playlists).map((playlist) => (playlist as Playlist).songs ?? [])).toEqual([
    [kept.id],
    [],
  ]);
});

test('deleting a pad the user does not have says so and removes no pad', async () => {
  const user = store.user!;
  const before = user.customPads.length;
  // The delete resolves while its alert is still waiting for an answer, which is why the alert can
  // be found afterwards.
  await deleteCustomPad(user, 'no-such-pad');
  const alert = dialogs.pending().find((dialog) => dialog.kind === 'alert');
  expect(alert && alert.kind === 'alert' && alert.title).toBe('Unable to find pad');
  dialogs.answerAlert(alert!.id);
  expect(user.customPads).toHaveLength(before);
});
