import { assertNotNull, type NotNullCheck } from '../config/assertions';
import { FadeEndAction, FadeType, MAX_CROSSFADE_TIME } from '../config/constants';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { TimerId } from '../platform/soundClock';
import type { LoopPoints } from '../platform/soundLevels';
import { soundEngine } from '../platform/soundPlayer';
import { PadAudioPlayer } from './AudioPlayer';
import type { DownloadProgress } from './TransferManager';

const FULL_VOLUME = 1;
const FADE_OUT_TARGET = 0.001;
export const FADE_TICK_MS = 50;
const LOOPER_PERIOD_MS = 1000;

const TICKS_PER_SECOND = 1000 / FADE_TICK_MS;
const TICK_SECONDS = FADE_TICK_MS / 1000;

export function easeInOutSin(x: number): number {
  return (1 + Math.sin(Math.PI * x - Math.PI / 2)) / 2;
}

export function normalizeVolume(x: number): number {
  return Math.min(Math.max(x, 0), 1);
}

/**
 * One pad playing in one key. Every start, resume, pause and stop is an eased volume fade; a looper
 * asks for a crossfaded restart shortly before the file ends.
 */
export class AudioService {
  fadeInterval: TimerId | undefined = undefined;
  private _padPlayer: PadAudioPlayer;
  private _crossFadeType: FadeType = FadeType.NONE;
  private _crossFadeInProgress = false;
  private _checkTimeRemainingInterval: TimerId | undefined = undefined;
  private _startPosition = 0;
  // A loop restart's two voices play unrelated stretches of the file, whose levels add by power: its
  // fade-in and the fade-out it causes follow the equal-power form of the curve, so the pad holds its
  // level through the restart. Every other fade keeps the curve itself.
  private _restarting = false;
  private _keepsPower = false;
  private _assertNotNull: NotNullCheck;

  constructor(pad: Pad, audioFile: string, key: Key) {
    this._assertNotNull = assertNotNull('AudioService');
    this._assertNotNull(pad, 'pad', 'constructor');
    this._assertNotNull(audioFile, 'audioFile', 'constructor');
    this._padPlayer = new PadAudioPlayer(pad, audioFile, key);
  }

  get padPlayer(): PadAudioPlayer {
    return this._padPlayer;
  }

  get crossFadeType(): FadeType {
    return this._crossFadeType;
  }

  get crossFadeInProgress(): boolean {
    return this._crossFadeInProgress;
  }

  get looperRunning(): boolean {
    return this._checkTimeRemainingInterval !== undefined;
  }

  initPlayer(progress?: DownloadProgress): Promise<void> {
    return this._padPlayer.initPlayer(progress);
  }

  /** Fades in from the file's start, or for a loop restart from its loop start, past its swell. */
  play(seconds: number, fromLoopStart = false): void {
    this._startPosition = fromLoopStart ? this.loopPoints.loopStart : 0;
    this._restarting = fromLoopStart;
    if (this._startPosition > 0) this._padPlayer.startFrom(this._startPosition);
    this.fadeIn(seconds);
  }

  /**
   * Where a restart starts the file and where the looper wants it turned round: the pad record's own
   * points when its producer gave them, else the file's measured ones. A body between them shorter
   * than the crossfade cannot carry a restart, so such a file loops whole.
   */
  get loopPoints(): LoopPoints {
    const pad = this._padPlayer.pad;
    const measured = this._padPlayer.loopPoints;
    const duration = this._padPlayer.getDuration();
    const loopStart = pad.loopStart ?? measured.loopStart;
    const loopEnd = Math.min(pad.loopEnd ?? measured.loopEnd, duration);
    return loopEnd - loopStart >= MAX_CROSSFADE_TIME
      ? { loopStart, loopEnd }
      : { loopStart: 0, loopEnd: duration };
  }

  resume(seconds: number): void {
    this.fadeIn(seconds);
  }

  pause(seconds: number): void {
    this.fadeOutPause(seconds);
  }

  stop(seconds: number): void {
    this.fadeOut(seconds);
  }

  /** Ends the voice at once, a fade under way with it: the player's short release, then nothing. */
  silence(): void {
    this.stopLooper();
    if (this.fadeInterval !== undefined) soundEngine().timers.clearInterval(this.fadeInterval);
    this.fadeInterval = undefined;
    this._crossFadeInProgress = false;
    this._padPlayer.stop();
  }

  getVolume(): number {
    return this._padPlayer.getVolume();
  }

  setVolume(volume: number): void {
    if (this._crossFadeInProgress) return;
    this._padPlayer.setVolume(volume);
  }

  /** The volume slider's level, which every fade of this pad rises to. */
  setLevel(level: number): void {
    this._padPlayer.setLevel(level);
  }

