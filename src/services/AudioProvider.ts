import { getMetadata } from 'firebase/storage';

import { assertItems } from '../config/assertions';
import { PAD_FILE_EXTENSION } from '../config/constants';
import { fileExists, filePath } from '../config/files';
import { FBStorage } from '../config/firebase';
import { settings } from '../config/settings';
import { waitAtMost } from '../config/transfers';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { SoundHandle } from '../platform/soundEngine';
import { loadSound, prepareSound, type SoundBase } from '../platform/soundPlayer';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

/** Bytes transferred so far and the stored file's size in bytes. */
export type DownloadProgress = (bytesTransferred: number, totalBytes: number) => void;

interface Transfer {
  done: Promise<void>;
  listeners: Set<DownloadProgress>;
}

const CLASS = 'AudioProvider';

/**
 * Where a pad's audio in a key comes from (the document directory, an imported track's own path, or
 * cloud storage downloaded first) and how it becomes a loaded sound.
 */
export class AudioProvider {
  // One transfer per device file: a second request for the same pad and key joins the first.
  private static readonly _transfers = new Map<string, Transfer>();

  static createFileName(pad: Pad, key: Key | string): string {
    assertItems({ pad, key }, CLASS, 'createFileName');
    return pad.id.toLowerCase() + '_' + key.toLowerCase() + PAD_FILE_EXTENSION;
  }

  static getLocation(name: string): string {
    assertItems({ name }, CLASS, 'getLocation');
    return filePath(name);
  }

  static async checkIfDownloaded(pad: Pad, key: Key | string): Promise<boolean> {
    assertItems({ pad, key }, CLASS, 'checkIfDownloaded');
    return fileExists(AudioProvider.createFileName(pad, key));
  }

  static deviceAudioFile(name: string): Promise<SoundHandle> {
    assertItems({ name }, CLASS, 'deviceAudioFile');
    return AudioProvider._load(name, 'documents');
  }

  static urlAudioFile(path: string): Promise<SoundHandle> {
    assertItems({ path }, CLASS, 'urlAudioFile');
    return AudioProvider._load(path, 'none');
  }

  static bundleAudioFile(name: string): Promise<SoundHandle> {
    assertItems({ name }, CLASS, 'bundleAudioFile');
    return AudioProvider._load(name, 'bundle');
  }

  static getAudio(pad: Pad, key: Key | string, progress?: DownloadProgress): Promise<SoundHandle>;
  static getAudio(
    pad: Pad,
    key: Key | string,
    progress: DownloadProgress | undefined,
    returnPlayer: false,
  ): Promise<null>;
  static getAudio(
    pad: Pad,
    key: Key | string,
    progress?: DownloadProgress,
    returnPlayer?: boolean,
  ): Promise<SoundHandle | null>;
  static async getAudio(
    pad: Pad,
    key: Key | string,
    progress?: DownloadProgress,
    returnPlayer = true,
  ): Promise<SoundHandle | null> {
    assertItems({ pad, key }, CLASS, 'getAudio');
    const name = AudioProvider.createFileName(pad, key);
    if (await fileExists(name)) return returnPlayer ? AudioProvider.deviceAudioFile(name) : null;
    const file = pad.getAudioForKey(key);
    if (!file) throw new Error('File does not exist for pad');
    // An imported track is played from its own location and never downloaded.
    if (pad.isCustom) return returnPlayer ? AudioProvider.urlAudioFile(file) : null;
    return AudioProvider._downloadAudioFile(name, file, progress, returnPlayer);
  }

  /** Gets a download of the pad's audio in the key ready to start without waiting for its address. */
  static prefetch(pad: Pad, key: Key | string): void {
    const file = pad.getAudioForKey(key);
    if (file && !pad.isCustom) FBStorage.prefetchURL(file);
  }

  /**
   * Decodes the pad's audio in the key ahead of its use and keeps it in memory until the returned
   * function is called. Nothing is downloaded: a pad whose audio is not on the device gives null.
   */
  static async prepareAudio(pad: Pad, key: Key | string): Promise<(() => void) | null> {
    assertItems({ pad, key }, CLASS, 'prepareAudio');
    const name = AudioProvider.createFileName(pad, key);
    if (await fileExists(name)) return prepareSound(name, 'documents');
    const file = pad.getAudioForKey(key);
    if (pad.isCustom && file) return prepareSound(file, 'none');
    return null;
  }

  static async _downloadAudioFile(
    name: string,
    path: string,
    progress?: DownloadProgress,
    returnPlayer = true,
  ): Promise<SoundHandle | null> {
    assertItems({ name, path }, CLASS, '_downloadAudioFile');
    let transfer = AudioProvider._transfers.get(name);
    if (!transfer) {
      const listeners = new Set<DownloadProgress>();
      const done = AudioProvider._transfer(name, path, listeners).finally(() =>
        AudioProvider._transfers.delete(name),
      );
      transfer = { done, listeners };
      AudioProvider._transfers.set(name, transfer);
    }
    if (progress) transfer.listeners.add(progress);
    await transfer.done;
    return returnPlayer ? AudioProvider.deviceAudioFile(name) : null;
  }

  private static async _transfer(
    name: string,
    path: string,
    listeners: Set<DownloadProgress>,
  ): Promise<void> {
    // Storage announces the stored size with the file itself, so metadata is read only for a
    // response that does not; bytes that arrive before it are reported as soon as it is known.
    let size: number | undefined;
    let latest: number | undefined;
    let metadata: Promise<void> | undefined;
    const report = (bytes: number, total: number) => {
      for (const listener of listeners) listener(bytes, total);
    };
    // Streams to a temporary name and renames on success, so a cut transfer leaves no file to count.
    const transfer = FBStorage.downloadFile(path, AudioProvider.getLocation(name), (bytes, announced) => {
      latest = bytes;
      size ??= announced;
      if (size !== undefined) return report(bytes, size);
      metadata ??= getMetadata(FBStorage.getStorageRef(path)).then(
        (read) => {
          size = read.size;
          if (latest !== undefined) report(latest, size);
        },
        // Without a size the progress figure waits; the file itself is not at stake.
        (error) => VQFirebaseLogger.logDebug(`AudioProvider: no size for ${path}`, error),
      );
    });
    await transfer;
    if (metadata) await waitAtMost(metadata, settings.transferStallMs);
  }

  private static async _load(name: string, base: SoundBase): Promise<SoundHandle> {
    const handle = await loadSound(name, base);
    handle.setNumberOfLoops(-1);
    return handle;
  }
}
