import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { SoundHandle } from '../platform/soundHandle';
import type { LoopPoints } from '../platform/soundLevels';
import { setPlaybackCategory, soundEngine } from '../platform/soundPlayer';
import { AudioProvider } from './AudioProvider';
import type { DownloadProgress } from './TransferManager';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

/** The app's thin wrapper over one handle of the platform's sound player. */
export class AudioPlayer {
  /** Hears when the sound stops by itself because its file could no longer be read. */
  onPlaybackFailed: (() => void) | undefined = undefined;

  protected _path: string;
  protected _player: SoundHandle | undefined = undefined;

  constructor(path: string) {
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
    this._player?.setNumberOfLoops(count);
  }

  /** The listener's level (the volume slider) that this player is heard at, whatever its fades do. */
  setLevel(level: number): void {
    if (Number.isNaN(level)) return;
    this._player?.setLevel(level);
  }

  setVolume(volume: number): void {
    if (Number.isNaN(volume)) return;
    this._player?.setVolume(volume);
  }

  /**
   * Fades from the volume now to `target` over `seconds` along `shape` (a curve from 0 to 1); returns
   * the seconds until the fade has ended on the audio clock (0 before the sound is loaded).
   */
  fadeVolume(target: number, seconds: number, shape: (x: number) => number): number {
    if (!this._player) return 0;
    return Math.max(0, this._player.fade(target, seconds, shape) - soundEngine().timers.now());
  }

  /** The volume of the fades, before the listener's level; 0 before the sound is loaded. */
  getVolume(): number {
    return this._player?.getVolume() ?? 0;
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
    this._player?.startFrom(seconds);
  }

  /** The position in the file in seconds, once loaded. */
  get position(): number | undefined {
    return this._player?.position;
  }

  play(): void {
    this._player?.play((success) => {
      if (success) return;
      VQFirebaseLogger.logError('playback failed due to audio decoding errors');
      this.onPlaybackFailed?.();
    });
  }

  pause(): void {
    this._player?.pause();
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
    this._player?.release();
  }

  setPan(pan: number): void {
    this._player?.setPan(pan);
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

  /** Takes the pad's audio at once when it is decoded already; says whether it could. */
  initReady(): boolean {
    this._player = AudioProvider.readyAudio(this._pad, this._key);
    return this._player !== undefined;
  }

  /** Fails with the provider's error; the screen that asked for the pad tells the user. */
  override async initPlayer(progress?: DownloadProgress): Promise<void> {
    this._player = await AudioProvider.getAudio(this._pad, this._key, progress);
  }
}
