import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { availableKeys, type Key } from '../config/keys';
import { CustomPads, PadLibrary } from '../config/texts';
import type { Pad } from '../models/Pad';
import type { Song } from '../models/Song';
import { wakeSound } from '../platform/soundPlayer';
import type { AudioService } from '../services/AudioService';
import { Metronome } from '../services/Metronome';
import { BackgroundDownloads } from './backgroundDownloads';
import { CurrentPad } from './currentPad';
import { libraryFiles, type PadFile } from './padDownloads';
import { PadVoices } from './padVoices';
import { PendingWork } from './pendingWork';
import { PlayingSet, type PadSource } from './playingSet';
import { StageClick } from './stageClick';
import { StopAll } from './stopAll';

export type { PadSource } from './playingSet';

type Observed = '_volume' | '_notice';

/**
 * The playback state of the app and the only door from the screens to the audio engine. Operations
 * that can fail reject with a plain message text of `AlertStrings`.
 */
export class AudioStore {
  private _voices = new PadVoices();
  private _pending = new PendingWork();
  private _padProvider: PadSource;
  private _click: StageClick;
  private _current: CurrentPad;
  private _set: PlayingSet;
  // Every fade rises to this level, so it starts where the sound starts: full.
  private _volume = 1;
  private _notice: string | undefined = undefined;
  private _downloads = new BackgroundDownloads(
    () => this._current.isLoading,
    () => this._tell(PadLibrary.storageFull),
  );
  private _stopAll = new StopAll();

  /** `online`: whether the network is there to fetch a file that is not on the device. */
  constructor(
    padProvider: PadSource,
    metronome: Metronome = new Metronome(),
    online: () => boolean = () => true,
  ) {
    this._padProvider = padProvider;
    this._click = new StageClick(metronome, () => this._voices.all());
    this._current = new CurrentPad(this._voices, this._click, this._pending, {
      volume: () => this._volume,
      tell: (notice) => this._tell(notice),
      changed: () => this._set.prepareUpNext(),
      online,
    });
    this._set = new PlayingSet(padProvider, this._current, this._click, this._pending);
    makeObservable<this, Observed>(this, {
      _volume: observable,
      _notice: observable,
      volume: computed,
      notice: computed,
      playSong: action,
      stopSong: action,
      setCurrentlyPlayingList: action,
      play: action,
      stop: action,
      pause: action,
      resume: action,
      previous: action,
      next: action,
      updateDownloadProgress: action,
      stopAll: action,
      startMetronome: action,
      stopMetronome: action,
      noticeShown: action,
      followSongEdits: action,
    });
  }

  get players(): Map<string, AudioService> {
    return this._voices.held;
  }

  get metronome(): Metronome {
    return this._click.metronome;
  }

  get metronomeIsPlaying(): boolean {
    return this._click.isPlaying;
  }

  get currentPad(): Pad | undefined {
    return this._current.pad;
  }

  get currentPadKey(): Key {
    return this._current.key;
  }

  get currentSong(): Song | undefined {
    return this._set.song;
  }

  get isPlaying(): boolean {
    return this._current.isPlaying;
  }

  get songIsPlaying(): boolean {
    return this._set.songIsPlaying;
  }

  get playingPlaylistID(): string | undefined {
    return this._set.playlistID;
  }

  set playingPlaylistID(id: string | undefined) {
    this._set.playlistID = id;
  }

  get volume(): number {
    return this._volume;
  }

  set volume(value: number) {
    runInAction(() => (this._volume = value));
    for (const service of this._voices.held.values()) service.setLevel(value);
  }

  get isLoading(): boolean {
    return this._current.isLoading;
  }

  get downloadProgress(): number {
    return this._current.downloadProgress;
  }

  /** The current pad (and song) did not load: nothing sounds, and Play loads it again. */
  get loadFailed(): boolean {
    return this._current.loadFailed;
  }

  /** A background batch brings pad audio onto the device; it blocks nothing. */
  get isDownloading(): boolean {
    return this._downloads.isDownloading;
  }

  /** How far the running background batch has come, 0 to 1; it never falls during a batch. */
  get backgroundProgress(): number {
    return this._downloads.progress;
  }

  /** A batch stopped because the device reached its free-space floor. */
  get storageFull(): boolean {
    return this._downloads.storageFull;
  }

  /** A failure no screen asked for (a pad that stopped by itself, a full device), to be told once. */
  get notice(): string | undefined {
    return this._notice;
  }

  noticeShown(): void {
    this._notice = undefined;
  }

  get currentlyPlayingList(): Song[] {
    return this._set.list;
  }

  get nextSong(): Song | undefined {
    return this._set.nextSong;
  }

  get previousSong(): Song | undefined {
    return this._set.previousSong;
  }

  /** The service of the current pad, when the store still holds it. */
  get currentPlayer(): AudioService | undefined {
    return this._current.voice;
  }

