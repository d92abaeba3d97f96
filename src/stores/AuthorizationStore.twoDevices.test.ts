// Two app instances on one account, each with its own device copy, against the local backend; a
// device goes offline by cutting its database connection.
import { goOffline, goOnline } from 'firebase/database';

import '../config/firebase';
import { Key } from '../config/keys';
import { deviceCopyOn } from '../models/deviceCopy';
import { Song } from '../models/Song';
import type { User } from '../models/User';
import { fileDeviceStore } from '../platform/deviceStore';
import { dialogs } from '../platform/dialogs';
import { adminDatabase, createAccount, deviceInstance, uniqueEmail, until } from './testkit';

type Device = Awaited<ReturnType<typeof deviceInstance>>;

const PASSWORD = 'correct-horse-1';
const devices: Device[] = [];
const stored = async (uid: string) => (await adminDatabase().ref(`/Users/${uid}`).get()).val();
/**
 * The cast drops the undefined case, so call this only after signedIn has waited for the user to
 * arrive.
 */
const user = (device: Device) => device.store.user as User;
/**
 * Gives a count rather than a yes or no, so a test can assert that the same message was shown
 * exactly once.
 */
const alertsSaying = (text: string) =>
  dialogs.pending().filter((dialog) => dialog.kind === 'alert' && dialog.title === text).length;

/**
 * The given record is spread last and only at the top level: passing songs replaces the whole
 * default map, so an override must repeat every field of s1 it still needs.
 */
async function account(record: object = {}): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('two-devices');
  const uid = await createAccount(email, PASSWORD);
  await adminDatabase()
    .ref(`/Users/${uid}`)
    .set({
      emailAddress: email,
      crossFade: 4,
      tutorialIsComplete: true,
      playlists: { l1: { id: 'l1', name: 'Set', songs: ['s1'], revision: 1 } },
      songs: { s1: { id: 's1', name: 'Oceans', key: 'D', tempo: 72, padId: 'p1', revision: 1 } },
      ...record,
    });
  return { email, uid };
}

/**
 * A device passed in is not added to devices here; the caller must push it, or afterEach will not
 * close it.
 */
async function signedIn(email: string, uid: string, device?: Device): Promise<Device> {
  const instance = device ?? (await deviceInstance());
  if (!device) devices.push(instance);
  await instance.store.login(email, PASSWORD);
  // Login resolving is not enough, since the tests read l1 at once. This waits for a playlist too,
  // so an account stored without one would never get past here.
  await until(() => instance.store.user?.id === uid && instance.store.user.playlists.length > 0);
  return instance;
}

async function pair(record?: object) {
  const { email, uid } = await account(record);
  // The awaits run one after the other, so the phone is fully signed in before the tablet starts.
  const [phone, tablet] = [await signedIn(email, uid), await signedIn(email, uid)];
  return { email, uid, phone, tablet };
}

function offline(device: Device, cut = true): void {
  (cut ? goOffline : goOnline)(device.db);
}

const playlistName = (device: Device) => user(device).getPlaylistById('l1')?.name;
const songNames = (device: Device) =>
  user(device)
    .songs.map((song) => song.name)
    .sort();

function addSong(device: Device, name: string): Promise<void> {
  const signedInUser = user(device);
  return signedInUser.addSong(new Song(signedInUser.generateSongId(), 'p1', name, Key.C, 90));
}

/**
 * The name changes in the local model first, and the save then covers the user as a whole, so an
 * earlier unsaved edit, such as one to a song, goes out with it.
 */
function rename(device: Device, name: string): Promise<void> {
  const signedInUser = user(device);
  signedInUser.getPlaylistById('l1')!.editName(name);
  return signedInUser.updateUserObject();
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its devices, so the next test starts with
  // none and no device is closed twice.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});

test('an offline rename and a song added to the same playlist on the other device both survive, with no word', async () => {
  const { uid, phone, tablet } = await pair();
  offline(phone);
  const renamed = rename(phone, 'Sunday AM');
  const renamedAt = Date.now();
  // Waits for the clock to pass the rename, so that the tablet's edit cannot fall in the same
  // millisecond.
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(renamedAt));
  await addSong(tablet, 'Way Maker');
  const added = user(tablet).songs.find((song) => song.name === 'Way Maker')!;
  // The tablet still has the old name here, because the phone's rename is unsent. Its save must
  // therefore change the song list without putting 'Set' back over 'Sunday AM'.
  user(tablet).getPlaylistById('l1')!.addSong(added.id);
  await user(tablet).updateUserObject();
  offline(phone, false);
  await renamed;

  for (const device of [phone, tablet]) {
    await until(() => playlistName(device) === 'Sunday AM' && user(device).songs.length === 2);
    expect(user(device).getPlaylistById('l1')!.songs).toEqual(['s1', added.id]);
  }
  expect((await stored(uid)).playlists.l1).toMatchObject({ name: 'Sunday AM', songs: ['s1', added.id] });
  expect([phone.lost, tablet.lost]).toEqual([[], []]);
});

