import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { assertItems, assertNotNull, type NotNullCheck } from '../config/assertions';
import { availableKeys, Key } from '../config/keys';
import { AlertStrings, CustomPads, PadLibrary } from '../config/texts';
import type { Pad } from '../models/Pad';
import type { Song } from '../models/Song';
import { wakeSound } from '../platform/soundPlayer';
import type { AudioService } from '../services/AudioService';
import { importedPadElsewhere } from '../services/importedPadFiles';
import { Metronome } from '../services/Metronome';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { BackgroundDownloads } from './backgroundDownloads';
import { libraryFiles, type PadFile } from './padDownloads';
import { PadLoop } from './padLoop';
import { PendingWork } from './pendingWork';
import { PadVoices } from './padVoices';
import { loadPadService, readyPadService, songBeside } from './playback';
import type { PadProvider } from './PadProvider';
import { songEdits } from './songEdits';
import { StageClick } from './stageClick';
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
  | '_volume'
  | '_isLoading'
  | '_downloadProgress'
  | '_loadFailed'
  | '_notice';

/**
 * The playback state of the app and the only door from the screens to the audio engine. Operations
 * that can fail reject with a plain message text of `AlertStrings`.
 */
export class AudioStore {
  private _voices = new PadVoices();
  private _padProvider: PadSource;
  private _currentPad: Pad | undefined = undefined;
  private _currentPadKey: Key = Key.NONE;
  private _currentSong: Song | undefined = undefined;
  private _isPlaying = false;
  private _songIsPlaying = false;
  private _currentlyPlayingList: Song[] = [];
  private _playingPlaylistID: string | undefined = undefined;
  // Every fade rises to this level, so it starts where the sound starts: full.
  private _volume = 1;
  private _click: StageClick;
  // Only a tapped pad's own load: the main view blocks touches while it runs.
  private _isLoading = false;
  private _downloadProgress = 0;
  private _loadFailed = false;
  private _downloads = new BackgroundDownloads(
    () => this._isLoading,
    () => runInAction(() => (this._notice = PadLibrary.storageFull)),
  );
  private _notice: string | undefined = undefined;
  // Each start is numbered; only the latest may start a voice. Taps are numbered apart: the latest
  // tap ends the loading flag, whichever start wins.
  private _latestPlay = 0;
  private _latestTap = 0;
  private _upNext = new UpNextAudio();
  private _stopAll = new StopAll();
  private _loop = new PadLoop({
    isCurrent: (voice) => voice === this.currentPlayer,
    tapLoading: () => this._isLoading,
    takeOver: (old, next, key, crossfade) => {
      this._voices.handOver(old, next, crossfade);
      this._sound(next, key, crossfade, true);
    },
    track: (restart) => void this._pending.track(restart),
  });
  private _pending = new PendingWork();
  private _assertNotNull: NotNullCheck;
  private _online: () => boolean;

