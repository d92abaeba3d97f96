import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Key } from '../config/keys';
import { AlertStrings, CustomPads } from '../config/texts';
import type { Pad } from '../models/Pad';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { AudioService } from '../services/AudioService';
import { importedPadElsewhere } from '../services/importedPadFiles';
import { PadLoop } from './padLoop';
import type { PadVoices } from './padVoices';
import type { PendingWork } from './pendingWork';
import { loadPadService, readyPadService } from './playback';
import type { StageClick } from './stageClick';

/** What the current pad needs of the store besides its voices, its click and its idle wait. */
interface PadHost {
  /** The level every voice starts at. */
  volume(): number;
  /** A failure no screen asked for, to be told once. */
  tell(notice: string): void;
  /** The current pad changed or did not load: Up Next follows. */
  changed(): void;
  /** Whether the network is there to fetch a file that is not on the device. */
  online(): boolean;
}

type Observed = '_pad' | '_key' | '_isPlaying' | '_loadFailed' | '_isLoading' | '_downloadProgress';

/**
 * The current pad (the one last started, or shown not loaded), its voice, and the starts that change
 * it: each loads its pad in the key and crossfades to it from whatever sounds.
 */
export class CurrentPad {
  private _pad: Pad | undefined = undefined;
  private _key: Key = Key.NONE;
  private _isPlaying = false;
  private _loadFailed = false;
  // Only a tapped pad's own load: the main view blocks touches while it runs.
  private _isLoading = false;
  private _downloadProgress = 0;
  // Each start is numbered; only the latest may start a voice. Taps are numbered apart: the latest
  // tap ends the loading flag, whichever start wins.
  private _latestPlay = 0;
  private _latestTap = 0;
  private _loop = new PadLoop({
    isCurrent: (voice) => voice === this.voice,
    tapLoading: () => this._isLoading,
    takeOver: (old, next, key, crossfade) => {
      this.voices.handOver(old, next, crossfade);
      this._sound(next, key, crossfade, true);
    },
    track: (restart) => void this.pending.track(restart),
  });

  constructor(
    private readonly voices: PadVoices,
    private readonly click: StageClick,
    private readonly pending: PendingWork,
    private readonly host: PadHost,
  ) {
    makeObservable<this, Observed>(this, {
      _pad: observableRef,
      _key: observable,
      _isPlaying: observable,
      _loadFailed: observable,
      _isLoading: observable,
      _downloadProgress: observable,
      pad: computed,
      key: computed,
      isPlaying: computed,
      loadFailed: computed,
      isLoading: computed,
      downloadProgress: computed,
      stop: action,
      pause: action,
      resume: action,
      cancel: action,
      notLoaded: action,
      updateDownloadProgress: action,
    });
  }

  get pad(): Pad | undefined {
    return this._pad;
  }

  /** The key in which the current pad was started. */
  get key(): Key {
    return this._key;
  }

  /** The current pad sounds: set as its fade-in starts, cleared as a pause or stop starts. */
  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** The current pad did not load: nothing sounds, and Play loads it again. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get downloadProgress(): number {
    return this._downloadProgress;
  }

  /** The voice of the current pad, while the store holds it. */
  get voice(): AudioService | undefined {
    return this._pad ? this.voices.held.get(this._pad.id) : undefined;
  }

  /** Fades the voice out and lets it go; what is shown stays, paused. */
  stop(crossfade: number): void {
    this.letGo(crossfade);
    this._isPlaying = false;
  }

  pause(crossfade: number): void {
    const voice = this.voice;
    if (!voice) return;
    voice.pause(crossfade);
    this._isPlaying = false;
  }

  /** Resumes the voice, which keeps looping. */
  resume(crossfade: number): void {
    const voice = this.voice;
    if (!voice) return;
    voice.resume(crossfade);
    this._loop.loop(voice, voice.padPlayer.pad, this._key);
    this._isPlaying = true;
  }

  /** Fades the voice out and lets it go; what is shown stays. */
  letGo(crossfade: number): void {
    const voice = this.voice;
    if (!voice) return;
    this.voices.letGo(voice, crossfade);
  }

  /** Stop all: no start under way may start a voice any more, and nothing sounds. */
  cancel(): void {
    this._latestPlay += 1;
    this._latestTap += 1;
    this._isLoading = false;
    this._isPlaying = false;
  }

  /** The pad is shown in the key, not loaded: nothing of it sounds, and Play loads it. */
  notLoaded(pad: Pad, key: Key): void {
    this._pad = pad;
    this._key = key;
    this._isPlaying = false;
    this._loadFailed = true;
  }

  updateDownloadProgress(transferred: number, total: number): void {
    this._downloadProgress = transferred / (total || 1);
  }

  /** A load the user asked for: it alone sets the loading flag, which blocks touches. */
  tap(pad: Pad | undefined, key: Key, crossfade: number, silenced: boolean): Promise<void> {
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
    return this.pending.track(start);
  }

  /** An edit of the playing song, heard: the old voice plays on until the new one is ready. */
  startInPlace(pad: Pad, key: Key, crossfade: number): void {
    if (!this.voice || !this._isPlaying) {
      // Nothing sounds: the edited pad is shown, and Play loads it.
      this.letGo(0);
      runInAction(() => {
        this._pad = pad;
        this._key = key;
      });
      return;
    }
    void this.pending.track(
      this._start(pad, key, crossfade, false, readyPadService(pad, key), () => undefined).catch((message) => {
        VQFirebaseLogger.logDebug('AudioStore: the edited song did not load', message);
        this.host.tell(String(message));
      }),
    );
  }

  /**
   * Runs the start, unless the pad is an imported one whose file is on another device only and no
   * network is there to fetch it: then it fails with that text after `refused`, and nothing else that
   * plays or is shown changes. Other pads start within the call, as the browser's gesture needs.
   */
  unlessElsewhere(pad: Pad | undefined, start: () => Promise<void>, refused?: () => void): Promise<void> {
    if (!pad?.storage || this.host.online()) return start();
    const tap = this._latestTap;
    return this.pending.track(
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
      if (latest() && pad && (silenced || this._loadFailed) && !this.voice) {
        this.notLoaded(pad, key);
        this.host.changed();
      }
      throw message;
    }
    const playing = service.padPlayer.pad;
    if (!latest()) {
      // A later request has taken over: this one starts nothing.
      service.stop(0);
      return;
    }
    this.voices.takeOver(service, crossfade);
    this._sound(service, key, crossfade);
    runInAction(() => {
      this._pad = playing;
      this._key = key;
      this._isPlaying = true;
      this._loadFailed = false;
      this._downloadProgress = 1;
    });
    this.host.changed();
  }

  /**
   * Starts a voice the store holds: on the right while the click plays, looping, at the volume; a
   * loop `restart` starts the pad past its swell.
   */
  private _sound(service: AudioService, key: Key, crossfade: number, restart = false): void {
    this.click.place(service);
    this._loop.loop(service, service.padPlayer.pad, key);
    service.padPlayer.onPlaybackFailed = () => this._playbackFailed(service);
    service.setLevel(this.host.volume());
    service.play(crossfade, restart);
  }

  /** The current pad stopped by itself, its file unreadable: nothing sounds, and the user is told. */
  private _playbackFailed(service: AudioService): void {
    if (service !== this.voice) return;
    this.letGo(0);
    runInAction(() => {
      this._isPlaying = false;
      this._loadFailed = true;
      this.host.tell(AlertStrings.noPadLoaded);
    });
  }
}
