/*
 * Runs one real AuthorizationStore against the database and the device's own copy of the user
 * record, and checks which of the two ends up shown, stored and kept. Each test makes a new
 * account, puts the two sides out of step by seeding them or by cutting the connection, then waits
 * for them to agree. The store and the database connection are shared, so a test has to end signed
 * out and online before the next one begins.
 */
import { signOut } from 'firebase/auth';
import { getDatabase, goOffline, goOnline } from 'firebase/database';

import { firebaseAuth } from '../config/firebase';
import { settings } from '../config/settings';
import { deviceCopy } from '../models/deviceCopy';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { AuthorizationStore } from './AuthorizationStore';
import { adminDatabase, createAccount, uniqueEmail, until } from './testkit';

const PASSWORD = 'correct-horse-1';
const store = new AuthorizationStore({ initApp: async () => undefined });
const stored = async (uid: string) => (await adminDatabase().ref(`/Users/${uid}`).get()).val();
/**
 * Firebase hands back the same instance for the same app and address, so goOffline and goOnline
 * act on one connection however often this is called.
 */
const database = () => getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);

/**
 * Waits for the user to be gone as well, so the next test's conditions on `store.user` cannot be
 * met by the previous account.
 */
async function signOutNow(): Promise<void> {
  await store.logout();
  await until(() => !store.user);
}

afterAll(() => signOut(firebaseAuth));

describe('a write kept pending on the device by an earlier run', () => {
  // One base for both cases: the pending revision lies 60 seconds before or after the stored one,
  // so the order never depends on how fast the test runs.
  const NOW = Date.now();
  test.each([
    ['older than the stored record: the stored one is kept', NOW - 60_000, 'stored'],
    ['newer than the stored record: it is sent whole at sign-in', NOW + 60_000, 'pending'],
  ])('%s', async (_, pendingRevision, winner) => {
    const email = uniqueEmail('pending');
    const uid = await createAccount(email, PASSWORD);
    const cloud = { emailAddress: email, crossFade: 3, tutorialIsComplete: true, revision: NOW };
    const onDevice = {
      emailAddress: email,
      crossFade: 7,
      tutorialIsComplete: true,
      songs: { s1: { id: 's1', name: 'Offline', key: 'C', tempo: 90, padId: 'p' } },
      revision: pendingRevision,
    };
    await adminDatabase().ref(`/Users/${uid}`).set(cloud);
    // Has to be in place before the login below, so that sign-in finds a write already pending.
    await deviceCopy.write('user', uid, { record: onDevice, pending: true });
    VQFirebaseLogger.clear();

    await store.login(email, PASSWORD);
    const expected = winner === 'stored' ? cloud : onDevice;
    // Whole records are compared, so a mixture fails: crossFade 3 without songs when the stored
    // one wins, 7 with song s1 when the pending one does.
    await vi.waitFor(
      async () => expect(await deviceCopy.read('user', uid)).toEqual({ record: expected, pending: false }),
      { timeout: 10_000 },
    );
    expect(await stored(uid)).toEqual(expected);
    await until(() => store.user?.crossfade === expected.crossFade);
    const kept = VQFirebaseLogger.lines.filter((line) => line.text.includes('the stored one is kept'));
    expect(kept).toHaveLength(winner === 'stored' ? 1 : 0);
    await signOutNow();
  });
});

test('an edit made with the database out of reach is kept pending on the device and stored when it returns', async () => {
  const email = uniqueEmail('offline-edit');
  await store.signUp(email, PASSWORD);
  await until(() => store.user?.email === email);
  const uid = store.user!.id;
  // The new account's first write is taken before the database goes out of reach.
  await vi.waitFor(async () => expect((await deviceCopy.read('user', uid))?.pending).toBe(false), {
    timeout: 10_000,
  });
  goOffline(database());
  try {
    // Awaited only after reconnecting, so the test does not rely on the edit settling while the
    // database is away.
    const edit = store.user!.updateCrossFade(2.5);
    await until(() => store.user?.crossfade === 2.5);
    await vi.waitFor(
      async () =>
        expect(await deviceCopy.read('user', uid)).toMatchObject({
          pending: true,
          record: { crossFade: 2.5 },
        }),
      { timeout: 10_000 },
    );
    // Still the default of a new account, which shows that 2.5 is so far on the device alone.
    expect((await stored(uid)).crossFade).toBe(4);
    goOnline(database());
    await edit;
  } finally {
    // Repeated for the case where an expectation above fails; otherwise later tests would inherit
    // a closed connection.
    goOnline(database());
  }
  expect((await stored(uid)).crossFade).toBe(2.5);
  await vi.waitFor(async () => expect((await deviceCopy.read('user', uid))?.pending).toBe(false), {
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
    record: { emailAddress: email, crossFade: 6, tutorialIsComplete: true, revision: 1 },
    pending: false,
  });
  const seen: number[] = [];
  // Cut before the login, so the stored 5 cannot arrive before the copy's 6 has been seen.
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
