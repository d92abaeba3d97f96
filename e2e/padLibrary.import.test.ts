/*
 * Follows imported audio files through the app: choosing a file, confirming it, the stored record,
 * the copy in the document directory, playback, and removal. Each test signs in through one helper
 * that also prepares sound recording, then compares what the screen shows with the account's
 * stored record and, where it matters, with the bytes on the device. Sine tones serve as the
 * files, so the pitch at the output tells which track is playing. The last test uses two browser
 * profiles on one account to stand for two devices.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import {
  signUpToLibrary,
  documentFile,
  importFile,
  padRow,
  pickFromDropdown,
  pickOption,
  showPage,
  sineWav,
  waitForDownloads,
  visibleRowNames,
} from './padLibraryKit';
import { outputFrequency, waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import {
  alertTitled,
  dismissAlert,
  field,
  logInThroughScreens,
  newEmail,
  openShell,
  screenshot,
  storedUserRecord,
  updateStoredUserRecord,
  waitForMainView,
} from './shellKit';

const browser = browserForFile();

const ADD = 'Add Custom Pad';
const FAILED = 'An Error occurred while trying to add your custom pad.';
// Longer than the 8-second loop restart, so that one voice plays what the file holds.
const SECONDS = 20;

/**
 * `storage` is optional because a record can be read before it is there; the two-device test polls
 * until it is. Stored records also carry a `revision`, which the tests check but this type leaves
 * out.
 */
interface StoredPad {
  id: string;
  name: string;
  key: string;
  file: string;
  storage?: { path: string; size: number; contentType: string };
}

/**
 * A missing record or one without pads gives an empty list, so a poll may start before the first
 * pad is stored.
 */
const storedPads = async (page: Page) =>
  Object.values(((await storedUserRecord(page))?.customPads ?? {}) as Record<string, StoredPad>);

/**
 * The order matters: the instrumentation takes hold at the next page load, so the reload must come
 * after it and before the sign-up. Pass `email` when a second device has to log in to the same
 * account later.
 */
async function signedIn(label: string, email = newEmail(label)) {
  const shell = await openShell(browser());
  await instrumentSound(shell.context);
  await shell.page.reload();
  await signUpToLibrary(shell.page, email);
  await showPage(shell.page, 'Imported');
  return shell;
}

/**
 * Waits for the question that names this very file before answering, so the answer cannot go to
 * another file's dialog. With "Cancel" as the answer the same steps show that nothing is added.
 */
async function importAndConfirm(page: Page, name: string, buffer: Buffer, answer = 'Yes'): Promise<void> {
  await importFile(page, { name, mimeType: 'audio/wav', buffer });
  const confirm = alertTitled(page, ADD);
  await confirm.getByText(`Are you sure you want to add ${name}?`, { exact: true }).waitFor();
  await dismissAlert(page, ADD, answer);
}

