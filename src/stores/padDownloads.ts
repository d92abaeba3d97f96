import { availableKeys, DEFAULT_KEY, type Key } from '../config/keys';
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

/** What a batch asks of the store while it runs. */
export interface BatchHooks {
  /** The share of the batch's files that have arrived (or failed), 0 to 1; it never falls. */
  progress(fraction: number): void;
  /** Resolves when the next file may start: a tapped pad's own load goes first. */
  turn(): Promise<void>;
  /** Whether the device has room for another file above its free-space floor. */
  hasRoom(): Promise<boolean>;
  /** The batch stopped for want of room. */
  full(): void;
}

/**
 * The files of the library in the order that serves the user: the default key of every pad, then the
 * keys of the songs, then every other key of every pad. Each file once.
 */
export function libraryFiles(pads: readonly Pad[], songKeys: readonly PadFile[]): PadFile[] {
  const ordered = [
    ...pads.map((pad) => ({ pad, key: DEFAULT_KEY })),
    ...songKeys,
    ...pads.flatMap((pad) => availableKeys.map((key) => ({ pad, key }))),
  ];
  const seen = new Set<string>();
  return ordered.filter(({ pad, key }) => {
    const id = pad.id + key;
    if (seen.has(id) || pad.isCustom || pad.getAudioForKey(key) === undefined) return false;
    seen.add(id);
    return true;
  });
}

/** The files that are not on the device, in their order; a check that fails counts as missing. */
export async function missingFiles(files: readonly PadFile[]): Promise<PadFile[]> {
  const present = await Promise.all(
    files.map(({ pad, key }) => AudioProvider.checkIfDownloaded(pad, key).catch(() => false)),
  );
  return files.filter((_, index) => !present[index]);
}

/**
 * Downloads the files a few at a time, in their order. The progress counts files, each by its own
 * bytes, so the total is known before the first starts. A file that fails is logged and counted as
 * done; the batch starts no file once the device has no room left.
 */
export async function downloadFiles(files: readonly PadFile[], hooks: BatchHooks): Promise<void> {
  const shares = new Array<number>(files.length).fill(0);
  let sum = 0;
  let finished = 0;
  let next = 0;
  let stopped = false;
  const share = (index: number, value: number) => {
    const rise = Math.min(1, value) - shares[index]!;
    if (!(rise > 0)) return;
    shares[index] = shares[index]! + rise;
    sum += rise;
    hooks.progress(Math.min(1, sum / files.length));
  };
  const worker = async () => {
    while (!stopped && next < files.length) {
      if (!(await hooks.hasRoom())) {
        if (!stopped) hooks.full();
        stopped = true;
        return;
      }
      await hooks.turn();
      if (next >= files.length) return;
      // Taken only now, so files start in their order whichever worker is free first.
      const index = next++;
      const { pad, key } = files[index]!;
      // Each transfer's address is read one round ahead, while the transfers before it run.
      const ahead = files[index + DOWNLOAD_CONCURRENCY];
      if (ahead) AudioProvider.prefetch(ahead.pad, ahead.key);
      await downloadFile(pad, key, (bytes, total) => share(index, bytes / (total || 1)));
      share(index, 1);
      // The shares add up to the whole only within rounding: the last file's end is the end.
      if (++finished === files.length) hooks.progress(1);
    }
  };
  hooks.progress(0);
  await Promise.all(Array.from({ length: Math.min(DOWNLOAD_CONCURRENCY, files.length) }, worker));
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