  checkValidPlayer(): boolean {
    return this.currentPlayer !== undefined;
  }

  play(pad: Pad | undefined, key: Key, crossfade: number): Promise<void> {
    // Browsers let audio start only inside the gesture's own call, before anything is awaited.
    wakeSound();
    return this._current.unlessElsewhere(pad, () => {
      const silenced = pad !== undefined && pad.id === this._current.pad?.id;
      // The current pad fades out while it reloads; another pad plays on until the new one is ready.
      if (silenced) this._current.letGo(crossfade);
      return this._current.tap(pad, key, crossfade, silenced);
    });
  }

  playSong(song: Song, pad: Pad | undefined, key: Key, crossfade: number): Promise<void> {
    const restore = this._set.startSong(song);
    return this.play(pad, key, crossfade).catch((message: unknown) => {
      // The pad that plays on is the one shown, with its own song.
      const unchanged = message === CustomPads.onAnotherDevice;
      if (unchanged || (!this._current.loadFailed && this._current.pad?.id !== pad?.id)) restore();
      throw message;
    });
  }

  stopSong(): void {
    this._set.stopSong();
  }

  setCurrentlyPlayingList(songs: Song[]): void {
    this._set.setList(songs);
  }

  /** Fades the current pad out; it stays shown, paused, and Play starts it again. */
  stop(crossfade: number): void {
    this._current.stop(crossfade);
  }

  /**
   * Every voice to silence in a second (at once on a second press within it), a load under way and
   * the click with them; the current pad and song stay, so Play starts them again.
   */
  stopAll(): void {
    this._current.cancel();
    this._stopAll.press(this._voices.all());
    this._voices.held.clear();
    this._set.releaseUpNext();
    this.stopMetronome();
  }

  async pause(crossfade: number): Promise<void> {
    this._current.pause(crossfade);
  }

  /** Resumes the current pad; one that no longer has a voice (stopped, or failed to load) is loaded again. */
  resume(crossfade: number): Promise<void> {
    if (this._current.voice) {
      wakeSound();
      this._current.resume(crossfade);
      return Promise.resolve();
    }
    // The current song's pad: Stop all may have caught a song change before its pad had started.
    const song = this._set.songIsPlaying ? this._set.song : undefined;
    const pad = (song && this._padProvider.getPad(song.padId)) ?? this._current.pad;
    if (!pad) return Promise.resolve();
    wakeSound();
    return this._current.unlessElsewhere(pad, () =>
      this._current.tap(pad, song ? (song.key as Key) : this._current.key, crossfade, true),
    );
  }

  /** Fails with the message text when the previous song's pad does not load. */
  previous(crossfade: number): Promise<void> {
    return this._set.previous(crossfade);
  }

  /** Fails with the message text when the next song's pad does not load. */
  next(crossfade: number): Promise<void> {
    return this._set.next(crossfade);
  }

  /**
   * The playing song as it now stands in the user's songs: a new pad or key is heard over the
   * crossfade, as if the song were started again in place, and a new tempo moves the click. The
   * playing list takes the new records too, and Up Next is prepared again.
   */
  followSongEdits(songs: readonly Song[], crossfade: number): void {
    this._set.followEdits(songs, crossfade);
  }

  updateMetronome(tempo: number): void {
    this._click.metronome.updateBPM(tempo);
  }

  /** Starts the click; the pads go to the right channel, clear of it. */
  startMetronome(): void {
    this._click.start();
  }

  /** Stops the click, however it is stopped; the pads come back to the centre. */
  stopMetronome(): void {
    this._click.stop();
  }

  /** Makes sure every key of every pad is on the device, in the given order, without blocking anything. */
  async downloadPadsForKeys(pads: Pad[], keys: readonly Key[]): Promise<void> {
    await this._downloads.run(pads.flatMap((pad) => keys.map((key) => ({ pad, key }))));
  }

  downloadAllKeysForPads(pads: Pad[]): Promise<void> {
    return this.downloadPadsForKeys(pads, availableKeys);
  }

  /**
   * Brings the library onto the device in the order that serves the user: the default key of every
   * pad, then the keys of the songs and of the playing list, then the rest.
   */
  downloadLibrary(pads: Pad[], songs: readonly Song[]): Promise<void> {
    const songKeys: PadFile[] = [];
    for (const song of [...songs, ...this._set.list]) {
      const pad = this._padProvider.getPad(song.padId);
      if (pad) songKeys.push({ pad, key: song.key as Key });
    }
    return this._downloads.run(libraryFiles(pads, songKeys));
  }

  updateDownloadProgress(transferred: number, total: number): void {
    this._current.updateDownloadProgress(transferred, total);
  }

  /** Resolves when no `play` (including a loop restart) and no Up Next preparation is under way. */
  async whenIdle(): Promise<void> {
    await this._pending.idle();
  }

  private _tell(notice: string): void {
    runInAction(() => (this._notice = notice));
  }
}
