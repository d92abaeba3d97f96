import { soundEngine } from '../platform/soundPlayer';
import type { AudioService } from '../services/AudioService';

/** Voices the store has let go of and that are still fading out: a pan change reaches them too. */
class FadingVoices {
  private _voices: AudioService[] = [];

  /**
   * Fades the voice out over the crossfade, and with it every voice let go before whose own fade
   * would outlast it (a loop restart's outgoing voice), from where each is: none sounds on after.
   */
  letGo(voice: AudioService, crossfade: number): void {
    const end = soundEngine().timers.now() + crossfade;
    for (const fading of this.voices()) if (fading.fadeEndsAt > end) fading.stop(crossfade);
    voice.stop(crossfade);
    if (voice.crossFadeInProgress) this._voices.push(voice);
  }

  /** Those still fading, a loop restart's old voice among them. */
  voices(): AudioService[] {
    this._voices = this._voices.filter((voice) => voice.crossFadeInProgress);
    return this._voices;
  }
}

/**
 * The voices in the store's hands: the one held for each pad (after a start, only the new pad's),
 * and those let go that still fade out.
 */
export class PadVoices {
  readonly held = new Map<string, AudioService>();
  private _outgoing = new FadingVoices();

  /** Every voice held or still fading out. */
  all(): AudioService[] {
    return [...this.held.values(), ...this._outgoing.voices()];
  }

  /** Fades the voice out over the crossfade and no longer holds it. */
  letGo(voice: AudioService, crossfade: number): void {
    this._outgoing.letGo(voice, crossfade);
    this.held.delete(voice.padPlayer.pad.id);
  }

  /** The new voice is the only one held; whatever else still sounds from the store's hands fades out. */
  takeOver(voice: AudioService, crossfade: number): void {
    for (const held of this.held.values()) this._outgoing.letGo(held, crossfade);
    this.held.clear();
    this.held.set(voice.padPlayer.pad.id, voice);
  }

  /** A loop restart: the pad's old voice fades out and the new one is held in its place. */
  handOver(old: AudioService, next: AudioService, crossfade: number): void {
    this._outgoing.letGo(old, crossfade);
    this.held.set(next.padPlayer.pad.id, next);
  }
}
