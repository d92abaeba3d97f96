import { soundEngine } from '../platform/soundPlayer';
import type { AudioService } from '../services/AudioService';

/** How long Stop all takes to fade every voice out. */
const STOP_ALL_SECONDS = 1;

/**
 * Stop all, whatever the crossfade: the first press fades every voice out over `STOP_ALL_SECONDS`;
 * a second press while that fade runs silences every voice at once.
 */
export class StopAll {
  private _fading: AudioService[] = [];
  private _until = -Infinity;

  press(voices: Iterable<AudioService>): void {
    const now = soundEngine().timers.now();
    const all = new Set([...voices, ...this._fading.filter((voice) => voice.crossFadeInProgress)]);
    if (now < this._until) {
      for (const voice of all) voice.silence();
      this._fading = [];
      this._until = -Infinity;
    } else {
      for (const voice of all) voice.stop(STOP_ALL_SECONDS);
      this._fading = [...all];
      this._until = now + STOP_ALL_SECONDS;
    }
  }
}
