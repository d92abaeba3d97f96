import type { Pad } from '../models/Pad';
import type { Song } from '../models/Song';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { AudioProvider } from '../services/AudioProvider';

/**
 * Keeps the next song's pad decoded while a song list plays, so `next` starts without a decode wait.
 * Only audio already on the device is prepared; nothing is downloaded for it.
 */
export class UpNextAudio {
  private _prepared: { padId: string; key: string; release: (() => void) | null } | undefined = undefined;
  private _preparing = 0;

  /**
   * Prepares the song's pad in its key, or lets go when there is no song or its pad is not found;
   * returns the preparation under way, if one started.
   */
  follow(
    song: Song | undefined,
    pads: { getPad(padId: string): Pad | undefined },
  ): Promise<void> | undefined {
    let pad: Pad | undefined;
    try {
      pad = song ? pads.getPad(song.padId) : undefined;
    } catch {
      pad = undefined;
    }
    if (!song || !pad) {
      this.release();
      return undefined;
    }
    return this.prepare(pad, song.key);
  }

  /** Prepares the pad in the key in place of what was prepared; settles when that is done or failed. */
  prepare(pad: Pad, key: string): Promise<void> {
    if (this._prepared?.padId === pad.id && this._prepared.key === key) return Promise.resolve();
    const run = ++this._preparing;
    return AudioProvider.prepareAudio(pad, key).then(
      (release) => {
        if (run !== this._preparing) {
          release?.();
          return;
        }
        this.release();
        this._prepared = { padId: pad.id, key, release };
      },
      (error) => VQFirebaseLogger.logDebug('AudioStore: up next not prepared', error),
    );
  }

  /** Lets go of what was prepared, and of a preparation under way. */
  release(): void {
    this._preparing += 1;
    this._prepared?.release?.();
    this._prepared = undefined;
  }
}
