import { FadeEndAction, FadeType, MAX_CROSSFADE_TIME } from '../config/constants';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { TimerId } from '../platform/soundClock';
import type { LoopPoints } from '../platform/soundLevels';
import { easeInOutSin } from '../platform/soundParamLine';
import { soundEngine } from '../platform/soundPlayer';
import { PadAudioPlayer } from './AudioPlayer';
import type { DownloadProgress } from './TransferManager';

const FULL_VOLUME = 1;
/** The shortest fade: a crossfade of 0 still glides rather than steps. */
export const FADE_TICK_MS = 50;
const LOOPER_PERIOD_MS = 1000;

const TICK_SECONDS = FADE_TICK_MS / 1000;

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
  private _fadeEndsAt = -Infinity;
  private _startPosition = 0;
  // A loop restart's two voices play unrelated stretches of the file, whose levels add by power: its
  // fade-in and the fade-out it causes follow the equal-power form of the curve, so the pad holds its
  // level through the restart. Every other fade keeps the curve itself.
  private _restarting = false;

  constructor(pad: Pad, audioFile: string, key: Key) {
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

  /** The audio-clock time at which the fade that runs or ran last ends. */
  get fadeEndsAt(): number {
    return this._fadeEndsAt;
  }

  get looperRunning(): boolean {
    return this._checkTimeRemainingInterval !== undefined;
  }

  initPlayer(progress?: DownloadProgress): Promise<void> {
    return this._padPlayer.initPlayer(progress);
  }

  /** Loads the player at once when its audio is decoded already; says whether it could. */
  initReady(): boolean {
    return this._padPlayer.initReady();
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
    soundEngine().timers.clearTimeout(this.fadeInterval);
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
    this._crossFadeType = FadeType.FADE_IN;
    this._beginCrossFade(seconds, FadeEndAction.NONE);
  }

  fadeOut(seconds: number): void {
    this._crossFadeType = FadeType.FADE_OUT;
    this.stopLooper();
    this._beginCrossFade(seconds, FadeEndAction.STOP);
  }

  fadeOutPause(seconds: number): void {
    this._crossFadeType = FadeType.FADE_OUT;
    this.stopLooper();
    this._beginCrossFade(seconds, FadeEndAction.PAUSE);
  }

  /**
   * Fades from the volume the voice is at now to full volume (fade-in) or silence (fade-out) over
   * `seconds`, as one eased automation on the audio clock; `done` runs when it has ended. A fade
   * begun over a running one replaces it, and the replaced fade's `done` never runs.
   */
  crossfade(seconds: number, done: () => void, keepsPower = false): void {
    const fadingIn = this._crossFadeType === FadeType.FADE_IN;
    const timers = soundEngine().timers;
    timers.clearTimeout(this.fadeInterval);
    const left = this._padPlayer.fadeVolume(
      fadingIn ? FULL_VOLUME : 0,
      Math.max(seconds, TICK_SECONDS),
      fadeShape(fadingIn, keepsPower),
    );
    this._fadeEndsAt = timers.now() + left;
    const timer = timers.setTimeout(() => {
      if (this.fadeInterval === timer) this.fadeInterval = undefined;
      done();
    }, left * 1000);
    this.fadeInterval = timer;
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
      const seconds = this._padPlayer.position;
      if (seconds === undefined || this._checkTimeRemainingInterval !== interval) return;
      const played = seconds - this._startPosition;
      if (played >= MAX_CROSSFADE_TIME && this.loopPoints.loopEnd - seconds < MAX_CROSSFADE_TIME) {
        this.stopLooper();
        this._restarting = true;
        restart();
      }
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

  private _beginCrossFade(seconds: number, endAction: FadeEndAction): void {
    const keepsPower = this._restarting;
    this._restarting = false;
    this._crossFadeInProgress = true;
    // A voice that still sounds (fading out to a pause) turns round where it is.
    if (this._crossFadeType === FadeType.FADE_IN && !this._padPlayer.player?.isPlaying) {
      this._padPlayer.setVolume(0);
      this._padPlayer.play();
    }
    this.crossfade(seconds, () => this.handleFadeComplete(endAction), keepsPower);
  }
}

/** A fade's curve from 0 to 1: the sine ease, or for a loop restart its equal-power form. */
function fadeShape(fadingIn: boolean, keepsPower: boolean): (x: number) => number {
  if (!keepsPower) return easeInOutSin;
  return fadingIn ? (x) => Math.sqrt(easeInOutSin(x)) : (x) => 1 - Math.sqrt(1 - easeInOutSin(x));
}