test('an offline rename that an edit of the same name on the other device overtook is told once, and the later name stays', async () => {
  const { uid, phone, tablet } = await pair();
  offline(phone);
  const renamed = rename(phone, 'Sunday AM');
  const renamedAt = Date.now();
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(renamedAt));
  await rename(tablet, 'Evening');
  offline(phone, false);
  // The message carries the name that was lost, not 'Evening', which replaced it.
  await expect(renamed).rejects.toThrow('Sunday AM was changed on another device');
  expect(phone.lost).toEqual(['Sunday AM was changed on another device']);
  expect(alertsSaying('Sunday AM was changed on another device')).toBe(1);
  expect((await stored(uid)).playlists.l1.name).toBe('Evening');
  await until(() => playlistName(phone) === 'Evening');
});

test('songs added on two offline devices are both kept once both are back', async () => {
  const { phone, tablet } = await pair();
  offline(phone);
  offline(tablet);
  // Both saves start while their devices are cut off and are awaited only after both reconnect.
  // The expected three songs are these two and the account's 'Oceans'.
  const writes = [addSong(phone, 'From the phone'), addSong(tablet, 'From the tablet')];
  offline(phone, false);
  offline(tablet, false);
  await Promise.all(writes);
  for (const device of [phone, tablet]) {
    await until(() => user(device).songs.length === 3);
    expect(songNames(device)).toEqual(['From the phone', 'From the tablet', 'Oceans']);
  }
});

test('two renames of one playlist within one round trip: the later stays, and a save that lost says so once', async () => {
  const { uid, phone, tablet } = await pair();
  // Either save may be refused depending on arrival order, so allSettled collects both outcomes
  // where Promise.all would throw on the first refusal.
  const results = await Promise.allSettled([rename(phone, 'Phone name'), rename(tablet, 'Tablet name')]);
  const { name, revision } = (await stored(uid)).playlists.l1;
  // The stored name decides the index. If it is 'Tablet name', winner is 1, so the loser is
  // results[0], the losing device is the phone and the text starts with 'Phone name'.
  const winner = name === 'Phone name' ? 0 : 1;
  expect(['Phone name', 'Tablet name']).toContain(name);
  expect(results[winner]!.status).toBe('fulfilled');
  const loser = results[1 - winner]!;
  const losing = [phone, tablet][1 - winner]!;
  if (loser.status === 'rejected') {
    const text = `${['Phone name', 'Tablet name'][1 - winner]} was changed on another device`;
    expect(loser.reason.message).toBe(text);
    expect(losing.lost).toEqual([text]);
    expect(alertsSaying(text)).toBe(1);
  } else {
    // Taken first, then replaced by the later edit: nothing was lost that the other did not replace.
    expect(losing.lost).toEqual([]);
  }
  expect(revision).toBeGreaterThan(1);
  for (const device of [phone, tablet]) await until(() => playlistName(device) === name);
});

test('a device whose clock is an hour slow still wins with an edit made after the one it has seen', async () => {
  const { email, uid } = await account();
  const phone = await signedIn(email, uid);
  // The clock runs 3,600,000 ms behind, which is one hour.
  const tablet = await deviceInstance(() => Date.now() - 3_600_000);
  devices.push(tablet);
  await signedIn(email, uid, tablet);
  await rename(phone, 'From the phone');
  // The tablet must have seen the phone's name before it edits. If the phone renamed at 10:00, the
  // tablet's own clock reads about 9:00, so its time alone would make the later edit look older.
  await until(() => playlistName(tablet) === 'From the phone');
  await rename(tablet, 'From the slow tablet');
  expect((await stored(uid)).playlists.l1.name).toBe('From the slow tablet');
  await until(() => playlistName(phone) === 'From the slow tablet');
  expect([phone.lost, tablet.lost]).toEqual([[], []]);
});