  /** `online`: whether the network is there to fetch a file that is not on the device. */
  constructor(
    padProvider: PadSource,
    metronome: Metronome = new Metronome(),
    online: () => boolean = () => true,
  ) {
    this._assertNotNull = assertNotNull('AudioStore');
    this._assertNotNull(padProvider, 'padProvider', 'constructor');
    this._padProvider = padProvider;
    this._click = new StageClick(metronome, () => this._voices.all());
    this._online = online;
    makeObservable<this, Observed>(this, {
      _currentPad: observableRef,
      _currentPadKey: observable,
      _currentSong: observableRef,
      _isPlaying: observable,
      _songIsPlaying: observable,
      _currentlyPlayingList: observableRef,
      _playingPlaylistID: observable,
      _volume: observable,
      _isLoading: observable,
      _downloadProgress: observable,
      _loadFailed: observable,
      _notice: observable,
      currentPad: computed,
      currentPadKey: computed,
      currentSong: computed,
      isPlaying: computed,
      songIsPlaying: computed,
      playingPlaylistID: computed,
      volume: computed,
      isLoading: computed,
      downloadProgress: computed,
      loadFailed: computed,
      notice: computed,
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

  get volume(): number {
    return this._volume;
  }

  set volume(value: number) {
    this._assertNotNull(value, 'volume', 'set volume');
    runInAction(() => (this._volume = value));
    for (const service of this._voices.held.values()) service.setLevel(value);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get downloadProgress(): number {
    return this._downloadProgress;
  }

  /** The current pad (and song) did not load: nothing sounds, and Play loads it again. */
  get loadFailed(): boolean {
    return this._loadFailed;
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
    return this._currentPad ? this._voices.held.get(this._currentPad.id) : undefined;
  }

  checkValidPlayer(): boolean {
    return this.currentPlayer !== undefined;
  }

  play(pad: Pad | undefined, key: Key, crossfade: number): Promise<void> {
    // Browsers let audio start only inside the gesture's own call, before anything is awaited.
    wakeSound();
    return this._unlessElsewhere(pad, () => {
      const silenced = pad !== undefined && pad.id === this._currentPad?.id;
      // The current pad fades out while it reloads; another pad plays on until the new one is ready.
      if (silenced) this._letGoCurrent(crossfade);
      return this._tap(pad, key, crossfade, silenced);
    });
  }

  playSong(song: Song, pad: Pad | undefined, key: Key, crossfade: number): Promise<void> {
    this._assertNotNull(song, 'song', 'playSong');
    const before = { song: this._currentSong, songIsPlaying: this._songIsPlaying };
    this._currentSong = song;
    this._songIsPlaying = true;
    return this.play(pad, key, crossfade).catch((message: unknown) => {
      // The pad that plays on is the one shown, with its own song.
      const unchanged = message === CustomPads.onAnotherDevice;
      if (unchanged || (!this._loadFailed && this._currentPad?.id !== pad?.id)) {
        runInAction(() => {
          this._currentSong = before.song;
          this._songIsPlaying = before.songIsPlaying;
        });
      }
      throw message;
    });
  }

  stopSong(): void {
    this._songIsPlaying = false;
    this._prepareUpNext();
  }

  setCurrentlyPlayingList(songs: Song[]): void {
    this._assertNotNull(songs, 'songs', 'setCurrentlyPlayingList');
    this._currentlyPlayingList = songs;
    this._prepareUpNext();
  }

  /** Fades the current pad out; it stays shown, paused, and Play starts it again. */
  stop(crossfade: number): void {
    this._letGoCurrent(crossfade);
    this._isPlaying = false;
  }

  /**
   * Every voice to silence in a second (at once on a second press within it), a load under way and
   * the click with them; the current pad and song stay, so Play starts them again.
   */
  stopAll(): void {
    this._latestPlay += 1;
    this._latestTap += 1;
    this._isLoading = false;
    this._stopAll.press(this._voices.all());
    this._voices.held.clear();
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

  /** Resumes the current pad; one that no longer has a voice (stopped, or failed to load) is loaded again. */
  resume(crossfade: number): Promise<void> {
    const service = this.currentPlayer;
    if (!service) {
      // The current song's pad: Stop all may have caught a song change before its pad had started.
      const song = this._songIsPlaying ? this._currentSong : undefined;
      const pad = (song && this._padProvider.getPad(song.padId)) ?? this._currentPad;
      if (!pad) return Promise.resolve();
      wakeSound();
      return this._unlessElsewhere(pad, () =>
        this._tap(pad, song ? (song.key as Key) : this._currentPadKey, crossfade, true),
      );
    }
    wakeSound();
    service.resume(crossfade);
    this._loop.loop(service, service.padPlayer.pad, this._currentPadKey);
    this._isPlaying = true;
    return Promise.resolve();
  }

  /** Fails with the message text when the previous song's pad does not load. */
  previous(crossfade: number): Promise<void> {
    return this._changeSong(this.previousSong, crossfade);
  }

  /** Fails with the message text when the next song's pad does not load. */
  next(crossfade: number): Promise<void> {
    return this._changeSong(this.nextSong, crossfade);
  }

  /**
   * The playing song as it now stands in the user's songs: a new pad or key is heard over the
   * crossfade, as if the song were started again in place, and a new tempo moves the click. The
   * playing list takes the new records too, and Up Next is prepared again.
   */
  followSongEdits(songs: readonly Song[], crossfade: number): void {
    const edits = songEdits(songs, this._currentlyPlayingList, this._currentSong);
    if (edits.list !== this._currentlyPlayingList) this._currentlyPlayingList = edits.list;
    const edited = edits.current;
    if (edited) {
      this._currentSong = edited;
      if (this._click.metronome.bpm !== edited.tempo) this._click.follow(edited.tempo);
      const pad = this._padProvider.getPad(edited.padId);
      const key = edited.key as Key;
      if (this._songIsPlaying && pad && (pad.id !== this._currentPad?.id || key !== this._currentPadKey)) {
        this._startInPlace(pad, key, crossfade);
      }
    }
    this._prepareUpNext();
  }

  /** Fades the current pad's voice out and lets it go; what is shown stays. */
  private _letGoCurrent(crossfade: number): void {
    const service = this.currentPlayer;
    if (!service) return;
    this._voices.letGo(service, crossfade);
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
    assertItems({ pads, keys }, 'AudioStore', 'downloadPadsForKeys');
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
    assertItems({ pads, songs }, 'AudioStore', 'downloadLibrary');
    const songKeys: PadFile[] = [];
    for (const song of [...songs, ...this._currentlyPlayingList]) {
      const pad = this._padProvider.getPad(song.padId);
      if (pad) songKeys.push({ pad, key: song.key as Key });
    }
    return this._downloads.run(libraryFiles(pads, songKeys));
  }

  updateDownloadProgress(transferred: number, total: number): void {
    this._downloadProgress = transferred / (total || 1);
  }

  /** Resolves when no `play` (including a loop restart) and no Up Next preparation is under way. */
  async whenIdle(): Promise<void> {
    await this._pending.idle();
  }

  /** A load the user asked for: it alone sets the loading flag, which blocks touches. */
  private _tap(pad: Pad | undefined, key: Key, crossfade: number, silenced: boolean): Promise<void> {
    const tap = ++this._latestTap;
    // Audio decoded already starts within this call, before anything the state change causes, and
    // has no load to show.
    const ready = readyPadService(pad, key);
    runInAction(() => {
      this._downloadProgress = 0;
      this._isLoading = !ready;
    });
    const start = this._start(pad, key, crossfade, silenced, ready, (transferred, total) => {
      if (tap === this._latestTap) this.updateDownloadProgress(transferred, total);
    });
    const done = () => {
      if (tap === this._latestTap) runInAction(() => (this._isLoading = false));
    };
    start.then(done, done);
    return this._pending.track(start);
  }

  /** An edit of the playing song, heard: the old voice plays on until the new one is ready. */
  private _startInPlace(pad: Pad, key: Key, crossfade: number): void {
    if (!this.currentPlayer || !this._isPlaying) {
      // Nothing sounds: the edited pad is shown, and Play loads it.
      this._letGoCurrent(0);
      this._currentPad = pad;
      this._currentPadKey = key;
      return;
    }
    void this._pending.track(
      this._start(pad, key, crossfade, false, readyPadService(pad, key), () => undefined).catch((message) => {
        VQFirebaseLogger.logDebug('AudioStore: the edited song did not load', message);
        runInAction(() => (this._notice = String(message)));
      }),
    );
  }

  /**
   * Loads the pad (`ready`: its voice, when the audio is decoded already) and, if no later start has
   * taken over, crossfades to it. `silenced`: the current voice was let go for this start, so a
   * failure leaves nothing sounding and shows the pad not loaded.
   */
  private async _start(
    pad: Pad | undefined,
    key: Key,
    crossfade: number,
    silenced: boolean,
    ready: AudioService | undefined,
    progress: (transferred: number, total: number) => void,
  ): Promise<void> {
    const request = ++this._latestPlay;
    const latest = () => request === this._latestPlay;
    let service: AudioService;
    try {
      service =
        ready ??
        (await loadPadService(pad, key, (transferred, total) => {
          if (latest()) progress(transferred, total);
        }));
    } catch (message) {
      if (latest() && pad && (silenced || this._loadFailed) && !this.currentPlayer) {
        runInAction(() => {
          this._currentPad = pad;
          this._currentPadKey = key;
          this._isPlaying = false;
          this._loadFailed = true;
        });
        this._prepareUpNext();
      }
      throw message;
    }
    const playing = service.padPlayer.pad;
    if (!latest()) {
      // A later request has taken over: this one starts nothing.
      service.stop(0);
      return;
    }
    this._voices.takeOver(service, crossfade);
    this._sound(service, key, crossfade);
    runInAction(() => {
      this._currentPad = playing;
      this._currentPadKey = key;
      this._isPlaying = true;
      this._loadFailed = false;
      this._downloadProgress = 1;
    });
    this._prepareUpNext();
  }

  /**
   * Starts a voice the store holds: on the right while the click plays, looping, at the volume; a
   * loop `restart` starts the pad past its swell.
   */
  private _sound(service: AudioService, key: Key, crossfade: number, restart = false): void {
    this._click.place(service);
    this._loop.loop(service, service.padPlayer.pad, key);
    service.padPlayer.onPlaybackFailed = () => this._playbackFailed(service);
    service.setLevel(this._volume);
    service.play(crossfade, restart);
  }

  /** The current pad stopped by itself, its file unreadable: nothing sounds, and the user is told. */
  private _playbackFailed(service: AudioService): void {
    if (service !== this.currentPlayer) return;
    this._letGoCurrent(0);
    runInAction(() => {
      this._isPlaying = false;
      this._loadFailed = true;
      this._notice = AlertStrings.noPadLoaded;
    });
  }

  private _changeSong(song: Song | undefined, crossfade: number): Promise<void> {
    if (!song) return Promise.resolve();
    const pad = this._padProvider.getPad(song.padId);
    if (!pad) return Promise.resolve();
    const step = () => {
      this._letGoCurrent(crossfade);
      runInAction(() => (this._currentSong = song));
      // The click follows the song that is now current.
      this._click.follow(song.tempo);
    };
    // Next and Previous step onto such a song all the same, shown as not loaded, so a set never
    // sticks on it.
    const stepOntoElsewhere = () => {
      step();
      runInAction(() => {
        this._currentPad = pad;
        this._currentPadKey = song.key as Key;
        this._isPlaying = false;
        this._loadFailed = true;
      });
      this._prepareUpNext();
    };
    return this._unlessElsewhere(
      pad,
      () => {
        step();
        return this._tap(pad, song.key as Key, crossfade, true);
      },
      stepOntoElsewhere,
    );
  }

  /**
   * Runs the start, unless the pad is an imported one whose file is on another device only and no
   * network is there to fetch it: then it fails with that text after `refused`, and nothing else that
   * plays or is shown changes. Other pads start within the call, as the browser's gesture needs.
   */
  private _unlessElsewhere(
    pad: Pad | undefined,
    start: () => Promise<void>,
    refused?: () => void,
  ): Promise<void> {
    if (!pad?.storage || this._online()) return start();
    const tap = this._latestTap;
    return this._pending.track(
      importedPadElsewhere(pad).then((elsewhere) => {
        // A tap or Stop all meanwhile has the last word.
        const latest = tap === this._latestTap;
        if (elsewhere) {
          VQFirebaseLogger.logDebug(`AudioStore: imported pad ${pad.id} is on another device, offline`);
          if (latest) refused?.();
          throw CustomPads.onAnotherDevice;
        }
        return latest ? start() : undefined;
      }),
    );
  }

  private _prepareUpNext(): void {
    const preparing = this._upNext.follow(this._songIsPlaying ? this.nextSong : undefined, this._padProvider);
    if (preparing) void this._pending.track(preparing);
  }
}
