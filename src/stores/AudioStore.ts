import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { assertItems, assertNotNull, type NotNullCheck } from '../config/assertions';
import { MAX_CROSSFADE_TIME } from '../config/constants';
import { availableKeys, DEFAULT_KEY, Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { Song } from '../models/Song';
import { wakeSound } from '../platform/soundPlayer';
import { alertPadNotLoaded } from '../services/AudioPlayer';
import type { AudioService } from '../services/AudioService';
import { Metronome } from '../services/Metronome';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { downloadMissing } from './padDownloads';
import { FadingVoices, loadPadService, readyPadService, songBeside } from './playback';
import type { PadProvider } from './PadProvider';
import { StopAll } from './stopAll';
import { UpNextAudio } from './upNextAudio';

/** What the store needs of the pad provider: a song's pad. */
export type PadSource = Pick<PadProvider, 'getPad'>;

type Observed =
  | '_currentPad'
  | '_currentPadKey'
  | '_currentSong'
  | '_isPlaying'
  | '_songIsPlaying'
  | '_currentlyPlayingList'
  | '_playingPlaylistID'
  | '_padKey'
  | '_volume'
  | '_metronomeIsPlaying'
  | '_isLoading'
  | '_downloadProgress';

/**
 * The playback state of the app and the only door from the screens to the audio engine. Operations
 * that can fail reject with a plain message text of `AlertStrings`.
 */
export class AudioStore {
  private _players = new Map<string, AudioService>();
  private _outgoing = new FadingVoices();
  private _padProvider: PadSource;
  private _currentPad: Pad | undefined = undefined;
  private _currentPadKey: Key = Key.NONE;
  private _currentSong: Song | undefined = undefined;
  private _isPlaying = false;
  private _songIsPlaying = false;
  private _currentlyPlayingList: Song[] = [];
  private _playingPlaylistID: string | undefined = undefined;
  private _padKey: Key = DEFAULT_KEY;
  // Every fade rises to this level, so it starts where the sound starts: full.
  private _volume = 1;
  private _metronome: Metronome;
  private _metronomeIsPlaying = false;
  private _panRight = false;
  private _isLoading = false;
  private _downloadProgress = 0;
  // Each play is numbered; only the latest may start a voice or end the loading it began.
  private _latestPlay = 0;
  private _playUnderWay = false;
  private _upNext = new UpNextAudio();
  private _keyAhead = new UpNextAudio();
  private _stopAll = new StopAll();
  private _pending = new Set<Promise<unknown>>();
  private _assertNotNull: NotNullCheck;

  constructor(padProvider: PadSource, metronome: Metronome = new Metronome()) {
    this._assertNotNull = assertNotNull('AudioStore');
    this._assertNotNull(padProvider, 'padProvider', 'constructor');
    this._padProvider = padProvider;
    this._metronome = metronome;
    makeObservable<this, Observed>(this, {
      _currentPad: observableRef,
      _currentPadKey: observable,
      _currentSong: observableRef,
      _isPlaying: observable,
      _songIsPlaying: observable,
      _currentlyPlayingList: observableRef,
      _playingPlaylistID: observable,
      _padKey: observable,
      _volume: observable,
      _metronomeIsPlaying: observable,
      _isLoading: observable,
      _downloadProgress: observable,
      currentPad: computed,
      currentPadKey: computed,
      currentSong: computed,
      isPlaying: computed,
      songIsPlaying: computed,
      playingPlaylistID: computed,
      padKey: computed,
      volume: computed,
      isLoading: computed,
      downloadProgress: computed,
      nextSong: computed,
      previousSong: computed,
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
    });
  }

  get players(): Map<string, AudioService> {
    return this._players;
  }

  get metronome(): Metronome {
    return this._metronome;
  }

  get metronomeIsPlaying(): boolean {
    return this._metronomeIsPlaying;
  }

  get currentPad(): Pad | undefined {
    return this._currentPad;
  }

  get currentPadKey(): Key {
    return this._currentPadKey;
  }

  get currentSong(): Song | undefined {
    return this._currentSong;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get songIsPlaying(): boolean {
    return this._songIsPlaying;
  }

  get playingPlaylistID(): string | undefined {
    return this._playingPlaylistID;
  }

  set playingPlaylistID(id: string | undefined) {
    runInAction(() => (this._playingPlaylistID = id));
  }

  get padKey(): Key {
    return this._padKey;
  }

  set padKey(key: Key) {
    this._assertNotNull(key, 'padKey', 'set padKey');
    runInAction(() => (this._padKey = key));
    // The playing pad is decoded ahead in the library's new key, so a tap on it starts within the tap.
    const pad = this._currentPad;
    if (pad && key !== this._currentPadKey) void this._track(this._keyAhead.prepare(pad, key));
    else this._keyAhead.release();
  }

  get volume(): number {
    return this._volume;
  }

  set volume(value: number) {
    this._assertNotNull(value, 'volume', 'set volume');
    runInAction(() => (this._volume = value));
    for (const service of this._players.values()) service.setLevel(value);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get downloadProgress(): number {
    return this._downloadProgress;
  }

  get currentlyPlayingList(): Song[] {
    return this._currentlyPlayingList;
  }

  get nextSong(): Song | undefined {
    return songBeside(this._currentlyPlayingList, this._currentSong, 1);
  }

  get previousSong(): Song | undefined {
    return songBeside(this._currentlyPlayingList, this._currentSong, -1);
  }

  /** The service of the current pad, when the store still holds it. */
  get currentPlayer(): AudioService | undefined {
    return this._currentPad ? this._players.get(this._currentPad.id) : undefined;
  }

  checkValidPlayer(): boolean {
    return this.currentPlayer !== undefined;
  }

  /** `restart`: the looper's, which starts the pad past its swell. */
  play(pad: Pad | undefined, key: Key, crossfade: number, restart = false): Promise<void> {
    // Browsers let audio start only inside the gesture's own call, before anything is awaited.
    wakeSound();
    const request = ++this._latestPlay;
    this._playUnderWay = true;
    this._downloadProgress = 0;
    this._isLoading = true;
    // Audio decoded already starts within this call, before anything the state change causes.
    const ready = readyPadService(pad, key);
    return this._track(this._play(request, pad, key, crossfade, restart, ready));
  }

  playSong(song: Song, pad: Pad | undefined, key: Key, crossfade: number): Promise<void> {
    this._assertNotNull(song, 'song', 'playSong');
    this._currentSong = song;
    this._songIsPlaying = true;
    return this.play(pad, key, crossfade);
  }

  /** Callers pass their crossfade, which is not used. */
  stopSong(_crossfade?: number): void {
    this._songIsPlaying = false;
    this._prepareUpNext();
  }

  setCurrentlyPlayingList(songs: Song[]): void {
    this._assertNotNull(songs, 'songs', 'setCurrentlyPlayingList');
    this._currentlyPlayingList = songs;
    this._prepareUpNext();
  }

  stop(crossfade: number): void {
    const service = this.currentPlayer;
    if (!service) return;
    this._outgoing.letGo(service, crossfade);
    this._players.delete(service.padPlayer.pad.id);
  }

  /**
   * Every voice to silence in a second (at once on a second press within it), a load under way and
   * the click with them; the current pad and song stay, so Play starts them again.
   */
  stopAll(): void {
    this._latestPlay += 1;
    this._playUnderWay = false;
    this._isLoading = false;
    this._stopAll.press([...this._players.values(), ...this._outgoing.voices()]);
    this._players.clear();
    this._upNext.release();
    this.stopMetronome();
    this._isPlaying = false;
  }

  async pause(crossfade: number): Promise<void> {
    const service = this.currentPlayer;
    if (!service) return;
    service.pause(crossfade);
    this._isPlaying = false;
  }

  async resume(crossfade: number): Promise<void> {
    const service = this.currentPlayer;
    if (!service) {
      // After Stop all, Play starts the current song again (its pad may not have started yet).
      const song = this._songIsPlaying ? this._currentSong : undefined;
      const pad = song ? this._padProvider.getPad(song.padId) : this._currentPad;
      if (this._stopAll.stopped && pad)
        await this.play(pad, (song?.key as Key) ?? this._currentPadKey, crossfade);
      return;
    }
    wakeSound();
    const pad = service.padPlayer.pad;
    const key = this._currentPadKey;
    service.resume(crossfade);
    service.loopContinuously(() => this._restart(service, pad, key));
    this._isPlaying = true;
  }

  async previous(crossfade: number): Promise<void> {
    this._changeSong(this.previousSong, crossfade);
  }

  async next(crossfade: number): Promise<void> {
    this._changeSong(this.nextSong, crossfade);
  }

  pan(): void {
    this._setPan(true);
  }

  resetPan(): void {
    this._setPan(false);
  }

  /** The current pad's voice, and those still fading out, to the right or back to the centre. */
  private _setPan(right: boolean): void {
    this._panRight = right;
    const current = this.currentPlayer;
    if (!current) return;
    this._metronome.pan();
    for (const voice of [current, ...this._outgoing.voices()]) {
      if (right) voice.panRight();
      else voice.panCenter();
    }
  }

  updateMetronome(tempo: number): void {
    this._metronome.updateBPM(tempo);
  }

  startMetronome(): void {
    this._metronomeIsPlaying = true;
    this._metronome.start();
  }

  stopMetronome(): void {
    this._metronomeIsPlaying = false;
    this._metronome.stop();
  }

  /** Makes sure every key of every pad is on the device, with the loading flag and progress figure. */
  async downloadPadsForKeys(pads: Pad[], keys: readonly Key[]): Promise<void> {
    assertItems({ pads, keys }, 'AudioStore', 'downloadPadsForKeys');
    await downloadMissing(
      pads,
      keys,
      (sum, total) => this.updateDownloadProgress(sum, total),
      (loading) => runInAction(() => (this._isLoading = loading)),
    );
  }

  downloadAllKeysForPads(pads: Pad[]): Promise<void> {
    return this.downloadPadsForKeys(pads, availableKeys);
  }

  updateDownloadProgress(transferred: number, total: number): void {
    this._downloadProgress = transferred / (total || 1);
  }

  /** Resolves when no `play` (including a loop restart) and no Up Next preparation is under way. */
  async whenIdle(): Promise<void> {
    while (this._pending.size) await Promise.allSettled([...this._pending]);
  }

  private async _play(
    request: number,
    pad: Pad | undefined,
    key: Key,
    crossfade: number,
    restart: boolean,
    ready: AudioService | undefined,
  ): Promise<void> {
    const latest = () => request === this._latestPlay;
    try {
      // The current pad fades out while it reloads; another pad plays on until the new one is ready.
      if (pad && pad.id === this._currentPad?.id) this.stop(crossfade);
      const service =
        ready ??
        (await loadPadService(pad, key, (transferred, total) => {
          if (latest()) this.updateDownloadProgress(transferred, total);
        }));
      const playing = service.padPlayer.pad;
      if (!latest()) {
        // A later request has taken over: this one starts nothing.
        service.stop(0);
        return;
      }
      // Whatever still sounds from the store's hands fades out, so the map holds only the new voice.
      for (const voice of this._players.values()) this._outgoing.letGo(voice, crossfade);
      this._players.clear();
      this._players.set(playing.id, service);
      // The loop restart and the next song keep the pad clear of the click while the metronome runs.
      if (this._panRight && this._metronomeIsPlaying) service.panRight();
      service.loopContinuously(() => this._restart(service, playing, key));
      service.padPlayer.onPlaybackFailed = () => this._playbackFailed(service);
      this.volume = this._volume;
      service.play(crossfade, restart);
      this._stopAll.played();
      runInAction(() => {
        this._currentPad = playing;
        this._currentPadKey = key;
        this._isPlaying = true;
        this._downloadProgress = 1;
      });
      this._prepareUpNext();
    } finally {
      if (latest()) {
        this._playUnderWay = false;
        runInAction(() => (this._isLoading = false));
      }
    }
  }

  /** The current pad stopped by itself, its file unreadable: it no longer plays, and the user is told. */
  private _playbackFailed(service: AudioService): void {
    if (service !== this.currentPlayer) return;
    service.stopLooper();
    runInAction(() => (this._isPlaying = false));
    alertPadNotLoaded();
  }

  /** The looper's restart over the longest crossfade; during another play's load it asks again later. */
  private _restart(service: AudioService, pad: Pad, key: Key): void {
    if (this._playUnderWay) {
      service.loopContinuously(() => this._restart(service, pad, key));
      return;
    }
    this.play(pad, key, MAX_CROSSFADE_TIME, true).catch((message) =>
      VQFirebaseLogger.logDebug('AudioStore: loop restart failed', message),
    );
  }

  private _changeSong(song: Song | undefined, crossfade: number): void {
    if (!song) return;
    const pad = this._padProvider.getPad(song.padId);
    if (!pad) return;
    this.stop(crossfade);
    this._currentSong = song;
    // The change is under way: a failure shows the player's own alert, not the caller's.
    this.play(pad, song.key as Key, crossfade).catch((message) =>
      VQFirebaseLogger.logDebug('AudioStore: song change failed', message),
    );
  }

  private _prepareUpNext(): void {
    const preparing = this._upNext.follow(this._songIsPlaying ? this.nextSong : undefined, this._padProvider);
    if (preparing) void this._track(preparing);
  }

  private _track<T>(promise: Promise<T>): Promise<T> {
    this._pending.add(promise);
    const done = () => this._pending.delete(promise);
    promise.then(done, done);
    return promise;
  }
}
