/*
 * Starts the app for an account whose user, pads and bundles were written to the device
 * beforehand, while the database client is offline. The first half shows that login and readiness
 * work from those copies alone. The second goes back online and follows the live catalogue as it
 * replaces the pads in memory, then the copy on the device.
 */
import { signOut } from 'firebase/auth';
import { getDatabase, goOffline, goOnline } from 'firebase/database';

// The app's database handle, made as the app makes it, before the test takes the database offline.
import '../config/firebase';
import { firebaseAuth } from '../config/firebaseApp';
import { settings } from '../config/settings';
import { deviceCopy } from '../models/deviceCopy';
import { ApplicationStore } from './ApplicationStore';
import { adminDatabase, createAccount, TEST_RECORD_PREFIX, uniqueEmail, until } from './testkit';

const PASSWORD = 'correct-horse-1';

afterAll(() => signOut(firebaseAuth));

test('with a device copy the app is ready with the database out of reach, and the catalogue read later replaces it', async () => {
  const email = uniqueEmail('library-copy');
  const uid = await createAccount(email, PASSWORD);
  // The same record goes to the database and into the device copy, with an empty queue, so the two
  // agree on the user and differ only in the catalogue.
  const record = { emailAddress: email, crossFade: 4, tutorialIsComplete: true, revision: 1 };
  await adminDatabase().ref(`/Users/${uid}`).set(record);
  await Promise.all([
    deviceCopy.write('user', uid, { record, queue: [] }),
    deviceCopy.write('pads', uid, { kept: { id: 'kept', name: 'Kept on the device' } }),
    deviceCopy.write('bundles', uid, {
      b1: { id: 'b1', name: 'Kept', sortValue: 1, pads: [{ id: 'kept', sortValue: 1 }] },
    }),
  ]);
  // The seeded pads only: other tests add records of their own for a moment.
  const live = Object.entries(((await adminDatabase().ref('/Pads').get()).val() ?? {}) as object)
    .filter(([key]) => !key.startsWith(TEST_RECORD_PREFIX))
    .map(([, pad]: [string, { id: string }]) => pad.id);

  const database = getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);
  // Offline before the store exists, so nothing it shows up to goOnline can have come from the
  // database.
  goOffline(database);
  const store = new ApplicationStore(() => import('./library'));
  // Holds the flag as it was while offline; it is compared only after the connection is back.
  const fetching: boolean[] = [];
  try {
    await store.authorizationStore.login(email, PASSWORD);
    await until(() => store.authorizationStore.appIsReady);
    fetching.push(store.isFetching);
    expect(store.padProvider!.allPads.map((pad) => pad.name)).toEqual(['Kept on the device']);
    expect(store.bundleService!.bundles.map((bundle) => bundle.name)).toEqual(['Kept']);
  } finally {
    goOnline(database);
  }
  await until(() => store.padProvider!.allPads.some((pad) => pad.id === live[0]));
  expect(fetching).toEqual([false]);
  expect(store.padProvider!.getPad('kept')).toBeUndefined();
  // The device copy is polled because it may be rewritten later than the pads in memory change.
  await vi.waitFor(async () => expect(await deviceCopy.read('pads', uid)).not.toHaveProperty('kept'), {
    timeout: 10_000,
  });
  const kept = Object.values((await deviceCopy.read('pads', uid)) as object).map(
    (pad: { id: string }) => pad.id,
  );
  // Other tests' passing records may be in the copy too, so it must contain the seeded pads rather
  // than equal them.
  expect(kept).toEqual(expect.arrayContaining(live));
  store.close();
});
