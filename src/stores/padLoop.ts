import { FadeType, MAX_CROSSFADE_TIME } from '../config/constants';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { AudioService } from '../services/AudioService';
import { loadPadService } from './playback';

/** What a loop restart needs of the store. */
interface LoopHost {
  /** The voice is the current pad's. */
  isCurrent(voice: AudioService): boolean;
  /** A tapped pad's own load runs. */
  tapLoading(): boolean;
  /** The new voice takes over from the old one over the crossfade, started past its swell. */
  takeOver(old: AudioService, next: AudioService, key: Key, crossfade: number): void;
  /** The restart under way, for the store's idle wait. */
  track(restart: Promise<void>): void;
}

/**
 * Keeps a pad going: before the voice reaches its file's loop end, a new voice of the same pad and
 * key crossfades in over the longest crossfade.
 */
export class PadLoop {
  constructor(private readonly host: LoopHost) {}

  loop(voice: AudioService, pad: Pad, key: Key): void {
    voice.loopContinuously(() => this.host.track(this._restart(voice, pad, key)));
  }

  /**
   * It never touches the loading flag: during a tap's load it waits (the voice loops by itself), and
   * a tap meanwhile wins. It loads beside the voice, which plays on should the load fail, and takes
   * over only from a current voice that plays.
   */
  private async _restart(voice: AudioService, pad: Pad, key: Key): Promise<void> {
    const plays = () => this.host.isCurrent(voice) && voice.crossFadeType === FadeType.FADE_IN;
    if (this.host.tapLoading()) {
      this.loop(voice, pad, key);
      return;
    }
    let next: AudioService;
    try {
      next = await loadPadService(pad, key, () => undefined);
    } catch (message) {
      VQFirebaseLogger.logDebug('AudioStore: loop restart failed', message);
      return;
    }
    if (!plays() || this.host.tapLoading()) {
      next.stop(0);
      if (plays()) this.loop(voice, pad, key);
      return;
    }
    this.host.takeOver(voice, next, key, MAX_CROSSFADE_TIME);
  }
}
