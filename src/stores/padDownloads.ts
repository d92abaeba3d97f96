import type { Key } from '../config/keys';
import { mapWithLimit } from '../config/mapWithLimit';
import type { Pad } from '../models/Pad';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { AudioProvider } from '../services/AudioProvider';
import type { DownloadProgress } from '../services/TransferManager';

/** Downloads of one background batch that run at the same time. */
export const DOWNLOAD_CONCURRENCY = 12;

export interface PadFile {
  pad: Pad;
  key: Key;
}

/** The files of every key of every pad that are not on the device; a check that fails counts as missing. */
async function missingFiles(pads: Pad[], keys: readonly Key[]): Promise<PadFile[]> {
  const files = pads.flatMap((pad) => keys.map((key) => ({ pad, key })));
  const present = await Promise.all(
    files.map(({ pad, key }) => AudioProvider.checkIfDownloaded(pad, key).catch(() => false)),
  );
  return files.filter((_, index) => !present[index]);
}

/**
 * Brings every key of every pad onto the device. `loading` is true while files that were missing
 * download, and `progress` counts them.
 */
export async function downloadMissing(
  pads: Pad[],
  keys: readonly Key[],
  progress: (transferred: number, total: number) => void,
  loading: (isLoading: boolean) => void,
): Promise<void> {
  const missing = await missingFiles(pads, keys);
  if (missing.length === 0) return;
  progress(0, 1);
  loading(true);
  try {
    await downloadFiles(missing, progress);
  } finally {
    loading(false);
  }
}

/**
 * Downloads the files a few at a time; `progress` hears the bytes so far against the sizes of the files
 * that have reported. A file that fails is logged and the batch goes on.
 */
async function downloadFiles(
  files: PadFile[],
  progress: (transferred: number, total: number) => void,
): Promise<void> {
  const totals = new Map<string, number>();
  const transferred = new Map<string, number>();
  let grandTotal = 0;
  let sum = 0;
  await mapWithLimit(files, DOWNLOAD_CONCURRENCY, ({ pad, key }, index) => {
    // Each transfer's address is read one round ahead, while the transfers before it run.
    const ahead = files[index + DOWNLOAD_CONCURRENCY];
    if (ahead) AudioProvider.prefetch(ahead.pad, ahead.key);
    const progressId = pad.id + key;
    return downloadFile(pad, key, (bytes, total) => {
      if (!totals.has(progressId)) {
        totals.set(progressId, total);
        grandTotal += total;
      }
      sum += bytes - (transferred.get(progressId) ?? 0);
      transferred.set(progressId, bytes);
      progress(sum, grandTotal);
    });
  });
}

/** Brings one key of a pad onto the device; a failure is logged with the file's path, never thrown. */
async function downloadFile(pad: Pad, key: Key, progress?: DownloadProgress): Promise<void> {
  try {
    await AudioProvider.getAudio(pad, key, progress, false);
  } catch (error) {
    const path = pad.getAudioForKey(key);
    VQFirebaseLogger.logDebug(`AudioStore: download of ${pad.id} ${key} failed`, `"${path ?? ''}"`, error);
  }
}
