/*
 * Runs one store through sign-in, sign-up and sign-out, and compares the three places that hold a
 * user's record: the store's user, the device copy and the database. The tests set the places to
 * different values, or cut the database connection, so that a value tells which place it came
 * from. The store and its signed-in account are shared, so each test signs out at its end before
 * the next one begins.
 */
import { signOut } from 'firebase/auth';
import { getDatabase, goOffline, goOnline } from 'firebase/database';

import { firebaseAuth } from '../config/firebaseApp';
import { settings } from '../config/settings';
import { deviceCopy } from '../models/deviceCopy';
import { userRecordSync } from '../models/userRecordSync';
import { appConnection } from './accountRecords';
import { AuthorizationStore } from './AuthorizationStore';
import { adminDatabase, createAccount, uniqueEmail, until } from './testkit';

const PASSWORD = 'correct-horse-1';
const store = new AuthorizationStore({ initApp: async () => undefined }, appConnection);
/**
 * Reads through the admin handle and not through the app's client, so it still answers while the
 * client is offline.
 */
const stored = async (uid: string) => (await adminDatabase().ref(`/Users/${uid}`).get()).val();
const database = () => getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);

/**
 * logout() resolves when the service has signed out, but the user is cleared by the store's
 * sign-in listener; waiting for that keeps one test's account out of the next.
 */
async function signOutNow(): Promise<void> {
  await store.logout();
  await until(() => !store.user);
}

afterAll(() => signOut(firebaseAuth));

test('a whole record left unsent by the version before is sent item by item at sign-in', async () => {
  const NOW = Date.now();
  const email = uniqueEmail('pending');
  const uid = await createAccount(email, PASSWORD);
  const song = (name: string, revision?: number) => ({
    id: 's2',
    name,
    key: 'C',
    tempo: 90,
    padId: 'p',
    revision,
  });
  // The stored s2 carries the higher revision: with NOW = 1_000_000 it is 1_060_000_000, against
  // 1_000_000 on the whole device record. So the stored name must survive, while crossFade 7 and
  // the song s1 from the device must be sent.
  await adminDatabase()
    .ref(`/Users/${uid}`)
    .set({
      emailAddress: email,
      crossFade: 3,
      tutorialIsComplete: true,
      songs: { s2: song('Edited since', (NOW + 60_000) * 1000) },
    });
  const onDevice = {
    emailAddress: email,
    crossFade: 7,
    tutorialIsComplete: true,
    songs: { s1: { id: 's1', name: 'Offline', key: 'C', tempo: 90, padId: 'p' }, s2: song('Older') },
    revision: NOW,
  };
  // The cast is needed because this value has `pending` and no `queue`, unlike the one written in
  // the last test.
  await (deviceCopy.write as (part: 'user', uid: string, value: unknown) => Promise<void>)('user', uid, {
    record: onDevice,
    pending: true,
  });

  await store.login(email, PASSWORD);
  // login() resolves once the credentials are accepted, while the listener is still resuming the
  // sync, so the queue is polled before the stored record is read.
  await vi.waitFor(async () => expect(await userRecordSync.pendingEdits(uid)).toBe(0), { timeout: 10_000 });
  const record = await stored(uid);
  expect(record.crossFade).toBe(7);
  expect(record.songs.s1.name).toBe('Offline');
  expect(record.songs.s2.name).toBe('Edited since');
  await until(() => store.user?.getSongById('s2')?.name === 'Edited since' && store.user.songs.length === 2);
  await signOutNow();
});

test('an edit made with the database out of reach is kept pending on the device and stored when it returns', async () => {
  const email = uniqueEmail('offline-edit');
  await store.signUp(email, PASSWORD);
  await until(() => store.user?.email === email);
  const uid = store.user!.id;
  // The new account's first write is taken before the database goes out of reach.
  await vi.waitFor(async () => expect(await userRecordSync.pendingEdits(uid)).toBe(0), { timeout: 10_000 });
  goOffline(database());
  try {
    // Held and not awaited here: the edit cannot be stored until goOnline, so waiting for it now
    // would block the test.
    const edit = store.user!.updateCrossFade(2.5);
    await until(() => store.user?.crossfade === 2.5);
    await vi.waitFor(
      async () =>
        expect(await deviceCopy.read('user', uid)).toMatchObject({
          queue: [{ changes: [{ kind: 'setting', field: 'crossFade', value: 2.5 }] }],
          record: { crossFade: 2.5 },
        }),
      { timeout: 10_000 },
    );
    // 4 is the value from the first write, which shows that the edit has reached the user and the
    // device copy but not the database.
    expect((await stored(uid)).crossFade).toBe(4);
    goOnline(database());
    await edit;
  } finally {
    // Repeated for the case that an expectation above failed; otherwise the next test would begin
    // offline.
    goOnline(database());
  }
  expect((await stored(uid)).crossFade).toBe(2.5);
  await vi.waitFor(async () => expect((await deviceCopy.read('user', uid))?.queue).toEqual([]), {
    timeout: 10_000,
  });
  await signOutNow();
});

test('signing in starts from the device copy of the account; the stored record replaces it when it comes', async () => {
  const email = uniqueEmail('copy-first');
  const uid = await createAccount(email, PASSWORD);
  await adminDatabase()
    .ref(`/Users/${uid}`)
    .set({ emailAddress: email, crossFade: 5, tutorialIsComplete: true, revision: 2 });
  await deviceCopy.write('user', uid, {
    record: { emailAddress: email, crossFade: 6, tutorialIsComplete: true },
    queue: [],
  });
  const seen: number[] = [];
  // Signing in uses the authentication service and still works, but no stored record can arrive.
  // The crossfade seen here, 6, must then come from the device copy, and 5 from the database
  // afterwards.
  goOffline(database());
  try {
    await store.login(email, PASSWORD);
    await until(() => store.user?.id === uid);
    seen.push(store.user!.crossfade);
  } finally {
    goOnline(database());
  }
  await until(() => store.user?.crossfade === 5);
  expect(seen).toEqual([6]);
  // Kept without waiting, behind a write that syncs to disk; a loaded machine may take a while.
  const kept = { timeout: 10_000 };
  await vi.waitFor(async () => expect(await deviceCopy.rememberedAccount()).toBe(uid), kept);
  await signOutNow();
  await vi.waitFor(async () => expect(await deviceCopy.rememberedAccount()).toBeUndefined(), kept);
});
