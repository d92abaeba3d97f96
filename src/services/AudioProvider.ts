import { PAD_FILE_EXTENSION } from '../config/constants';
import { fileExists, filePath } from '../config/files';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { SoundHandle } from '../platform/soundHandle';
import {
  loadReadySound,
  loadSound,
  measureSound,
  prepareSound,
  type SoundBase,
} from '../platform/soundPlayer';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { importedPadFile, importedPadOnDevice } from './importedPadFiles';
import { storageDownloads } from './storageDownloads';
import type { DownloadProgress } from './TransferManager';

/**
 * Files that a background download brought, measured one at a time once no download is under way, so
 * that measuring never slows a batch.
 */
const toMeasure: string[] = [];
let downloading = 0;
let measuring = false;

async function measure(name: string): Promise<void> {
  try {
    await measureSound(name, 'documents');
  } catch (error) {
    VQFirebaseLogger.logDebug('AudioProvider: downloaded file not measured', name, error);
  }
}

async function measureDownloaded(): Promise<void> {
  if (measuring) return;
  measuring = true;
  try {
    while (downloading === 0 && toMeasure.length) await measure(toMeasure.shift()!);
  } finally {
    measuring = false;
  }
}

/**
 * Where a pad's audio in a key comes from (the document directory, an imported track's own path, or
 * cloud storage downloaded first) and how it becomes a loaded sound.
 */
export class AudioProvider {
  static createFileName(pad: Pad, key: Key | string): string {
    return pad.id.toLowerCase() + '_' + key.toLowerCase() + PAD_FILE_EXTENSION;
  }

  static getLocation(name: string): string {
    return filePath(name);
  }

  static async checkIfDownloaded(pad: Pad, key: Key | string): Promise<boolean> {
    return fileExists(AudioProvider.createFileName(pad, key));
  }

  static deviceAudioFile(name: string): Promise<SoundHandle> {
    return AudioProvider._load(name, 'documents');
  }

  static urlAudioFile(path: string): Promise<SoundHandle> {
    return AudioProvider._load(path, 'none');
  }

  static bundleAudioFile(name: string): Promise<SoundHandle> {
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
    const name = AudioProvider.createFileName(pad, key);
    if (await fileExists(name)) return returnPlayer ? AudioProvider.deviceAudioFile(name) : null;
    // An imported track plays from its own location, or on another of the account's devices from
    // its stored copy, downloaded first.
    const file = pad.isCustom ? await importedPadFile(pad, progress) : pad.getAudioForKey(key);
    if (!file) throw new Error('File does not exist for pad');
    if (pad.isCustom) return returnPlayer ? AudioProvider.urlAudioFile(file) : null;
    return AudioProvider._downloadAudioFile(name, file, progress, returnPlayer);
  }

  /**
   * The pad's audio in the key at once, when it is decoded already, so that a press can start it
   * within its own event; undefined when it has to be read (or downloaded) first.
   */
  static readyAudio(pad: Pad, key: Key | string): SoundHandle | undefined {
    const file = pad.getAudioForKey(key);
    const handle =
      loadReadySound(AudioProvider.createFileName(pad, key), 'documents') ??
      (pad.isCustom && file ? loadReadySound(file, 'none') : undefined);
    handle?.setNumberOfLoops(-1);
    return handle;
  }

  /** Gets a download of the pad's audio in the key ready to start without waiting for its address. */
  static prefetch(pad: Pad, key: Key | string): void {
    const file = pad.getAudioForKey(key);
    if (file && !pad.isCustom) storageDownloads.prefetch(file);
  }

  /**
   * Decodes the pad's audio in the key ahead of its use and keeps it in memory until the returned
   * function is called. Nothing is downloaded: a pad whose audio is not on the device gives null.
   */
  static async prepareAudio(pad: Pad, key: Key | string): Promise<(() => void) | null> {
    const name = AudioProvider.createFileName(pad, key);
    if (await fileExists(name)) return prepareSound(name, 'documents');
    if (!pad.isCustom || !(await importedPadOnDevice(pad))) return null;
    const file = await importedPadFile(pad);
    return file ? prepareSound(file, 'none') : null;
  }

  static async _downloadAudioFile(
    name: string,
    path: string,
    progress?: DownloadProgress,
    returnPlayer = true,
  ): Promise<SoundHandle | null> {
    downloading += 1;
    try {
      await storageDownloads.download(path, AudioProvider.getLocation(name), progress);
    } finally {
      downloading -= 1;
    }
    // Measured once, when it arrives: its plays find the loop points and loudness kept beside it. The
    // file a tap waits for is measured at once, before its first voice.
    if (!returnPlayer) {
      toMeasure.push(name);
      void measureDownloaded();
      return null;
    }
    await measure(name);
    void measureDownloaded();
    return AudioProvider.deviceAudioFile(name);
  }

  private static async _load(name: string, base: SoundBase): Promise<SoundHandle> {
    const handle = await loadSound(name, base);
    handle.setNumberOfLoops(-1);
    return handle;
  }
}
