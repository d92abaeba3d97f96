/*
 * Takes one ApplicationStore through its whole life against a real database and storage: a refused
 * load, sign-up, downloads, connection changes, live edits, sign-out and closing. The tests share
 * the store, its account and the log, and run in order: those after sign-up need the providers it
 * created, and closing must come last. Counts of log lines depend on where the log was last
 * cleared.
 */
import { signOut } from 'firebase/auth';
import { getDatabase, goOffline, goOnline } from 'firebase/database';

import { fileExists, platformFilePath } from '../config/files';
import { firebaseAuth } from '../config/firebaseApp';
import { Key } from '../config/keys';
import { settings } from '../config/settings';
import { UserOwnedPadUtils } from '../models/UserOwnedPadUtils';
import { setConnectionType } from '../platform/network';
import { setSoundEngine } from '../platform/soundPlayer';
import { timerEngine } from '../platform/soundTestKit';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { BundleService } from '../services/BundleService';
import { ApplicationStore } from './ApplicationStore';
import { song } from './AudioStore.fixtures';
import { PresentationState } from './PresentationStore';
import {
  adminDatabase,
  deleteStorageObject,
  TEST_RECORD_PREFIX,
  uniqueEmail,
  until,
  uploadStorageObject,
} from './testkit';

const PASSWORD = 'correct-horse-1';
/**
 * Time and random characters keep this run's record keys and icon path apart from those of other
 * runs sharing the catalogue.
 */
const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
// Records this file adds to the shared catalogue for a moment, and removes again.
const malformedPads = {
  [`${TEST_RECORD_PREFIX}MalformedText${suffix}`]: 'not a record',
  [`${TEST_RECORD_PREFIX}MalformedId${suffix}`]: { id: 5, name: 'x' },
};
const unorderedBundle = `${TEST_RECORD_PREFIX}NoSortValue${suffix}`;
const lateBundle = `${TEST_RECORD_PREFIX}AfterClose${suffix}`;

const store = new ApplicationStore(() => import('./library'));
const auth = store.authorizationStore;
const email = uniqueEmail('startup');
const logged = (text: string) => VQFirebaseLogger.lines.filter((line) => line.text.includes(text));
let seeded: { pads: Record<string, { id: string; icon?: string }>; bundles: Record<string, unknown> };

/**
 * Writing null at a path deletes it and does nothing where no record exists, so this can run both
 * in the middle of the tests and again at the end, when an earlier test may have failed before its
 * own clean-up.
 */
async function removeAddedRecords(): Promise<void> {
  const updates: Record<string, null> = {
    [`Bundles/${unorderedBundle}`]: null,
    [`Bundles/${lateBundle}`]: null,
  };
  for (const key of Object.keys(malformedPads)) updates[`Pads/${key}`] = null;
  await adminDatabase().ref().update(updates);
}

beforeAll(async () => {
  const [pads, bundles] = await Promise.all([
    adminDatabase().ref('/Pads').get(),
    adminDatabase().ref('/Bundles').get(),
  ]);
  // Read before this file's records are written, so the expectations built from it do not include
  // the malformed ones.
  seeded = { pads: pads.val() ?? {}, bundles: bundles.val() ?? {} };
  // This bundle is a proper record apart from its missing sortValue, which alone must be enough to
  // have it skipped.
  const updates: Record<string, unknown> = { [`Bundles/${unorderedBundle}`]: { name: 'No order', pads: [] } };
  for (const [key, value] of Object.entries(malformedPads)) updates[`Pads/${key}`] = value;
  await adminDatabase().ref().update(updates);
});

afterAll(async () => {
  await removeAddedRecords();
  await signOut(firebaseAuth);
});

test('a start-up whose catalogue cannot be read keeps an observable failure and is not ready', async () => {
  // Signed out, the database refuses both reads: a real failed load.
  await store.initApp();
  expect(store.loadError).toMatch(/Error Loading Pad Provider/);
  expect([store.padProvider, store.audioStore, auth.appIsReady]).toEqual([undefined, undefined, false]);
  expect(store.isFetching).toBe(false);
});

