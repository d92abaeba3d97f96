import type { Key } from '../config/keys';
import { AlertStrings } from '../config/texts';
import type { Pad } from '../models/Pad';
import type { Song } from '../models/Song';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { AudioService } from '../services/AudioService';
import type { DownloadProgress } from '../services/TransferManager';

/** The song one place after (`step` 1) or before (-1) the song in the list, wrapping at its ends. */
export function songBeside(list: readonly Song[], song: Song | undefined, step: 1 | -1): Song | undefined {
  if (!song) return undefined;
  const position = list.findIndex((entry) => entry.id === song.id);
  if (position < 0) return undefined;
  return list[(position + step + list.length) % list.length];
}

/** A pad's service in the key, loaded; fails with a message text. */
export async function loadPadService(
  pad: Pad | undefined,
  key: Key,
  progress: DownloadProgress,
): Promise<AudioService> {
  if (!pad) throw AlertStrings.noPad;
  const file = pad.getAudioForKey(key);
  if (!file) throw AlertStrings.audioKeyError;
  try {
    const service = new AudioService(pad, file, key);
    await service.initPlayer(progress);
    return service;
  } catch (error) {
    VQFirebaseLogger.logDebug('AudioStore: pad did not load', error);
    throw AlertStrings.noPadLoaded;
  }
}

/** A pad's service in the key at once, when its audio is decoded already; else undefined. */
export function readyPadService(pad: Pad | undefined, key: Key): AudioService | undefined {
  const file = pad?.getAudioForKey(key);
  if (!pad || !file) return undefined;
  const service = new AudioService(pad, file, key);
  return service.initReady() ? service : undefined;
}
