/*
 * Takes one store through the life of an account: sign-up, edits, sign-in to an existing record,
 * password reset, sign-out and deletion by the service. Calls on the store return early, and the
 * sign-in listener then brings the user and the record, so the tests wait on the store's state
 * before they check the database through the admin handle. The store, the initApp mock and the
 * signed-in account are shared, so tests sign out when done and clear the mock before counting its
 * calls. Inside a describe block the tests build on each other's record and must run in order.
 */
import { deleteUser, signOut } from 'firebase/auth';
import { get, getDatabase, goOffline, goOnline, ref, set } from 'firebase/database';
import { reaction } from 'mobx';

import { firebaseAuth } from '../config/firebaseApp';
import { settings } from '../config/settings';
import { Key } from '../config/keys';
import { userRecordSync } from '../models/userRecordSync';
import { Song } from '../models/Song';
import { User } from '../models/User';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { appConnection } from './accountRecords';
import { AuthorizationStore, LOGOUT_DELAY_MS, RECORD_LATE, recordWait } from './AuthorizationStore';
import {
  adminDatabase,
  createAccount,
  passwordResetCodes,
  secondClient,
  uniqueEmail,
  until,
} from './testkit';

const PASSWORD = 'correct-horse-1';
const initApp = vi.fn(async () => undefined);
const store = new AuthorizationStore({ initApp }, appConnection);
const stored = async (uid: string) => (await adminDatabase().ref(`/Users/${uid}`).get()).val();

/**
 * Leaves the new account signed in, with its record stored and nothing queued, so that a test can
 * then change the record without racing the first write.
 */
async function signUpNew(label: string): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail(label);
  expect(await store.signUp(email, PASSWORD)).toEqual({ success: true, message: '' });
  await until(() => store.user?.email === email);
  const uid = store.user!.id;
  // The new account's first write is taken before anything else writes the record.
  await vi.waitFor(async () => expect(await userRecordSync.pendingEdits(uid)).toBe(0), { timeout: 10_000 });
  return { email, uid };
}

async function signOutNow(): Promise<void> {
  await store.logout();
  await until(() => !store.user);
}

afterAll(async () => {
  await signOut(firebaseAuth);
});

// The store checks for empty values before it calls the service, so the message is its own text
// and no account becomes current.
test('empty credentials fail with the screen text and never reach the service', async () => {
  expect(await store.signUp('someone@test.vantrel.app', '')).toEqual({
    success: false,
    message: 'Both an email and password are required.',
  });
  expect(await store.login('', PASSWORD)).toEqual({
    success: false,
    message: 'Both an email and password are required.',
  });
  expect(firebaseAuth.currentUser).toBeNull();
});

