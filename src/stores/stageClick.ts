import { action, makeObservable, observable } from 'mobx';

import type { AudioService } from '../services/AudioService';
import type { Metronome } from '../services/Metronome';

/**
 * The click and the pads' pan, coupled: the click is heard on the left while the metronome runs, and
 * the pads then play on the right, clear of it; however the click stops, the pads come back to the centre.
 */
export class StageClick {
  private _isPlaying = false;

  /** `voices`: every voice the store holds or still fades out. */
  constructor(
    readonly metronome: Metronome,
    private readonly voices: () => AudioService[],
  ) {
    makeObservable<this, '_isPlaying'>(this, {
      _isPlaying: observable,
      start: action,
      stop: action,
    });
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  start(): void {
    this._isPlaying = true;
    this.metronome.start();
    this._panAll(true);
  }

  stop(): void {
    this._isPlaying = false;
    this.metronome.stop();
    this._panAll(false);
  }

  /** The click, if it runs, takes the tempo of the song that is now current. */
  follow(tempo: number): void {
    if (this._isPlaying) this.metronome.updateBPM(tempo);
  }

  /** A voice that starts while the click runs starts on the right. */
  place(voice: AudioService): void {
    if (this._isPlaying) voice.panRight();
  }

  private _panAll(right: boolean): void {
    for (const voice of this.voices()) {
      if (right) voice.panRight();
      else voice.panCenter();
    }
  }
}