test('an imported WAV becomes "Imported Pad - No Key", plays, takes the key "E", and leaves with its songs when deleted', async () => {
  const { page, errors } = await signedIn('import');
  await page.getByText('No Imported Pads', { exact: true }).waitFor();
  await screenshot(page, 'imported-empty');

  await importFile(page, { name: 'My New Pad.wav', mimeType: 'audio/wav', buffer: sineWav(SECONDS) });
  await alertTitled(page, ADD).waitFor();
  await screenshot(page, 'import-confirm');
  await dismissAlert(page, ADD, 'Yes');
  await padRow(page, 'My New Pad.wav').getByText('Imported Pad - No Key', { exact: true }).waitFor();
  // The poll repeats until the whole record matches, the `storage` part included. In the expected
  // path the name is in lower case, its first space is gone and the second is written as %20: "My
  // New Pad.wav" gives "mynew%20pad.wav".
  await expect
    .poll(() => storedPads(page))
    .toEqual([
      {
        id: expect.any(String),
        name: 'My New Pad.wav',
        key: 'No Key',
        file: '/documents/mynew%20pad.wav',
        revision: expect.any(Number),
        // The file goes up to the account, for its other devices.
        storage: {
          path: expect.stringMatching(/^users\/.+\/pads\/.+\.wav$/),
          size: expect.any(Number),
          contentType: 'audio/wav',
        },
      },
    ]);
  // Kept for its id, which the song's `padId` is compared with further down.
  const [pad] = await storedPads(page);
  await screenshot(page, 'imported-pad');

  await padRow(page, 'My New Pad.wav').click();
  await waitForSound(page);
  await page.getByTestId('pad-player').getByText('My New Pad.wav', { exact: true }).waitFor();

  await padRow(page, 'My New Pad.wav').getByLabel('Options').click();
  await expect
    .poll(() => page.getByRole('menu').getByRole('menuitem').allTextContents())
    .toEqual(['Create a song', 'Edit Pad', 'Delete Pad', 'Cancel']);
  await screenshot(page, 'imported-pad-menu');
  await page.getByRole('menuitem', { name: 'Edit Pad', exact: true }).click();
  await page.getByLabel('Edit Custom Pad').waitFor();
  await expect(page.getByTestId('custom-pad-key').last().textContent()).resolves.toBe('No Key');
  await screenshot(page, 'edit-custom-pad');
  await pickFromDropdown(page, 'custom-pad-key', 'E');
  await page.getByText('Save', { exact: true }).click();
  await padRow(page, 'My New Pad.wav').getByText('Imported Pad - E', { exact: true }).waitFor();
  await expect.poll(async () => (await storedPads(page))[0]?.key).toBe('E');

  // A song on the pad, in a playlist: it takes the pad's own key.
  await pickOption(page, 'My New Pad.wav', 'Create a song');
  await page.getByLabel('Create new song').waitFor();
  await screenshot(page, 'create-song-imported');
  await field(page, 'Enter song name...').fill('Cornerstone');
  await page.getByText('Save', { exact: true }).click();
  await page.getByLabel('Create new song').waitFor({ state: 'detached' });
  // Neither the key nor the tempo was touched in the dialog: "E" can only come from the pad edited
  // above, and 120 is the tempo the form starts with.
  await expect
    .poll(async () => Object.values(((await storedUserRecord(page))?.songs ?? {}) as object))
    .toEqual([
      {
        id: expect.any(String),
        name: 'Cornerstone',
        key: 'E',
        tempo: 120,
        padId: pad!.id,
        revision: expect.any(Number),
      },
    ]);
  const songs = (await storedUserRecord(page))!.songs as Record<string, unknown>;
  const songId = Object.keys(songs)[0]!;
  // The playlist is written straight into the record, without the screens. It has to hold the real
  // song's id, or the deletion below would have nothing to take out of it.
  await updateStoredUserRecord(page, { playlists: { l1: { id: 'l1', name: 'Sunday', songs: [songId] } } });

  await pickOption(page, 'My New Pad.wav', 'Delete Pad');
  // The click on "Delete" is looked up inside this dialog, so no other text on the page can be
  // hit.
  const question = page.getByLabel('Delete My New Pad.wav?');
  await question
    .getByText('Are you sure you would like to delete this custom pad?', { exact: true })
    .waitFor();
  await screenshot(page, 'delete-custom-pad');
  await question.getByText('Delete', { exact: true }).click();
  await page.getByText('No Imported Pads', { exact: true }).waitFor();
  // The Realtime Database stores no empty objects, so removing the last pad makes `customPads`
  // disappear altogether. The same holds for `songs` below and for the list inside the playlist.
  await expect.poll(async () => (await storedUserRecord(page))?.customPads).toBeUndefined();
  // Read once, without polling: by the time the pad is gone, its song and the song's place in the
  // playlist must be gone as well. The emptied playlist itself stays, now with a `revision` that
  // the value written above did not have.
  const record = (await storedUserRecord(page))!;
  expect(record.songs).toBeUndefined();
  expect(record.playlists).toEqual({ l1: { id: 'l1', name: 'Sunday', revision: expect.any(Number) } });
  expect(errors).toEqual([]);
});

