/*
 * Runs the import of a device track from the pick to the stored pad, with real files, a queued
 * picker result, dialogs answered in code and a freshly signed-up account. A test queues a pick,
 * awaits viewDeviceLibrary, which returns while the confirmation is still open, then answers it
 * and waits for the user's record to change. The account and the document directory are shared by
 * the tests, so pads and copies from earlier ones remain, and later ones filter by name or compare
 * counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signOut } from 'firebase/auth';

import { firebaseAuth } from '../../config/firebaseApp';
import { Key } from '../../config/keys';
import type { Pad } from '../../models/Pad';
import type { User } from '../../models/User';
import { dialogs } from '../../platform/dialogs';
import type { PendingAlert } from '../../platform/dialogTypes';
import { documentDirectory } from '../../platform/documentDirectory';
import { setSoundEngine } from '../../platform/soundPlayer';
import { constantSignal, encodeWav, offlineRig } from '../../platform/soundTestKit';
import { queuePick } from '../../platform/trackPicker';
import { appConnection } from '../../stores/accountRecords';
import { AuthorizationStore } from '../../stores/AuthorizationStore';
import { adminDatabase, uniqueEmail, until } from '../../stores/testkit';
import { copyPathFor, freeCopyPath, notAudioMessage, viewDeviceLibrary } from './importTrack';

/**
 * Holds just the files to be picked; the copies go to the document directory.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-picked-'));
const store = new AuthorizationStore({ initApp: async () => undefined }, appConnection);
let user: User;

/** A file on "the device" for the picker to hand over. */
function deviceFile(name: string, bytes: Uint8Array | string): string {
  // A random folder for each file lets several picks carry the same name, as the "Twice.wav" test
  // needs.
  const file = path.join(scratch, Math.random().toString(36).slice(2), name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Length and level set the content, so wav(1, 0.2) and wav(2, 0.4) differ in their bytes and a
 * replaced copy can be told apart.
 */
const wav = (seconds: number, level = 0.5) => encodeWav(constantSignal(seconds, 8000, level), 8000);

function alerts(): PendingAlert[] {
  return dialogs.pending().filter((dialog): dialog is PendingAlert => dialog.kind === 'alert');
}

/** Presses the button of the one open alert and returns what it said. */
function answer(button?: string): PendingAlert {
  // Requires exactly one open alert, so one left over from an earlier step fails here instead of
  // being answered by mistake.
  const open = alerts();
  expect(open).toHaveLength(1);
  const alert = open[0]!;
  // Without a label the index stays undefined and the alert is closed with no button pressed.
  const index = button === undefined ? undefined : alert.buttons.findIndex((entry) => entry.text === button);
  dialogs.answerAlert(alert.id, index);
  return alert;
}

/**
 * Reads through the admin connection, past the store, so it shows what was really written. A user
 * without imported pads has no such node, which gives an empty list.
 */
const storedPads = async () =>
  Object.values(((await adminDatabase().ref(`/Users/${user.id}/customPads`).get()).val() ?? {}) as object);

beforeAll(async () => {
  setSoundEngine(offlineRig(1, 8000).engine);
  await store.signUp(uniqueEmail('import'), 'correct-horse-1');
  // The user can arrive after signUp has resolved, and beforeEach relies on it being there.
  await until(() => !!store.user);
});

beforeEach(() => {
  // Taken again before each test because writes replace the user object. The first import waits
  // for store.user to differ from this reference.
  user = store.user!;
});

afterAll(async () => {
  setSoundEngine(undefined);
  await signOut(firebaseAuth);
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the copy path', () => {
  // The first blank is dropped, later ones become %20, and the name is lowercased: "My New
  // Song.mp3" turns into "mynew song.mp3" and then "mynew%20song.mp3". The é is escaped while #
  // and the parentheses stay, as encodeURI does.
  test.each([
    ['My Song.mp3', '/docs/mysong.mp3'],
    ['My New Song.mp3', '/docs/mynew%20song.mp3'],
    ['NoBlanks.WAV', '/docs/noblanks.wav'],
    [' Lead.m4a', '/docs/lead.m4a'],
    ['Café #1 (live).flac', '/docs/caf%C3%A9#1%20(live).flac'],
  ])('"%s" is copied to %s', (name, expected) => {
    expect(copyPathFor(name, '/docs')).toBe(expected);
  });

  test('a taken path gets the first free number before the extension, the name transformed as before', async () => {
    // The taken paths are in their transformed form. Numbering starts at 2, and with -2 taken as
    // well the result is -3.
    const taken = new Set(['/docs/mynew%20song.mp3', '/docs/mynew%20song-2.mp3']);
    const isTaken = async (candidate: string) => taken.has(candidate);
    await expect(freeCopyPath('My New Song.mp3', isTaken, '/docs')).resolves.toBe('/docs/mynew%20song-3.mp3');
    await expect(freeCopyPath('Other.mp3', isTaken, '/docs')).resolves.toBe('/docs/other.mp3');
    // With no extension the number goes at the very end.
    taken.add('/docs/readme');
    await expect(freeCopyPath('README', isTaken, '/docs')).resolves.toBe('/docs/readme-2');
  });
});

describe('importing a device track', () => {
  test('the picked file is copied, confirmed, and added as an imported pad with no key', async () => {
    const bytes = wav(1);
    queuePick({ source: deviceFile('My New Song.wav', bytes), name: 'My New Song.wav' });
    // Resolves before the question is answered, so the copy checked below exists ahead of the
    // "Yes".
    await expect(viewDeviceLibrary(() => store.user)).resolves.toBe('confirming');
    const target = copyPathFor('My New Song.wav');
    expect(target).toBe(documentDirectory.path + '/mynew%20song.wav');
    expect(fs.readFileSync(target).equals(Buffer.from(bytes))).toBe(true);
    // Measured as it was checked: its plays find its loudness and loop points kept beside it.
    expect(await documentDirectory.exists(`${target}.levels.json`)).toBe(true);

    const confirmation = answer('Yes');
    expect([confirmation.title, confirmation.message]).toEqual([
      'Add Custom Pad',
      'Are you sure you want to add My New Song.wav?',
    ]);
    expect(confirmation.cancelable).toBe(false);
    expect(confirmation.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Yes', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Exactly one pad is expected because no earlier test in this file imports any.
    await until(() => store.user !== user && store.user!.customPads.length === 1);
    const pad = store.user!.customPads[0]!;
    expect([pad.name, pad.key, pad.isCustom, pad.icon, pad.getAudioForKey(Key.A)]).toEqual([
      'My New Song.wav',
      Key.NONE,
      true,
      '',
      target,
    ]);
    // The missing key is stored as the text 'No Key'; the revision can be any number.
    expect(await storedPads()).toEqual([
      { id: pad.id, name: 'My New Song.wav', key: 'No Key', file: target, revision: expect.any(Number) },
    ]);
  });

  test('a second file of the same name is copied beside the first, which keeps its bytes and its pad', async () => {
    const first = wav(1, 0.2);
    const second = wav(2, 0.4);
    // No name is given with this pick, and the pad takes the file's own name.
    queuePick({ source: deviceFile('Twice.wav', first) });
    await viewDeviceLibrary(() => store.user);
    answer('Yes');
    await until(() => store.user!.customPads.some((pad) => pad.name === 'Twice.wav'));
    // A pad plays from the first name even once its file is gone: that name stays taken.
    fs.rmSync(copyPathFor('Twice.wav'));
    queuePick({ source: deviceFile('Twice.wav', second) });
    await viewDeviceLibrary(() => store.user);
    answer('Yes');
    await until(() => store.user!.customPads.filter((pad) => pad.name === 'Twice.wav').length === 2);

    const files = store
      .user!.customPads.filter((pad) => pad.name === 'Twice.wav')
      .map((pad) => pad.getAudioForKey(Key.NONE));
    // The second copy is numbered although the first file was gone, since the first pad still
    // refers to that path.
    expect(files).toEqual([copyPathFor('Twice.wav'), copyPathFor('Twice-2.wav')]);
    expect(fs.readFileSync(copyPathFor('Twice-2.wav')).equals(Buffer.from(second))).toBe(true);

    // Puts the first file back, so the third import can show that it leaves both earlier files
    // alone.
    fs.writeFileSync(copyPathFor('Twice.wav'), first);
    queuePick({ source: deviceFile('Twice.wav', wav(1)) });
    await viewDeviceLibrary(() => store.user);
    answer('Cancel');
    // The copy made for the cancelled import stays; no copy ever replaced the earlier files.
    expect(fs.readFileSync(copyPathFor('Twice.wav')).equals(Buffer.from(first))).toBe(true);
    expect(fs.readFileSync(copyPathFor('Twice-2.wav')).equals(Buffer.from(second))).toBe(true);
    expect(fs.existsSync(copyPathFor('Twice-3.wav'))).toBe(true);
  });

  // Each name looks like audio, so only the content can give the file away. The cut-off one keeps
  // 30 bytes, which ends inside the usual 44-byte WAV header.
  test.each([
    ['text with an audio name', 'Notes.wav', 'just some words'],
    ['a cut-off WAV', 'Broken.wav', Buffer.from(wav(1)).subarray(0, 30)],
    ['an empty file', 'Empty.mp3', ''],
  ])('%s ends in an alert that says so, with no pad and no copy left', async (_, name, bytes) => {
    // Pads from earlier tests are still there, so the count is compared with its own start and not
    // with zero.
    const before = store.user!.customPads.length;
    queuePick({ source: deviceFile(name, bytes) });
    await expect(viewDeviceLibrary(() => store.user)).resolves.toBe('notAudio');
    // Closing the alert matters for the next test too, as answer() accepts no second open one.
    const alert = answer();
    expect([alert.title, alert.message]).toEqual([
      'An Error occurred while trying to add your custom pad.',
      notAudioMessage(name),
    ]);
    expect(fs.existsSync(copyPathFor(name))).toBe(false);
    expect(store.user!.customPads).toHaveLength(before);
  });

  test('a picker failure shows the import error; backing out shows nothing; neither adds a pad', async () => {
    const before = store.user!.customPads.length;
    // A queued Error makes the picker fail, while undefined, queued below, is a user who backs
    // out.
    queuePick(new Error('picker unavailable'));
    await expect(viewDeviceLibrary(() => store.user)).resolves.toBe('pickerFailed');
    expect(answer().title).toBe('An Error occurred while trying to add your custom pad.');

    queuePick(undefined);
    await expect(viewDeviceLibrary(() => store.user)).resolves.toBe('cancelled');
    expect(alerts()).toEqual([]);
    expect(store.user!.customPads).toHaveLength(before);
  });

  test('"Yes" after the user has signed out adds nothing', async () => {
    queuePick({ source: deviceFile('Late.wav', wav(1)) });
    // The import gets a function, not a user, and asks it again at "Yes". Only this variable is
    // cleared; the store stays signed in, so its pads can still be inspected for an unwanted one.
    let signedIn: User | undefined = store.user;
    await viewDeviceLibrary(() => signedIn);
    const count = store.user!.customPads.length;
    signedIn = undefined;
    answer('Yes');
    // There is no change to wait for when nothing is added, so a fixed 300 ms gives a wrongly
    // started write time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(store.user!.customPads).toHaveLength(count);
    expect(store.user!.customPads.some((pad: Pad) => pad.name === 'Late.wav')).toBe(false);
  });
});
