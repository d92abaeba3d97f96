import type { SoundTimers } from './soundClock';
import type { LoadedSound, Playback } from './soundHost';
import type { LoopPoints } from './soundLevels';
import { loudnessTrim, type SoundMeasure } from './soundMeasure';
import { ParamLine } from './soundParamLine';
import type { SoundContext, SoundGain, SoundNode, SoundPanner } from './soundTypes';

/**
 * A volume, level or pan change glides over this time: long enough that even a jump from one end of
 * its range to the other moves no sample by more than about 1e-4.
 */
const GLIDE_SECONDS = 0.4;
/** Pause, stop and release fade the last bit of level out over this time instead of cutting it. */
export const RELEASE_SECONDS = 0.02;
/**
 * A change to a voice that sounds begins this much later than commands are reckoned to land, holding
 * the level till then: a command that lands a little late then still finds the line where it was,
 * instead of cutting into it. A voice that is silent starts at once.
 */
export const TURN_SECONDS = 0.01;

/** What a voice uses of the engine. */
export interface VoiceHost {
  readonly context: SoundContext;
  readonly timers: SoundTimers;
  /** The master output every voice plays into. */
  readonly output: SoundGain;
  /** The integrated loudness (LUFS) a measured file is trimmed to; undefined plays it as it is. */
  readonly loudnessTarget: number | undefined;
  /** Resumes the context, for a voice about to start. */
  resume(): void;
  voiceStarted(): void;
  voiceStopped(): void;
  /** Disconnects `nodes` once what they were told to play has been rendered, then runs `done`. */
  retire(nodes: SoundNode[], done?: () => void): void;
}

type EndReport = (success: boolean) => void;

/**
 * A loaded sound and what it plays through: the gain its fades move, the gain of the listener's
 * level, and a panner. Each play or resume starts a new playback of the sound from the kept
 * position; levels change only along lines drawn from the level they are at.
 */
export class SoundHandle {
  private readonly gainNode: SoundGain;
  private readonly levelNode: SoundGain;
  private readonly trimNode: SoundGain;
  private readonly panner: SoundPanner;
  private readonly gain: ParamLine;
  private readonly levelLine: ParamLine;
  private readonly panLine: ParamLine;
  private playback: Playback | undefined;
  private loops = 0;
  private volume = 1;
  private offset = 0;
  private startedAt = 0;
  private endTimer: number | undefined;
  private onEnd: EndReport | undefined;
  private _released = false;

  constructor(
    private readonly engine: VoiceHost,
    private readonly sound: LoadedSound,
    private readonly releaseSound: () => void,
    private readonly measure?: SoundMeasure,
  ) {
    const context = engine.context;
    this.gainNode = context.createGain();
    this.levelNode = context.createGain();
    // The file's loudness trim: fixed for the voice's life, under every fade and volume.
    this.trimNode = context.createGain();
    this.trimNode.gain.value = loudnessTrim(measure, engine.loudnessTarget);
    this.panner = context.createStereoPanner();
    this.gain = new ParamLine(this.gainNode.gain, 0);
    this.levelLine = new ParamLine(this.levelNode.gain, 1);
    this.panLine = new ParamLine(this.panner.pan, 0);
    this.gainNode.connect(this.levelNode);
    this.levelNode.connect(this.trimNode);
    this.trimNode.connect(this.panner);
    this.panner.connect(engine.output);
  }

  /** The file's measured loop points; 0 and its end while it has not been measured. */
  get loopPoints(): LoopPoints {
    const { loopStart, loopEnd } = this.measure ?? { loopStart: 0, loopEnd: this.sound.duration };
    return { loopStart, loopEnd };
  }

  get released(): boolean {
    return this._released;
  }

  get isPlaying(): boolean {
    return this.playback !== undefined;
  }

  /** -1 repeats without end; n ≥ 0 plays the file n + 1 times. */
  get numberOfLoops(): number {
    return this.loops;
  }

  setNumberOfLoops(count: number): void {
    this.loops = count;
    if (this.playback) this.scheduleEnd(this.engine.timers.now());
  }

  getDuration(): number {
    return this.sound.duration;
  }

  /** The level of the voice's own gain now, as its automation draws it. */
  getVolume(): number {
    return this.playback ? this.gain.levelAt(this.engine.timers.now()) : this.volume;
  }