test('after sign-up the catalogue and bundles load, unreadable records are skipped, and the app is ready', async () => {
  // Drops the lines of the refused start-up, so the counts below belong to this one.
  VQFirebaseLogger.clear();
  expect((await auth.signUp(email, PASSWORD)).success).toBe(true);
  await until(() => auth.appIsReady, 30_000);
  // Removed only once the app is ready: earlier, the load might not have met the malformed records
  // it is meant to skip.
  await removeAddedRecords();

  expect(store.loadError).toBeUndefined();
  expect(store.hasNetworkConnection).toBe(true);
  // Other test files may add a record of their own for a moment: only the seeded ones are certain.
  const ids = Object.values(seeded.pads).map((pad) => pad.id);
  const loaded = store.padProvider!.allPads.map((pad) => pad.id);
  // Filtering the loaded ids by the seeded ones ignores passing records, yet still compares order
  // and would show a missing or doubled pad.
  expect(loaded.filter((id) => ids.includes(id))).toEqual(ids);
  expect(loaded.some((id) => id.startsWith(`${TEST_RECORD_PREFIX}Malformed`))).toBe(false);
  // Seeded bundles without a sortValue, or with 0, are left out of the expected list, as the store
  // is expected to skip them.
  const bundleIds = Object.entries(seeded.bundles)
    .filter(([, record]) => (record as { sortValue?: number }).sortValue)
    .map(([id]) => id);
  const loadedBundles = store.bundleService!.bundles.map((bundle) => bundle.id);
  expect(loadedBundles.filter((id) => bundleIds.includes(id))).toEqual(bundleIds);
  expect(loadedBundles).not.toContain(unorderedBundle);
  for (const key of Object.keys(malformedPads)) {
    expect(logged(`ApplicationStore: pad: skipped unreadable record ${key}`)).toHaveLength(1);
  }
  expect(logged(`ApplicationStore: bundle: skipped unreadable record ${unorderedBundle}`)).toHaveLength(1);
  expect(UserOwnedPadUtils.Instance!.isPadCustom(ids[0]!)).toBe(false);
  expect(logged('ApplicationStore: no PadProvider, creating')).toHaveLength(1);
});

test('every catalogue icon is on the device and each pad shows its local location', async () => {
  const withIcons = store.padProvider!.allPads.filter((pad) => pad.icon);
  expect(withIcons.length).toBeGreaterThan(0);
  for (const pad of withIcons) {
    // The loaded pad's icon is already a device path, so the storage path is looked up in the
    // seeded records, by the pad's id and not by its record key.
    const storagePath =
      seeded.pads[Object.keys(seeded.pads).find((key) => seeded.pads[key]!.id === pad.id)!]!.icon!;
    expect(pad.icon).toBe(platformFilePath(storagePath));
    expect(await fileExists(storagePath)).toBe(true);
  }
});

test.each([
  ['none', false],
  ['unknown', false],
  ['cellular', true],
  ['wifi', true],
])('a connection of type "%s" counts as online: %s', async (type, online) => {
  setConnectionType(type);
  await until(() => store.hasNetworkConnection === online);
});

test('with the platform online, the device counts as offline while the database is out of reach', async () => {
  const database = getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);
  setConnectionType('wifi');
  await until(() => store.hasNetworkConnection);
  // Only the database connection drops here; the platform still reports wifi, so the change to
  // offline can come from nothing else.
  goOffline(database);
  try {
    await until(() => !store.hasNetworkConnection);
  } finally {
    // The store uses this same database handle, so the tests that follow need it connected again
    // even if the wait above fails.
    goOnline(database);
  }
  await until(() => store.hasNetworkConnection);
});

test('the start-up downloads bring every key of every pad, and the playable pads follow', async () => {
  await vi.waitFor(() => expect(logged('ApplicationStore: finished downloading pads')).toHaveLength(1), {
    timeout: 60_000,
  });
  const padProvider = store.padProvider!;
  // Nothing was on the device when the provider was built: the refresh after the downloads fills it.
  await vi.waitFor(() => expect(padProvider.playablePads).toHaveLength(padProvider.allPads.length), {
    timeout: 10_000,
  });
  // The playable pads depend on the chosen key, so a second key shows that the downloads were not
  // limited to the first one.
  padProvider.padKey = Key.BFLAT;
  await padProvider.updatePlayablePads();
  expect(padProvider.playablePads).toHaveLength(padProvider.allPads.length);
  padProvider.padKey = Key.D;
});