test('edits made offline wait on the device in order, survive a restart and are sent at the next start', async () => {
  const { email, uid } = await account();
  const phone = await signedIn(email, uid);
  offline(phone);
  void rename(phone, 'Before the restart');
  void addSong(phone, 'Also waiting');
  // A second rename of the same playlist must stay an entry of its own, which is why the queue is
  // expected to hold three edits and not two.
  user(phone).getPlaylistById('l1')!.editName('Renamed again');
  void user(phone).updateUserObject();
  // Reads the phone's folder through a separate copy, so the check sees what has reached storage
  // rather than what the running instance holds in memory.
  const kept = deviceCopyOn(fileDeviceStore(phone.folder));
  await vi.waitFor(async () => expect((await kept.read('user', uid))?.queue).toHaveLength(3), {
    timeout: 10_000,
  });
  await phone.close({ killed: true });
  // Already closed above, so it leaves the list before afterEach would close it again.
  devices.splice(devices.indexOf(phone), 1);

  // Reusing the folder is what hands the waiting edits to the new instance.
  const restarted = await deviceInstance(Date.now, phone.folder);
  devices.push(restarted);
  await signedIn(email, uid, restarted);
  await vi.waitFor(async () => expect(await restarted.sync.pendingEdits(uid)).toBe(0), { timeout: 10_000 });
  const record = await stored(uid);
  // Shows the order was kept: sent the other way round, the two renames would end at 'Before the
  // restart'.
  expect(record.playlists.l1.name).toBe('Renamed again');
  expect(Object.values(record.songs).map((song) => (song as { name: string }).name)).toContain(
    'Also waiting',
  );
});

test('a save whose connection drops midway is sent again when it returns; a later edit does not replace it', async () => {
  const { uid, phone } = await pair();
  const first = rename(phone, 'Sent as the line dropped');
  // Nothing is awaited between the rename and the cut, so the line drops while that save is still
  // under way.
  offline(phone);
  const second = addSong(phone, 'Added offline');
  offline(phone, false);
  await Promise.all([first, second]);
  const record = await stored(uid);
  expect(record.playlists.l1.name).toBe('Sent as the line dropped');
  expect(Object.values(record.songs).map((song) => (song as { name: string }).name)).toContain(
    'Added offline',
  );
});

test('a delete on one device wins over an edit on the other, and the editor is told', async () => {
  const { uid, phone, tablet } = await pair();
  offline(phone);
  user(phone).getSongById('s1')!.editSong('Oceans (live)', 'p1', 80, Key.E);
  const edit = user(phone).updateUserObject();
  user(tablet).deleteSong('s1');
  // Awaited before the phone reconnects, so the delete is stored before the edit arrives.
  await user(tablet).updateUserObject();
  offline(phone, false);
  await expect(edit).rejects.toThrow('Oceans (live) was deleted on another device');
  expect(phone.lost).toEqual(['Oceans (live) was deleted on another device']);
  // s1 was the only song, and the Realtime Database keeps no empty nodes, so the whole songs entry
  // is gone.
  expect((await stored(uid)).songs).toBeUndefined();
  await until(() => user(phone).getSongById('s1') === undefined);
});

test('fields this version does not know survive an edit of their item', async () => {
  const { uid, phone } = await pair({
    songs: { s1: { id: 's1', name: 'Oceans', key: 'D', tempo: '120', padId: 'p1', notes: 'capo 2' } },
    playlists: { l1: { id: 'l1', name: 'Set', songs: ['s1'], date: '2027-01-03' } },
  });
  expect(user(phone).getSongById('s1')!.tempo).toBe(120);
  user(phone).getSongById('s1')!.editSong('Oceans', 'p1', 120, Key.E);
  // This save also carries the song edit made just above.
  await rename(phone, 'Sunday');
  const record = await stored(uid);
  // The model reads the stored text '120' as the number 120, and the edit passes 120 again. The
  // tempo is thus unchanged and stays stored as text, while only the key moves from D to E.
  expect(record.songs.s1).toMatchObject({ key: 'E', notes: 'capo 2', tempo: '120' });
  expect(record.playlists.l1).toMatchObject({ name: 'Sunday', date: '2027-01-03' });
});

test('half of a cut emoji in a stored name blocks no save, and none is written', async () => {
  const { uid, phone } = await pair({
    playlists: { l1: { id: 'l1', name: 'Set \uD83D', songs: ['s1'] } },
  });
  // A surrogate without its other half is read as the replacement character U+FFFD.
  expect(playlistName(phone)).toBe('Set \uFFFD');
  await addSong(phone, 'After the bad name');
  // This time the lone half is the second one of a pair, and it comes from an edit rather than
  // from storage.
  await rename(phone, 'Sunday \uDE4C');
  expect((await stored(uid)).playlists.l1.name).toBe('Sunday \uFFFD');
  await until(() => playlistName(phone) === 'Sunday \uFFFD');
});