test('a second file of the same name gets its own copy, so the first pad still plays its own track', async () => {
  const { page, errors } = await signedIn('import-twice');
  // A short crossfade lets each tone stand alone well within the 5 seconds that `toneNear` allows.
  await updateStoredUserRecord(page, { crossFade: 1 });
  const low = sineWav(SECONDS, 440);
  // The files differ in both length and pitch, 20 s at 440 Hz against 21 s at 880 Hz, so neither
  // the bytes nor the sound of one can pass for the other.
  const high = sineWav(SECONDS + 1, 880);
  await importAndConfirm(page, 'My Pad.wav', low);
  // The first pad must be stored before the second import starts, or it would not be settled which
  // of them gets the plain file name.
  await expect.poll(async () => (await storedPads(page)).length).toBe(1);
  await importAndConfirm(page, 'My Pad.wav', high);
  await expect
    .poll(async () => (await storedPads(page)).map((pad) => pad.file))
    .toEqual(['/documents/mypad.wav', '/documents/mypad-2.wav']);
  expect(Buffer.from((await documentFile(page, '/documents/mypad.wav'))!).equals(low)).toBe(true);
  expect(Buffer.from((await documentFile(page, '/documents/mypad-2.wav'))!).equals(high)).toBe(true);
  await expect.poll(() => visibleRowNames(page)).toEqual(['My Pad.wav', 'My Pad.wav']);
  await screenshot(page, 'imported-twice');

  // Both rows have the same title, and `padRow` would return the first for either, so the clicks
  // below go by id.
  const [first, second] = await storedPads(page);
  await page.getByTestId('pad-' + first!.id).click();
  // Each tone once the crossfade (1 s) has ended and it is all that sounds.
  const toneNear = (hz: number) =>
    expect.poll(async () => Math.abs((await outputFrequency(page)) - hz), { timeout: 5000 }).toBeLessThan(60);
  await waitForSound(page);
  // The margin is 60 Hz, so anything between 380 and 500 passes here and the other pad's 880
  // cannot.
  await toneNear(440);
  await page.getByTestId('pad-' + second!.id).click();
  await toneNear(880);
  expect(errors).toEqual([]);
});

test('a file that does not decode ends in a clear alert and adds no pad; "Cancel" adds none either', async () => {
  const { page, errors } = await signedIn('import-bad');
  // The name and the type both say WAV; only the content is wrong, so the refusal has to come from
  // decoding.
  await importFile(page, { name: 'Notes.wav', mimeType: 'audio/wav', buffer: Buffer.from('not a sound') });
  const alert = alertTitled(page, FAILED);
  await alert.getByText('"Notes.wav" is not an audio file that can be played.', { exact: false }).waitFor();
  await screenshot(page, 'import-not-audio');
  await dismissAlert(page, FAILED);
  // The failure must replace the question, not come on top of it, and the next check shows that no
  // copy stays behind in the document directory.
  await expect(alertTitled(page, ADD).count()).resolves.toBe(0);
  expect(await documentFile(page, '/documents/notes.wav')).toBeNull();

  await importAndConfirm(page, 'Kept Out.wav', sineWav(2), 'Cancel');
  // There is no event to wait for when nothing should happen, so a pad added by mistake gets half
  // a second to appear.
  await page.waitForTimeout(500);
  expect(await storedPads(page)).toEqual([]);
  await page.getByText('No Imported Pads', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

test('a pad imported on one device plays on another device of the account, fetched from the account', async () => {
  const email = newEmail('import-two-devices');
  const phone = await signedIn('import-phone', email);
  const track = sineWav(SECONDS, 660);
  await importAndConfirm(phone.page, 'From The Phone.wav', track);
  // The other device can fetch the file only once the account has it, so the test goes on when the
  // stored record names the upload.
  await expect.poll(async () => (await storedPads(phone.page))[0]?.storage?.contentType).toBe('audio/wav');
  const [pad] = await storedPads(phone.page);

  // A fresh profile: the record is there, and the file is fetched in the background or on the first play.
  const tablet = await openShell(browser());
  await instrumentSound(tablet.context);
  await tablet.page.reload();
  await logInThroughScreens(tablet.page, email);
  await waitForMainView(tablet.page);
  // A fresh profile fetches the catalogue's keys behind an overlay, in two batches.
  await waitForDownloads(tablet.page);
  await showPage(tablet.page, 'Imported');
  const row = padRow(tablet.page, 'From The Phone.wav');
  await row.getByText('Imported Pad - No Key', { exact: true }).waitFor();
  await row.click();
  await waitForSound(tablet.page);
  // One reading is enough here: nothing played on this device before, so no earlier track is
  // fading out underneath.
  expect(Math.abs((await outputFrequency(tablet.page)) - 660)).toBeLessThan(60);
  // The second device names its copy after the pad's id, not after the file name used on the first
  // one.
  const copy = await documentFile(tablet.page, `/documents/imported-${pad!.id}.wav`);
  expect(Buffer.from(copy!).equals(track)).toBe(true);
  await screenshot(tablet.page, 'imported-pad-second-device');
  expect([phone.errors, tablet.errors]).toEqual([[], []]);
});
