// An imported pad's file follows the account: uploaded from the device that imported it, fetched by
// another device of the account, refused to other users and to what is not audio, removed with the pad.
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectStorageEmulator, getBytes, getStorage, ref, uploadBytes } from 'firebase/storage';

import { firebaseAuth } from '../../config/firebaseApp';
import { filePath } from '../../config/files';
import { Key } from '../../config/keys';
import { deleteCustomPad } from '../../components/modals/customPadEdits';
import { documentDirectory } from '../../platform/documentDirectory';
import { constantSignal, encodeWav } from '../../platform/soundTestKit';
import { uploadNewSong } from './importTrack';
import { appConnection } from '../../stores/accountRecords';
import { AuthorizationStore } from '../../stores/AuthorizationStore';
import {
  adminDatabase,
  createAccount,
  deviceInstance,
  downloadStorageObject,
  localBackend,
  uniqueEmail,
  until,
} from '../../stores/testkit';
import { AudioProvider } from '../../services/AudioProvider';
import { importedPadFile, importedPadOnDevice } from '../../services/importedPadFiles';

const PASSWORD = 'correct-horse-1';
/**
 * The device that imports the pad. The tablet in the first test gets a store of its own from
 * `deviceInstance`, but both run in one process and use the same `documentDirectory`, so removing
 * a file there is what makes a device lack it.
 */
const phone = new AuthorizationStore({ initApp: async () => undefined }, appConnection);
const bytes = encodeWav(constantSignal(0.5, 8000, 0.3), 8000);
let email: string;
let uid: string;

/** Storage as another signed-in account sees it. */
async function storageAs(account: string) {
  // Builds a separate client instead of using the default app, so that two accounts can be signed
  // in at once without disturbing the phone's session.
  const { host, authPort, storagePort } = localBackend();
  // Firebase apps are told apart by name, and a name already in use with other settings is
  // refused; the random suffix lets one test open several.
  const app = initializeApp(getApp().options, `storage-${Math.random()}`);
  const auth = getAuth(app);
  // The emulator has to be connected before the first auth call, hence the sign-in comes last.
  connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, storagePort);
  await signInWithEmailAndPassword(auth, account, PASSWORD);
  // The caller owns the app and has to call `close`, also when its test fails.
  return { storage, close: () => deleteApp(app) };
}

beforeAll(async () => {
  email = uniqueEmail('pad-files');
  uid = await createAccount(email, PASSWORD);
  await adminDatabase()
    .ref(`/Users/${uid}`)
    .set({ emailAddress: email, crossFade: 4, tutorialIsComplete: true });
  await phone.login(email, PASSWORD);
  // The tests read `phone.user!`, so setup ends only when the store holds this very account, not
  // merely when the login call returns.
  await until(() => phone.user?.id === uid);
});

afterAll(() => signOut(firebaseAuth));

test('an imported pad is uploaded to the account, played on another device, and removed with the pad', async () => {
  // Encoded as `copyPathFor` encodes a path, giving ".../take%20one.wav"; the pad's record must
  // hold this same string.
  const file = encodeURI(`${documentDirectory.path}/take one.wav`);
  await documentDirectory.write(file, bytes);
  // Enters after the picker and the confirmation, which would need a user's answer.
  await uploadNewSong(() => phone.user, {
    title: 'Take one.wav',
    url: file,
    artist: '',
    albumTitle: '',
    bpm: 0,
    playbackDuration: 0,
  });
  // `uploadNewSong` starts the upload without awaiting it, so its return says nothing about the
  // file; `storage` on the pad is the sign that the upload is recorded.
  await until(() => !!phone.user?.customPads[0]?.storage);
  const pad = phone.user!.customPads[0]!;
  // The stored name comes from the account and pad ids, so the title "Take one" plays no part in
  // it and equal titles cannot collide.
  const path = `users/${uid}/pads/${pad.id}.wav`;
  expect(pad.storage).toEqual({ path, size: bytes.byteLength, contentType: 'audio/wav' });
  expect((await adminDatabase().ref(`/Users/${uid}/customPads/${pad.id}`).get()).val()).toMatchObject({
    file,
    storage: { path, size: bytes.byteLength, contentType: 'audio/wav' },
  });
  expect(await downloadStorageObject(path)).toEqual(bytes);

  // The other device has the record, not the file: it fetches it in the background at its start.
  await documentDirectory.remove(file);
  // A fetched file is named after the pad's id, unlike the import's own copy, so the check below
  // cannot be met by the file just removed.
  const copy = filePath(`imported-${pad.id}.wav`);
  const tablet = await deviceInstance();
  try {
    await tablet.store.login(email, PASSWORD);
    await until(() => !!tablet.store.user?.customPads[0]?.storage);
    const theirs = tablet.store.user!.customPads[0]!;
    // Nothing here announces the end of the background fetch, so the check is repeated until it
    // holds, for at most ten seconds.
    await vi.waitFor(async () => expect(await importedPadOnDevice(theirs)).toBe(true), { timeout: 10_000 });
    expect(new Uint8Array(await documentDirectory.read(copy))).toEqual(bytes);

    // Without it, the first play fetches it, with its progress.
    await documentDirectory.remove(copy);
    expect(await importedPadOnDevice(theirs)).toBe(false);
    const progress: number[] = [];
    await AudioProvider.getAudio(theirs, Key.NONE, (received) => progress.push(received), false);
    // Progress values are running totals: the last equals the whole file's size, not the size of
    // the last piece.
    expect(progress.at(-1)).toBe(bytes.byteLength);
    expect(await importedPadFile(theirs)).toBe(copy);
    expect(new Uint8Array(await documentDirectory.read(copy))).toEqual(bytes);
  } finally {
    await tablet.close();
  }

  await deleteCustomPad(phone.user!, pad.id);
  // The stored file may outlive the pad's deletion for a moment, so the 404 is polled for as well.
  await vi.waitFor(() => expect(downloadStorageObject(path)).rejects.toThrow(/404/), { timeout: 10_000 });
});

test("another user can neither read nor write an account's pad files, and the owner can store only audio", async () => {
  const ownFolder = `users/${uid}/pads`;
  const mine = await storageAs(email);
  const otherEmail = uniqueEmail('pad-files-other');
  await createAccount(otherEmail, PASSWORD);
  const other = await storageAs(otherEmail);
  try {
    // Besides proving the owner's right to write, this puts a file in place, so the refusal that
    // follows concerns an existing file.
    await uploadBytes(ref(mine.storage, `${ownFolder}/kept.wav`), bytes, { contentType: 'audio/wav' });
    await expect(getBytes(ref(other.storage, `${ownFolder}/kept.wav`))).rejects.toThrow(/unauthorized/i);
    await expect(
      uploadBytes(ref(other.storage, `${ownFolder}/theirs.wav`), bytes, { contentType: 'audio/wav' }),
    ).rejects.toThrow(/unauthorized/i);
    await expect(
      uploadBytes(ref(mine.storage, `${ownFolder}/notes.txt`), new TextEncoder().encode('not audio'), {
        contentType: 'text/plain',
      }),
    ).rejects.toThrow(/unauthorized/i);
    // The owner still reads the same bytes after the refused attempts, so the other account's
    // failure was not due to the file itself.
    expect(new Uint8Array(await getBytes(ref(mine.storage, `${ownFolder}/kept.wav`)))).toEqual(bytes);
  } finally {
    await Promise.all([mine.close(), other.close()]);
  }
});