  fadeIn(seconds: number): void {
    this._assertNotNull(seconds, 'seconds', 'fadeIn');
    this._crossFadeType = FadeType.FADE_IN;
    this._beginCrossFade(seconds, FadeEndAction.NONE);
  }

  fadeOut(seconds: number): void {
    this._assertNotNull(seconds, 'seconds', 'fadeOut');
    this._crossFadeType = FadeType.FADE_OUT;
    this.stopLooper();
    this._beginCrossFade(seconds, FadeEndAction.STOP);
  }

  fadeOutPause(seconds: number): void {
    this._assertNotNull(seconds, 'seconds', 'fadeOutPause');
    this._crossFadeType = FadeType.FADE_OUT;
    this.stopLooper();
    this._beginCrossFade(seconds, FadeEndAction.PAUSE);
  }

  crossfade(seconds: number, startVolume: number, done: () => void): void {
    this._assertNotNull(seconds, 'seconds', 'crossfade');
    const fadingIn = this._crossFadeType === FadeType.FADE_IN;
    const target = fadingIn ? FULL_VOLUME : FADE_OUT_TARGET;
    const step = Math.abs(startVolume - target) / (TICKS_PER_SECOND * seconds);
    // 0 / 0 for a zero-length fade that starts on its target: end on the first tick like any zero fade.
    const increment = Number.isNaN(step) ? Infinity : step;
    const timers = soundEngine().timers;
    if (this.fadeInterval !== undefined) timers.clearInterval(this.fadeInterval);
    let position = startVolume;
    const advance = (from: number) => (fadingIn ? from + increment : from - increment);
    // Each tick's value is ramped to from the tick before, so it sounds on its own tick.
    const glideTo = (volume: number, from: number) =>
      this._padPlayer.glideVolume(volume, this._curve(advance(from)), TICK_SECONDS);
    glideTo(startVolume, position);
    const interval = timers.setInterval(() => {
      position = advance(position);
      const eased = this._curve(position);
      if (fadingIn && eased >= FULL_VOLUME) {
        this._padPlayer.setVolume(FULL_VOLUME);
        this._endFade(interval, done);
      } else if (!fadingIn && eased <= FADE_OUT_TARGET) {
        this._endFade(interval, done);
      } else {
        glideTo(eased, position);
      }
    }, FADE_TICK_MS);
    this.fadeInterval = interval;
  }

  handleFadeComplete(endAction: FadeEndAction): void {
    this._crossFadeInProgress = false;
    if (endAction === FadeEndAction.PAUSE) this._padPlayer.pause();
    else if (endAction === FadeEndAction.STOP) this._padPlayer.stop();
  }

  /**
   * Calls `restart` once, when less than the longest crossfade is left before the loop end and the
   * voice has played for at least that long, so that the restart that started it has faded it fully
   * in. A restart any earlier would turn voices round half-way up, and the pad would sink in level; a
   * file no longer than the crossfade repeats by the player's own looping.
   */
  loopContinuously(restart: () => void): void {
    const timers = soundEngine().timers;
    this.stopLooper();
    const interval = timers.setInterval(() => {
      this._padPlayer.getCurrentTime((seconds) => {
        if (this._checkTimeRemainingInterval !== interval) return;
        const played = seconds - this._startPosition;
        if (played >= MAX_CROSSFADE_TIME && this.loopPoints.loopEnd - seconds < MAX_CROSSFADE_TIME) {
          this.stopLooper();
          this._restarting = true;
          restart();
        }
      });
    }, LOOPER_PERIOD_MS);
    this._checkTimeRemainingInterval = interval;
  }

  stopLooper(): void {
    if (this._checkTimeRemainingInterval === undefined) return;
    soundEngine().timers.clearInterval(this._checkTimeRemainingInterval);
    this._checkTimeRemainingInterval = undefined;
  }

  panRight(): void {
    this._padPlayer.setPan(1);
  }

  panCenter(): void {
    this._padPlayer.setPan(0);
  }

  private _curve(position: number): number {
    const eased = easeInOutSin(normalizeVolume(position));
    return this._keepsPower ? Math.sqrt(eased) : eased;
  }

  private _beginCrossFade(seconds: number, endAction: FadeEndAction): void {
    this._keepsPower = this._restarting;
    this._restarting = false;
    this._crossFadeInProgress = true;
    if (this._crossFadeType === FadeType.FADE_IN) {
      this._padPlayer.setVolume(0);
      this._padPlayer.play();
    }
    const startVolume = this._padPlayer.getVolume();
    this.crossfade(seconds, startVolume, () => this.handleFadeComplete(endAction));
  }

  private _endFade(interval: TimerId, done: () => void): void {
    soundEngine().timers.clearInterval(interval);
    if (this.fadeInterval === interval) this.fadeInterval = undefined;
    done();
  }
}
