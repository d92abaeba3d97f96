import { filePath } from '../config/files';
import type { Pad } from '../models/Pad';
import type { StoredFile } from '../models/recordSchemas';
import type { User } from '../models/User';
import { documentDirectory } from '../platform/documentDirectory';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { storageDownloads } from './storageDownloads';
import type { DownloadProgress } from './TransferManager';

/** An imported pad's file in the account's own Storage folder, so that its other devices play it too. */

const CONTENT_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
};

function extensionOf(file: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(file);
  return match ? (match[1] as string).toLowerCase() : 'wav';
}

/** The file the pad was imported from, on the device that imported it. */
const ownFile = (pad: Pad) => pad.getAudioForKey(pad.key ?? '');

/** Where the pad's file is downloaded to on a device that did not import it. */
function copyName(pad: Pad): string {
  return `imported-${pad.id}.${extensionOf(pad.storage?.path ?? '')}`;
}

/** Whether the pad plays on this device: its own imported file is here, or its stored file was fetched. */
export async function importedPadOnDevice(pad: Pad): Promise<boolean> {
  const file = ownFile(pad);
  if (file && (await documentDirectory.exists(file))) return true;
  return !!pad.storage && (await documentDirectory.exists(filePath(copyName(pad))));
}

/** Whether the pad is an imported one whose file is on another of the account's devices only. */
export async function importedPadElsewhere(pad: Pad): Promise<boolean> {
  return pad.isCustom && !!pad.storage && !(await importedPadOnDevice(pad));
}

/**
 * The device location the pad plays from: its imported file when it is here, or else its stored
 * file, downloaded first when this device does not have it yet. Nothing: the pad cannot be played.
 */
export async function importedPadFile(pad: Pad, progress?: DownloadProgress): Promise<string | undefined> {
  const file = ownFile(pad);
  if (file && (!pad.storage || (await documentDirectory.exists(file)))) return file;
  if (!pad.storage) return undefined;
  const copy = filePath(copyName(pad));
  if (!(await documentDirectory.exists(copy)))
    await storageDownloads.download(pad.storage.path, copy, progress);
  return copy;
}

/** Uploads the file of the imported pad to the account's folder; what the pad's record then names. */
async function upload(uid: string, pad: Pad, file: string): Promise<StoredFile> {
  const extension = extensionOf(file);
  const path = `users/${uid}/pads/${pad.id}.${extension}`;
  const bytes = await documentDirectory.read(file);
  const contentType = CONTENT_TYPES[extension] ?? 'audio/mpeg';
  await storageDownloads.upload(path, bytes, contentType);
  return { path, size: bytes.byteLength, contentType };
}

/**
 * Uploads the file of every imported pad of the signed-in user that has none stored yet and whose
 * file is on this device (imports made before files followed the account included), and writes
 * where it is kept into the pad's record. Failures are logged; the next start tries again.
 */
export async function uploadImportedPads(currentUser: () => User | undefined): Promise<void> {
  const user = currentUser();
  if (!user) return;
  for (const pad of user.customPads) {
    const file = ownFile(pad);
    if (pad.storage || !file) continue;
    try {
      if (!(await documentDirectory.exists(file))) continue;
      const stored = await upload(user.id, pad, file);
      const now = currentUser();
      const same = now?.id === user.id ? now.customPads.find((mine) => mine.id === pad.id) : undefined;
      if (!now || !same) {
        await storageDownloads.remove(stored.path);
        continue;
      }
      same.keepStoredFile(stored);
      await now.updateUserObject();
    } catch (error) {
      VQFirebaseLogger.logError(`PadLibrary: the file of imported pad ${pad.id} was not uploaded`, error);
    }
  }
}

/**
 * Fetches, in the background, the stored file of every imported pad of the signed-in user that this
 * device does not have, so that it plays with no network later. Failures are logged; a first play
 * fetches it too.
 */
export async function fetchImportedPads(currentUser: () => User | undefined): Promise<void> {
  for (const pad of currentUser()?.customPads ?? []) {
    if (!pad.storage) continue;
    try {
      if (!(await importedPadOnDevice(pad))) await importedPadFile(pad);
    } catch (error) {
      VQFirebaseLogger.logError(`PadLibrary: the file of imported pad ${pad.id} was not fetched`, error);
    }
  }
}

/** Removes the stored file of a deleted imported pad; a failure is logged. */
export function removeImportedPadFile(pad: Pad): void {
  if (!pad.storage) return;
  storageDownloads
    .remove(pad.storage.path)
    .catch((error) =>
      VQFirebaseLogger.logError(`PadLibrary: stored file ${pad.storage?.path} not removed`, error),
    );
}
