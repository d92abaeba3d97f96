import { assertNotNull, type NotNullCheck } from '../config/assertions';
import { FadeEndAction, FadeType, MAX_CROSSFADE_TIME } from '../config/constants';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { TimerId } from '../platform/soundClock';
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

  play(seconds: number): void {
    this.fadeIn(seconds);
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

  /**
   * Fades from the volume the voice is at now to full volume (fade-in) or silence (fade-out) over
   * `seconds`, as one eased automation on the audio clock; `done` runs when it has ended. A fade
   * begun over a running one replaces it, and the replaced fade's `done` never runs.
   */
  crossfade(seconds: number, done: () => void): void {
    this._assertNotNull(seconds, 'seconds', 'crossfade');
    const target = this._crossFadeType === FadeType.FADE_IN ? FULL_VOLUME : 0;
    const timers = soundEngine().timers;
    timers.clearTimeout(this.fadeInterval);
    const left = this._padPlayer.fadeVolume(target, Math.max(seconds, TICK_SECONDS));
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
   * Calls `restart` once, when less than the longest crossfade is left of the file and the voice has
   * played for at least that long, so that the restart that started it has faded it fully in. A
   * restart any earlier would turn voices round half-way up, and the pad would sink in level; a file
   * no longer than the crossfade repeats by the player's own looping.
   */
  loopContinuously(restart: () => void): void {
    const timers = soundEngine().timers;
    this.stopLooper();
    const interval = timers.setInterval(() => {
      this._padPlayer.getCurrentTime((seconds) => {
        if (this._checkTimeRemainingInterval !== interval) return;
        if (seconds >= MAX_CROSSFADE_TIME && this._padPlayer.getDuration() - seconds < MAX_CROSSFADE_TIME) {
          this.stopLooper();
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

  panLeft(): void {
    this._padPlayer.setPan(-1);
  }

  panRight(): void {
    this._padPlayer.setPan(1);
  }

  panCenter(): void {
    this._padPlayer.setPan(0);
  }

  private _beginCrossFade(seconds: number, endAction: FadeEndAction): void {
    this._crossFadeInProgress = true;
    // A voice that still sounds (fading out to a pause) turns round where it is.
    if (this._crossFadeType === FadeType.FADE_IN && !this._padPlayer.player?.isPlaying) {
      this._padPlayer.setVolume(0);
      this._padPlayer.play();
    }
    this.crossfade(seconds, () => this.handleFadeComplete(endAction));
  }
}