  /** The level the voice plays at, reached over a glide when it sounds. */
  setVolume(volume: number): void {
    if (this._released) return;
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.playback) this.gain.glide(this.volume, this.changeTime(), GLIDE_SECONDS);
  }

  /**
   * Fades the voice's gain from where it is to `target` over `seconds` along `shape` (a curve from 0
   * to 1, the sine ease unless given), one automation drawn now. Returns the audio-clock time at which
   * the fade ends.
   */
  fade(target: number, seconds: number, shape?: (x: number) => number): number {
    const at = this.changeTime();
    if (this._released || !this.playback) return at;
    this.volume = Math.min(1, Math.max(0, target));
    this.gain.glide(this.volume, at, seconds, shape);
    return at + seconds;
  }

  /** The listener's level that the voice is heard at, gliding from where it is. */
  setLevel(level: number): void {
    if (this._released) return;
    this.moveTo(this.levelLine, Math.min(1, Math.max(0, level)));
  }

  /** The listener's level now. */
  getLevel(): number {
    return this.levelLine.levelAt(this.engine.timers.now());
  }

  getPan(): number {
    return this.panLine.target;
  }

  setPan(pan: number): void {
    if (this._released) return;
    this.moveTo(this.panLine, Math.min(1, Math.max(-1, pan)));
  }

  /** Where the next play starts, in seconds, while the voice is not playing. */
  startFrom(seconds: number): void {
    if (this.playback) return;
    this.offset = Math.max(0, seconds);
  }

  /** The position in the file now, in seconds. */
  get position(): number {
    return this.positionAt(this.engine.timers.now());
  }

  /**
   * Starts, or continues from the paused position. `onEnd` hears when playing ends by itself: with
   * success at the end of the last pass, without when the file could no longer be read.
   */
  play(onEnd?: EndReport): void {
    if (this._released || this.playback) return;
    this.onEnd = onEnd;
    const engine = this.engine;
    engine.resume();
    // A voice that starts silent and rises by ramps starts at once; one that starts at a level keeps
    // the lookahead, so its first samples are not cut in.
    const requested = (this.volume === 0 ? this.silentStart() : undefined) ?? engine.timers.now();
    const playback: Playback = this.sound.play({
      into: this.gainNode,
      at: requested,
      offset: this.offset % this.sound.duration,
      onDataEnd: (end) => this.dataEnded(playback, end),
    });
    const at = playback.startedAt;
    this.playback = playback;
    this.startedAt = at;
    this.gain.setAt(0, at);
    if (this.volume > 0) this.gain.rampTo(this.volume, at, RELEASE_SECONDS);
    this.scheduleEnd(at);
    engine.voiceStarted();
  }

  pause(): void {
    if (!this.playback) return;
    const at = this.engine.timers.now();
    this.offset = this.positionAt(at + RELEASE_SECONDS);
    this.silence(at);
  }

  stop(): void {
    if (this.playback) this.silence(this.engine.timers.now());
    this.offset = 0;
  }

  /** Gives the voice's nodes and its hold on the decoded audio back. */
  release(): void {
    if (this._released) return;
    this.stop();
    this._released = true;
    this.engine.retire([this.gainNode, this.levelNode, this.trimNode, this.panner], this.releaseSound);
  }

  /**
   * The render time while nothing of this voice can be heard yet: a ramp up from silence that is
   * applied a little late only starts a little higher, so it needs no lookahead.
   */
  private silentStart(): number | undefined {
    const time = this.engine.timers.renderTime();
    return this.gain.silentFrom(time) ? time : undefined;
  }

  /** When a change to the voice's levels can start: at once while it is silent, else when commands land. */
  private changeTime(): number {
    return this.silentStart() ?? this.engine.timers.now() + TURN_SECONDS;
  }

  /** A stage of a voice nobody hears jumps; one that sounds glides. */
  private moveTo(line: ParamLine, value: number): void {
    const silentAt = this.silentStart();
    if (!this.playback || silentAt !== undefined) line.setAt(value, silentAt ?? this.engine.timers.now());
    else line.glide(value, this.engine.timers.now() + TURN_SECONDS, GLIDE_SECONDS);
  }

  private positionAt(time: number): number {
    if (!this.playback) return this.offset;
    const played = this.offset + Math.max(0, time - this.startedAt);
    const duration = this.sound.duration;
    if (this.loops < 0) return played % duration;
    return Math.min(played, (this.loops + 1) * duration) % duration;
  }

  private silence(at: number): void {
    const playback = this.playback;
    if (!playback) return;
    this.playback = undefined;
    this.engine.timers.clearTimeout(this.endTimer);
    this.gain.rampTo(0, at, RELEASE_SECONDS);
    playback.stopAt(at + RELEASE_SECONDS);
    playback.finish();
    this.engine.voiceStopped();
  }

  private scheduleEnd(from: number): void {
    const timers = this.engine.timers;
    timers.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    const playback = this.playback;
    if (this.loops < 0 || !playback) return;
    const remaining = (this.loops + 1) * this.sound.duration - (this.offset + (from - this.startedAt));
    const endAt = from + Math.max(0, remaining);
    // The file ends the sound by itself: no release ramp over the start of a next pass.
    playback.stopAt(endAt);
    this.endTimer = timers.setTimeout(() => this.ended(playback, endAt, true), (endAt - from) * 1000);
  }

  /** The file could not be read on: the level is released so that the sound ends as the data does. */
  private dataEnded(playback: Playback, end: number): void {
    const timers = this.engine.timers;
    if (this.playback !== playback) return;
    timers.clearTimeout(this.endTimer);
    const fadeAt = end - RELEASE_SECONDS;
    this.endTimer = timers.setTimeout(
      () => {
        if (this.playback !== playback) return;
        const at = timers.now();
        this.gain.rampTo(0, at, Math.max(0, end - at));
        this.ended(playback, end, false);
      },
      Math.max(0, fadeAt - timers.now()) * 1000,
    );
  }

  private ended(playback: Playback, at: number, success: boolean): void {
    this.endTimer = undefined;
    if (this.playback !== playback) return;
    this.playback = undefined;
    this.offset = 0;
    if (success) this.gain.setAt(0, at);
    playback.finish();
    this.engine.voiceStopped();
    this.onEnd?.(success);
  }
}