test('a catalogue change while running fetches its new icon but does not change the pads shown', async () => {
  const before = store.padProvider!.allPads;
  const iconPath = `icons/zzAdded${suffix}.png`;
  const key = `${TEST_RECORD_PREFIX}Added${suffix}`;
  // The file has to be in storage before the record names it, because the store fetches the icon
  // when the record arrives.
  await uploadStorageObject(iconPath, new Uint8Array([137, 80, 78, 71]), 'image/png');
  try {
    await adminDatabase().ref(`/Pads/${key}`).set({ id: key, name: 'Added later', icon: iconPath });
    // The icon on the device proves that the change reached the store; without this wait the two
    // checks below could pass simply by running too early.
    await vi.waitFor(async () => expect(await fileExists(iconPath)).toBe(true), { timeout: 15_000 });
    expect(store.padProvider!.allPads).toEqual(before);
    expect(store.padProvider!.getPad(key)).toBeUndefined();
  } finally {
    await adminDatabase().ref(`/Pads/${key}`).remove();
    await deleteStorageObject(iconPath);
  }
});

test('an edit of the playing song is heard: the audio store plays it in its new key', async () => {
  setSoundEngine(timerEngine());
  const audioStore = store.audioStore!;
  const pad = store.padProvider!.allPads[0]!;
  const before = auth.user!;
  await before.addSong(song('editedWhilePlaying', pad, Key.D, 90));
  // Adding a song leads to a new user object. The song must be taken from that one, because the
  // edit below is sent through the current auth.user.
  await until(() => auth.user !== before && !!auth.user?.getSongById('editedWhilePlaying'));
  const stored = auth.user!.getSongById('editedWhilePlaying')!;
  audioStore.setCurrentlyPlayingList([stored]);
  await audioStore.playSong(stored, pad, Key.D, 0);
  const voice = audioStore.currentPlayer;
  // Changes the song in place from D to E; nothing is sent until updateUserObject.
  stored.editSong(stored.name, pad.id, 120, Key.E);
  await auth.user!.updateUserObject();
  // Waiting for the key alone is not enough: a different player object shows that the sound itself
  // was started anew.
  await until(() => audioStore.currentPadKey === Key.E && audioStore.currentPlayer !== voice);
  await audioStore.whenIdle();
  expect([
    audioStore.currentSong?.key,
    audioStore.isPlaying,
    audioStore.currentPlayer?.padPlayer.key,
  ]).toEqual([Key.E, true, Key.E]);
  audioStore.stop(0);
});

test('signing out fades the stage out; signing in again keeps the stores and reads nothing again', async () => {
  const { padProvider, audioStore, bundleService } = store;
  setSoundEngine(timerEngine());
  const pad = padProvider!.allPads[0]!;
  await audioStore!.playSong(song('stage', pad), pad, Key.D, 0);
  audioStore!.startMetronome();
  store.presentationStore.presentationModeIsOn();
  // The stage is checked straight after this await with no further waiting, so logout must not
  // resolve before the players are gone.
  await auth.logout();
  // Nothing on the sign-in screens could stop it.
  expect([
    audioStore!.players.size,
    audioStore!.songIsPlaying,
    audioStore!.metronomeIsPlaying,
    store.presentationStore.presentationState,
  ]).toEqual([0, false, false, PresentationState.None]);
  // The user may be cleared a little after logout resolves; signing in sooner could mix the two
  // sessions.
  await until(() => !auth.user);
  VQFirebaseLogger.clear();
  expect((await auth.login(email, PASSWORD)).success).toBe(true);
  await until(() => auth.appIsReady, 30_000);
  expect([store.padProvider, store.audioStore, store.bundleService]).toEqual([
    padProvider,
    audioStore,
    bundleService,
  ]);
  expect(logged('ApplicationStore: existing PadProvider, resetting')).toHaveLength(1);
  // Matches any log line with this word, so it covers every store that logs its creation, not just
  // the pad provider.
  expect(logged('creating')).toHaveLength(0);
});

test('closing the store ends its subscriptions: no connection or bundles change reaches it after', async () => {
  const bundleService = store.bundleService!;
  store.close();
  setConnectionType('none');
  // The last value before closing was true, so a connection listener still open would turn it
  // false.
  expect(store.hasNetworkConnection).toBe(true);
  setConnectionType('wifi');
  // A listener still open sees the change; the closed one, on the same connection, does not.
  const witness = new BundleService();
  try {
    // The witness must have its first bundles before the late one is written, so that it is known
    // to be listening.
    await until(() => witness.bundles.length > 0);
    // It carries a sortValue because a bundle without one is skipped, and the witness would then
    // never show it.
    await adminDatabase().ref(`Bundles/${lateBundle}`).set({ name: 'Late', sortValue: 50, pads: [] });
    await until(() => witness.bundles.some((bundle) => bundle.id === lateBundle));
    expect(bundleService.bundles.map((bundle) => bundle.id)).not.toContain(lateBundle);
  } finally {
    witness.close();
  }
});
