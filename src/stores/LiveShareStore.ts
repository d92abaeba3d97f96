import { action, compareStructural, computed, makeObservable, observable, reaction, runInAction } from 'mobx';

import { LiveSet as Texts } from '../config/texts';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { LiveState } from '../services/liveSet';
import type { LiveSetService } from '../services/liveSetService';
import type { AudioStore, PadSource } from './AudioStore';

/** A start the database has not confirmed by then fails; the queued write may still land, and goes stale. */
const START_TIMEOUT_MS = 10_000;
/** How long a share waits for a connection being made before it says that it needs one. */
const CONNECT_WAIT_MS = 3000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer from the database')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** What sharing and following read of the application: the stores, once they exist. */
export interface LiveHost {
  readonly audioStore: AudioStore | undefined;
  readonly padProvider: PadSource | undefined;
  readonly authorizationStore: {
    readonly user: { readonly id: string; readonly crossfade: number } | undefined;
  };
}

/** The playing list as the band sees it: copies of the songs, where the current one is, and the flags. */
export function liveStateOf(audioStore: AudioStore, pads: PadSource): LiveState | undefined {
  const current = audioStore.currentSong;
  if (!current) return undefined;
  const list = audioStore.currentlyPlayingList.length > 0 ? audioStore.currentlyPlayingList : [current];
  const position = list.findIndex((song) => song.id === current.id);
  const songs = (position < 0 ? [current] : list).map((song) => ({
    name: song.name,
    pad: pads.getPad(song.padId)?.name ?? '',
    padId: song.padId,
    key: song.key,
    tempo: song.tempo,
  }));
  return {
    songs,
    position: Math.max(position, 0),
    playing: audioStore.isPlaying,
    metronome: audioStore.metronomeIsPlaying,
  };
}

/**
 * The leader's side: shares the playing list live under a code and publishes every change of it,
 * after the local action that made it, so that playback never waits for the network.
 */
export class LiveShareStore {
  private _code: string | undefined = undefined;
  private _starting = false;
  private _stops: (() => void)[] = [];

  constructor(
    private readonly host: LiveHost,
    private readonly live: LiveSetService,
  ) {
    makeObservable<this, '_code' | '_starting'>(this, {
      _code: observable,
      _starting: observable,
      code: computed,
      isStarting: computed,
      stop: action,
    });
  }

  /** The code of the share, while sharing. */
  get code(): string | undefined {
    return this._code;
  }

  get isStarting(): boolean {
    return this._starting;
  }

  /** Starts sharing what plays; fails, with the reason in words, when it cannot. */
  async start(): Promise<void> {
    if (this._code || this._starting) return;
    const { audioStore, padProvider } = this.host;
    const user = this.host.authorizationStore.user;
    const state = audioStore && padProvider ? liveStateOf(audioStore, padProvider) : undefined;
    if (!user || !audioStore || !padProvider || !state) throw new Error(Texts.nothingToShare);
    runInAction(() => (this._starting = true));
    let code: string;
    try {
      if (!(await this.live.reachable(CONNECT_WAIT_MS))) throw new Error(Texts.offline);
      code = await withTimeout(this.live.start(user.id, state), START_TIMEOUT_MS).catch((error: unknown) => {
        VQFirebaseLogger.logDebug('LiveShareStore: share not started', error);
        throw new Error(Texts.notShared, { cause: error });
      });
    } finally {
      runInAction(() => (this._starting = false));
    }
    if (this.host.authorizationStore.user?.id !== user.id)
      return void this.live.end(code).catch(() => undefined);
    runInAction(() => (this._code = code));
    const failed = (error: unknown) => VQFirebaseLogger.logDebug('LiveShareStore: publish failed', error);
    this._stops.push(
      this.live.keepPresence(code, failed),
      reaction(
        () => liveStateOf(audioStore, padProvider),
        (next) => {
          if (next) this.live.publish(code, next).catch(failed);
        },
        // At once too: what changed while the share was being started.
        { equals: compareStructural, fireImmediately: true },
      ),
    );
  }

  /** Ends the share: the band sees it end. */
  async stop(): Promise<void> {
    const code = this._code;
    for (const stop of this._stops.splice(0)) stop();
    this._code = undefined;
    if (!code) return;
    try {
      await this.live.end(code);
    } catch (error) {
      VQFirebaseLogger.logDebug('LiveShareStore: share not ended', error);
    }
  }
}
