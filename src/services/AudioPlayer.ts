import { assertNotNull, type NotNullCheck } from '../config/assertions';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { SoundHandle } from '../platform/soundEngine';
import type { LoopPoints } from '../platform/soundLevels';
import { setPlaybackCategory } from '../platform/soundPlayer';
import { AudioProvider } from './AudioProvider';
import type { DownloadProgress } from './TransferManager';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

/** The app's thin wrapper over one handle of the platform's sound player. */
export class AudioPlayer {
  /** Hears when the sound stops by itself because its file could no longer be read. */
  onPlaybackFailed: (() => void) | undefined = undefined;

  protected _path: string;
  protected _player: SoundHandle | undefined = undefined;
  protected _assertNotNull: NotNullCheck;
  private _level = 1;
  private _volume: number | undefined = undefined;

  constructor(path: string) {
    this._assertNotNull = assertNotNull('AudioPlayer');
    this._assertNotNull(path, 'path', 'constructor');
    this._path = path;
    setPlaybackCategory();
  }

  /** The platform handle, once loaded. */
  get player(): SoundHandle | undefined {
    return this._player;
  }

  async initPlayer(_progress?: DownloadProgress): Promise<void> {
    this._player = await AudioProvider.bundleAudioFile(this._path);
  }

  setNumberOfLoops(count: number): void {
    this._loaded('setNumberOfLoops').setNumberOfLoops(count);
  }

  /**
   * The listener's level (the volume slider) that every volume of this player is heard at: a fade
   * rises to it, not past it, and a change reaches a fade under way.
   */
  setLevel(level: number): void {
    if (typeof level !== 'number' || Number.isNaN(level)) return;
    this._level = Math.min(1, Math.max(0, level));
    if (this._player && this._volume !== undefined) this._player.setVolume(this._volume * this._level);
  }

  setVolume(volume: number): void {
    if (typeof volume !== 'number' || Number.isNaN(volume)) return;
    this._loaded('setVolume').setVolume(volume * this._level);
    this._volume = volume;
  }

  /**
   * Sets `volume` as the volume now and lets the level glide on to `next` over `seconds`; the fade
   * timer uses it so that each tick's value sounds on its tick.
   */
  glideVolume(volume: number, next: number, seconds: number): void {
    if (typeof volume !== 'number' || Number.isNaN(volume)) return;
    this._loaded('setVolume').glide(volume * this._level, next * this._level, seconds);
    this._volume = volume;
  }

  /** The volume the fades work with, before the listener's level. */
  getVolume(): number {
    const handle = this._loaded('getVolume');
    return this._volume ?? handle.getVolume();
  }

  getDuration(): number {
    return this._player?.getDuration() ?? 0;
  }

  /** The file's measured loop points; 0 and its end before it is loaded or measured. */
  get loopPoints(): LoopPoints {
    return this._player?.loopPoints ?? { loopStart: 0, loopEnd: this.getDuration() };
  }

  /** Where the next `play` starts in the file, in seconds. */
  startFrom(seconds: number): void {
    this._loaded('startFrom').startFrom(seconds);
  }

  getCurrentTime(callback: (seconds: number) => void): void {
    this._player?.getCurrentTime((seconds) => callback(seconds));
  }

  play(): void {
    this._loaded('play').play((success) => {
      if (success) return;
      VQFirebaseLogger.logError('playback failed due to audio decoding errors');
      this.onPlaybackFailed?.();
    });
  }

  pause(): void {
    this._loaded('pause').pause();
  }

  resume(): void {
    this.play();
  }

  stop(): void {
    if (!this._player) return;
    this._player.stop();
    this._player.release();
  }

  release(): void {
    this._loaded('release').release();
  }

  setPan(pan: number): void {
    this._player?.setPan(pan);
  }

  private _loaded(method: string): SoundHandle {
    this._assertNotNull(this._player, 'player', method);
    return this._player as SoundHandle;
  }
}

/** The sound player of one pad in one key. */
export class PadAudioPlayer extends AudioPlayer {
  private _pad: Pad;
  private _key: Key;

  constructor(pad: Pad, file: string, key: Key) {
    super(file);
    this._pad = pad;
    this._key = key;
  }

  get pad(): Pad {
    return this._pad;
  }

  get key(): Key {
    return this._key;
  }

  /** Fails with the provider's error; the screen that asked for the pad tells the user. */
  override async initPlayer(progress?: DownloadProgress): Promise<void> {
    this._player = await AudioProvider.getAudio(this._pad, this._key, progress);
  }
}
