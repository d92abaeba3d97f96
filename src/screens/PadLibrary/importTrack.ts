import { Key } from '../../config/keys';
import { PadLibrary as Texts } from '../../config/texts';
import { Pad } from '../../models/Pad';
import type { User } from '../../models/User';
import { dialogs } from '../../platform/dialogs';
import { documentDirectory } from '../../platform/documentDirectory';
import { measureSound } from '../../platform/soundPlayer';
import { uploadImportedPads } from '../../services/importedPadFiles';
import { trackPicker } from '../../platform/trackPicker';
import type { PickedTrack } from '../../platform/trackPickerTypes';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';

/** The record handed from the picker to the confirmation; only `title` and `url` are used. */
export interface DeviceTrack {
  title: string;
  url: string;
  artist: string;
  albumTitle: string;
  bpm: number;
  playbackDuration: number;
}

/** Why an import ended; the screens need none of it, the tests read it. */
export type ImportOutcome = 'confirming' | 'cancelled' | 'pickerFailed' | 'copyFailed' | 'notAudio';

export const notAudioMessage = (title: string) =>
  `"${title}" is not an audio file that can be played. Pick a sound file, such as WAV, MP3 or M4A.`;

/**
 * Where a picked file is copied: the document directory and the file's name with its first blank
 * removed, in lower case, the whole path URI-encoded ("My New Song.mp3" → ".../mynew%20song.mp3").
 */
export function copyPathFor(fileName: string, directory: string = documentDirectory.path): string {
  return encodeURI(directory + '/' + fileName.replace(' ', '').toLowerCase());
}

/** The name with "-n" put before its extension. */
function numbered(fileName: string, n: number): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? `${fileName.slice(0, dot)}-${n}${fileName.slice(dot)}` : `${fileName}-${n}`;
}

/**
 * The copy path for the file, or when that is taken (a file is there, or a pad plays from it) the
 * first free one with "-2", "-3", … before the extension: the path comes from the picked name alone,
 * and copying over an earlier import would change what its pad plays.
 */
export async function freeCopyPath(
  fileName: string,
  isTaken: (path: string) => Promise<boolean>,
  directory?: string,
): Promise<string> {
  let path = copyPathFor(fileName, directory);
  for (let n = 2; await isTaken(path); n++) path = copyPathFor(numbered(fileName, n), directory);
  return path;
}

function pathIsTaken(user: User | undefined) {
  const playedFrom = new Set((user?.customPads ?? []).map((pad) => pad.getAudioForKey(Key.NONE)));
  return async (path: string) => playedFrom.has(path) || (await trackPicker.exists(path));
}

/** Whether the file reads as audio; measured as it is read, its loudness and loop points are kept. */
async function decodes(path: string): Promise<boolean> {
  try {
    await measureSound(path, 'none');
    return true;
  } catch (error) {
    VQFirebaseLogger.logDebug('PadLibrary: picked file does not decode', path, error);
    return false;
  }
}

function deviceTrack(title: string, url: string): DeviceTrack {
  return { title, url, artist: '', albumTitle: '', bpm: 0, playbackDuration: 0 };
}

/**
 * Opens the document picker, copies the picked file into the document directory, makes sure it
 * plays, then asks whether to add it; "Yes" adds it as an imported pad of the user signed in then.
 * The picker opens before anything is awaited, inside the user's gesture.
 */
export async function viewDeviceLibrary(currentUser: () => User | undefined): Promise<ImportOutcome> {
  let picked: PickedTrack | undefined;
  try {
    picked = await trackPicker.pickAudio();
  } catch (error) {
    VQFirebaseLogger.logError('PadLibrary: document picker failed', error);
    dialogs.alert(Texts.errorOccurred);
    return 'pickerFailed';
  }
  if (!picked) return 'cancelled';

  let path: string;
  try {
    path = await freeCopyPath(picked.name, pathIsTaken(currentUser()));
    await picked.copyTo(path);
  } catch (error) {
    VQFirebaseLogger.logError('PadLibrary: copy of the picked file failed', picked.name, error);
    return 'copyFailed';
  }

  if (!(await decodes(path))) {
    await trackPicker
      .remove(path)
      .catch((error) => VQFirebaseLogger.logError('PadLibrary: could not remove', path, error));
    dialogs.alert(Texts.errorOccurred, notAudioMessage(picked.name));
    return 'notAudio';
  }

  const track = deviceTrack(picked.name, path);
  dialogs.alert(
    Texts.addCustomPad,
    Texts.areYouSure(track.title),
    [
      { text: Texts.yes, onPress: () => void uploadNewSong(currentUser, track) },
      { text: Texts.Cancel, style: 'cancel' },
    ],
    { cancelable: false },
  );
  return 'confirming';
}

/**
 * Adds the track as a new imported pad of the signed-in user, with no key, and writes the user's
 * record; its file then goes up to the account, for the account's other devices.
 */
export async function uploadNewSong(currentUser: () => User | undefined, track: DeviceTrack): Promise<void> {
  const user = currentUser();
  if (!user) return;
  const pad = Pad.newCustomPad(user.generateCustomPadId(), track.title, track.url);
  try {
    await user.addCustomPad(pad);
    void uploadImportedPads(currentUser);
  } catch (error) {
    VQFirebaseLogger.logError('PadLibrary: imported pad not stored', error);
    dialogs.alert(Texts.errorOccurred, error instanceof Error ? error.message : String(error));
  }
}