test('sign-up creates the record with the defaults, then starts the app once', async () => {
  initApp.mockClear();
  const { email, uid } = await signUpNew('signup');
  // initApp runs after the first write has succeeded, which is later than the moment the user
  // appears, hence the wait.
  await vi.waitFor(() => expect(initApp).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  expect(await stored(uid)).toEqual({
    emailAddress: email,
    crossFade: 4,
    tutorialIsComplete: false,
    settingRevisions: {
      emailAddress: expect.any(Number),
      crossFade: expect.any(Number),
      tutorialIsComplete: expect.any(Number),
    },
  });
  // The stored record has no songs entry at all, and the user reads that as an empty list.
  expect([store.user!.crossfade, store.user!.tutorialIsComplete, store.user!.songs]).toEqual([4, false, []]);
  await signOutNow();
});

test('every write replaces the user with a freshly read object of the same id', async () => {
  const { uid } = await signUpNew('writes');
  // Kept to compare identity: the store replaces its user object instead of changing it, so a new
  // object shows that the write came back.
  const first = store.user!;
  await first.updateCrossFade(2.5);
  await until(() => store.user !== first && store.user?.crossfade === 2.5);
  expect(store.user!.id).toBe(uid);

  const second = store.user!;
  // Zero does not survive as a crossfade: both the user and the database end up with the default,
  // 4.
  await second.updateCrossFade(0);
  await until(() => store.user !== second);
  expect([store.user!.crossfade, (await stored(uid)).crossFade]).toEqual([4, 4]);

  // The tempo given is 0, and the song read back has 90.
  await store.user!.addSong(new Song(store.user!.generateSongId(), 'pad1', 'Holy', Key.E, 0));
  await until(() => store.user!.songs.length === 1);
  expect(store.user!.songs[0]!.tempo).toBe(90);
  await signOutNow();
});

test('logout clears appIsReady at once and the user only after the delay', async () => {
  await signUpNew('logout');
  store.setAppToReady();
  const started = Date.now();
  // The promise is held so that the next two checks run inside the delay. logout() clears
  // readiness before its first await, so the flag is already false when the call returns.
  const done = store.logout();
  expect(store.appIsReady).toBe(false);
  expect(store.user).toBeDefined();
  await done;
  await until(() => !store.user);
  expect(Date.now() - started).toBeGreaterThanOrEqual(LOGOUT_DELAY_MS);
});

describe('an existing account', () => {
  let email: string;
  let uid: string;
  // Unreadable as a song: the tempo is text, and the key and padId are absent.
  const badSong = { id: 'bad', name: 'Bad', tempo: 'fast' };

  beforeAll(async () => {
    // Signs up through the store to get a real account, then signs out before the admin write, so
    // no subscription of this client is open. The set replaces the whole record, including the
    // revisions of the first write.
    ({ email, uid } = await signUpNew('existing'));
    await signOutNow();
    await adminDatabase()
      .ref(`/Users/${uid}`)
      .set({
        emailAddress: email,
        crossFade: 6,
        tutorialIsComplete: true,
        legacyField: 'kept only if nobody writes',
        songs: { good: { id: 'good', name: 'Good', key: 'C', tempo: 120, padId: 'p' }, bad: badSong },
        playlists: { l1: { id: 'l1', name: 'Set', songs: ['good', 'bad'] } },
      });
  });

  test('signing in reads the record and writes nothing; unreadable songs are skipped', async () => {
    initApp.mockClear();
    expect(await store.login(email, PASSWORD)).toEqual({ success: true, message: '' });
    // The device copy may show first; the stored record then takes its place.
    await until(() => store.user?.id === uid && store.user.crossfade === 6);
    await vi.waitFor(() => expect(initApp).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect([store.user!.crossfade, store.user!.tutorialIsComplete]).toEqual([6, true]);
    expect(store.user!.songs.map((song) => song.id)).toEqual(['good']);
    // Still present because sign-in wrote nothing; the field belongs to no part of the record that
    // the user object shows.
    expect((await stored(uid)).legacyField).toBe('kept only if nobody writes');
  });

  // Uses the account left signed in by the test before. The user object has dropped the bad song,
  // so a write built from that object alone would lose it.
  test('the next write keeps the unreadable song as it was stored', async () => {
    await store.user!.completeTutorial();
    expect((await stored(uid)).songs.bad).toEqual(badSong);
  });

  test('a whole-record write by a version before item-by-item edits still takes, and this client follows', async () => {
    const other = await secondClient(email, PASSWORD);
    try {
      // Read before this client's edit, so the other device holds crossFade 6. The value goes from
      // 6 to 1.5 here, and back to 6 when the other device sets its whole record, which also
      // brings its new song.
      const theirs = User.fromRecord(uid, (await get(ref(other.db, `/Users/${uid}`))).val());
      await store.user!.updateCrossFade(1.5);
      theirs.songs.push(new Song('fromOther', 'p', 'Other device', Key.G, 100));
      await set(ref(other.db, `/Users/${uid}`), theirs.toFirebaseData());
      await until(() => store.user!.getSongById('fromOther') !== undefined);
      expect(store.user!.crossfade).toBe(6);
      expect((await stored(uid)).crossFade).toBe(6);
    } finally {
      await other.close();
    }
  });

  // A failed sign-in leaves the current account signed in, so the block can still sign out
  // normally at its end. Either error code is accepted, since the service may answer with one or
  // the other.
  test('a wrong password fails with the service message', async () => {
    const response = await store.login(email, 'wrong-password');
    expect(response.success).toBe(false);
    expect(response.message).toMatch(/auth\/(wrong-password|invalid-credential)/);
  });

  afterAll(signOutNow);
});

describe('a record whose ids are not database keys', () => {
  // Each song is stored under a good key with an id field that no database key can be.
  const BAD_IDS = ['', 'a.b', 'a/b', 'a#b', 'a$b', 'a[b', 'a]b', 'bell\u0007', 'x'.repeat(769)];
  let uid: string;

  beforeAll(async () => {
    let email: string;
    ({ email, uid } = await signUpNew('bad-ids'));
    await signOutNow();
    // The keys are s0 to s8, in the order of BAD_IDS, so 'a.b' is stored under s1 and 'a/b' under
    // s2. Song s1 also refers to a pad by an id that cannot be a key.
    const songs = Object.fromEntries(
      BAD_IDS.map((id, index) => [
        `s${index}`,
        { id, name: `Song ${index}`, key: 'C', tempo: 100, padId: index === 1 ? '$pad' : 'p1' },
      ]),
    );
    // The playlist and the custom pad have the same fault, and the playlist mixes field ids with a
    // real key, s0. References must be carried over to keys for the links to hold.
    await adminDatabase()
      .ref(`/Users/${uid}`)
      .set({
        emailAddress: email,
        crossFade: 4,
        tutorialIsComplete: false,
        songs,
        playlists: { l1: { id: 'set.one', name: 'Set', songs: ['a.b', 's0', 'a/b'] } },
        customPads: { c1: { id: '$pad', name: 'Mine', key: 'A', file: '/f.m4a' } },
      });
    await store.login(email, PASSWORD);
    // The device copy of the account comes first; the stored record replaces it.
    await until(() => store.user?.songs.length === BAD_IDS.length);
  });

  test('reads every entry by its key; an edit of one entry writes its fields by its key', async () => {
    const user = store.user!;
    expect(user.songs.map((song) => song.id)).toEqual(BAD_IDS.map((_, index) => `s${index}`));
    // 'a.b' becomes s1, 's0' is a key already and stays, and 'a/b' becomes s2; in the same way the
    // pad '$pad' becomes c1.
    expect(user.playlists[0]!.songs).toEqual(['s1', 's0', 's2']);
    expect(user.getSongById('s1')!.padId).toBe('c1');

    const before = await stored(uid);
    // Changes the song in memory; completeTutorial then sends it along with its own setting. Pad,
    // tempo and key are passed as they already are, so the name is the one field that differs.
    user.getSongById('s1')!.editSong('Renamed', 'c1', 100, 'C');
    await user.completeTutorial();
    const record = await stored(uid);
    expect(record.tutorialIsComplete).toBe(true);
    // The stored id and padId keep their old text, although the user object shows s1 and c1: just
    // the changed name and a revision are written.
    expect(record.songs.s1).toEqual({ ...before.songs.s1, name: 'Renamed', revision: expect.any(Number) });
    expect(record.songs.s2).toEqual(before.songs.s2);
    expect(record.playlists).toEqual(before.playlists);
  });

  test('a record that cannot be sent fails the completion, never the call, and is logged', async () => {
    const before = await stored(uid);
    for (const id of BAD_IDS) {
      VQFirebaseLogger.clear();
      // Built afresh for each id and apart from the store's user, so a song refused in one round
      // is not carried into the next.
      const user = User.fromRecord(uid, before);
      let completion: Promise<void> | undefined;
      // The failure has to arrive through the returned promise. A throw from the call itself would
      // leave `completion` unset and escape a caller that handles just the promise.
      expect(() => (completion = user.addSong(new Song(id, 'p1', 'New', Key.D, 90)))).not.toThrow();
      await expect(completion).rejects.toThrow();
      // The log is cleared at the start of each round, so one line means one report per refused
      // record.
      expect(
        VQFirebaseLogger.lines.filter((line) => line.text.startsWith('User: record not written')),
      ).toHaveLength(1);
    }
    expect(await stored(uid)).toEqual(before);
  });

  afterAll(signOutNow);
});

test('resetPassword sends the reset e-mail, and fails as the service does for an unknown address', async () => {
  const { email } = await signUpNew('reset');
  await signOutNow();
  await store.resetPassword(email);
  expect(await passwordResetCodes(email)).toHaveLength(1);
  // resetPassword hands back the service's own promise, so it rejects, unlike login and signUp,
  // which turn errors into a Response.
  await expect(store.resetPassword(uniqueEmail('nobody'))).rejects.toThrow();
});

test('an account ended by the service while the app is ready is handled as a sign-out', async () => {
  await signUpNew('deleted');
  // Readiness is what makes the store delay clearing the user; without it both would be cleared
  // together.
  store.setAppToReady();
  const seen: [boolean, boolean][] = [];
  // A reaction does not report its starting value, so [true, true] is missing from the states
  // seen.
  const stop = reaction(
    () => [store.appIsReady, store.user !== undefined] as [boolean, boolean],
    (state) => seen.push(state),
  );
  await deleteUser(firebaseAuth.currentUser!);
  await until(() => !store.user && !store.appIsReady);
  stop();
  // The main view fades out first: none of its screens is drawn without the user it shows.
  expect(seen).toEqual([
    [false, true],
    [false, false],
  ]);
});

// The pending wait is ended by the store's unsubscribe step, which clears its timer; logout runs
// that step, and the listener runs it again once no account is signed in.
test('signing out while the record is still on its way ends the wait: no failure is shown afterwards', async () => {
  const email = uniqueEmail('late-signout');
  const uid = await createAccount(email, PASSWORD);
  await adminDatabase()
    .ref(`/Users/${uid}`)
    .set({ emailAddress: email, crossFade: 4, tutorialIsComplete: false });
  const database = getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);
  // Longer than the sign-out's own delay, so the wait would run out once signed out.
  recordWait.timeoutMs = LOGOUT_DELAY_MS + 300;
  goOffline(database);
  try {
    await store.login(email, PASSWORD);
    await store.logout();
    await until(() => firebaseAuth.currentUser === null);
    // The wait would run out about 800 ms after it began. Sign-out takes 500 ms and this pause 600
    // ms more, so at about 1100 ms a timer left running would have set the error.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(store.accountError).toBeUndefined();
  } finally {
    goOnline(database);
    recordWait.timeoutMs = 20_000;
  }
});

test('a record slow to arrive shows as a failure until it comes, then the app starts; retry starts over', async () => {
  // An account this device has never had, so it has no device copy to start from.
  const email = uniqueEmail('late-record');
  // Made outside the store, so the account exists without this device having signed in to it.
  const uid = await createAccount(email, PASSWORD);
  await adminDatabase()
    .ref(`/Users/${uid}`)
    .set({ emailAddress: email, crossFade: 4, tutorialIsComplete: false });
  initApp.mockClear();
  const seen: (string | undefined)[] = [];
  const stop = reaction(
    () => store.accountError,
    (error) => seen.push(error),
  );
  // The database is out of reach until the wait has run out, so the record can only come after it.
  const database = getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);
  // With no time allowed, the failure shows as soon as the subscription is waiting. The store
  // reads the value when it subscribes, so it must be set before login.
  recordWait.timeoutMs = 0;
  goOffline(database);
  try {
    await store.login(email, PASSWORD);
    await until(() => store.accountError === RECORD_LATE);
    goOnline(database);
    await vi.waitFor(() => expect(initApp).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  } finally {
    goOnline(database);
    // The setting is shared by the whole module, so it is put back even when the test fails.
    recordWait.timeoutMs = 20_000;
    stop();
  }
  // The error appears once and is cleared by the record's first event, without a retry.
  expect(seen).toEqual([RECORD_LATE, undefined]);
  expect(store.user?.email).toBe(email);
  // Forgets that the app was started for this account, so initApp runs a second time; the user
  // stays, since the account is the same.
  store.retry();
  await vi.waitFor(() => expect(initApp).toHaveBeenCalledTimes(2), { timeout: 10_000 });
  expect(store.user?.email).toBe(email);
  await signOutNow();
});
