import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Key } from '../config/keys';
import type { Song } from '../models/Song';
import type { CurrentPad } from './currentPad';
import type { PadProvider } from './PadProvider';
import type { PendingWork } from './pendingWork';
import { songBeside } from './playback';
import { songEdits } from './songEdits';
import type { StageClick } from './stageClick';
import { UpNextAudio } from './upNextAudio';

/** What the store needs of the pad provider: a song's pad. */
export type PadSource = Pick<PadProvider, 'getPad'>;

type Observed = '_song' | '_songIsPlaying' | '_list' | '_playlistID';

/**
 * The songs side of playback: the current song, whether playback belongs to it rather than to a bare
 * pad, and the list that Next and Previous walk, whose song after the current one is kept decoded
 * (Up Next) while a song plays. A step onto another song, or an edit of the current one, changes the
 * current pad and moves the click to the song's tempo.
 */
export class PlayingSet {
  private _song: Song | undefined = undefined;
  private _songIsPlaying = false;
  private _list: Song[] = [];
  private _playlistID: string | undefined = undefined;
  private _upNext = new UpNextAudio();

  constructor(
    private readonly pads: PadSource,
    private readonly current: CurrentPad,
    private readonly click: StageClick,
    private readonly pending: PendingWork,
  ) {
    makeObservable<this, Observed>(this, {
      _song: observableRef,
      _songIsPlaying: observable,
      _list: observableRef,
      _playlistID: observable,
      song: computed,
      songIsPlaying: computed,
      list: computed,
      playlistID: computed,
      nextSong: computed,
      previousSong: computed,
      startSong: action,
      stopSong: action,
      setList: action,
      next: action,
      previous: action,
      followEdits: action,
    });
  }

  get song(): Song | undefined {
    return this._song;
  }

  get songIsPlaying(): boolean {
    return this._songIsPlaying;
  }

  get list(): Song[] {
    return this._list;
  }

  /** The playlist whose songs are the list, when a playlist was started. */
  get playlistID(): string | undefined {
    return this._playlistID;
  }

  set playlistID(id: string | undefined) {
    runInAction(() => (this._playlistID = id));
  }

  get nextSong(): Song | undefined {
    return songBeside(this._list, this._song, 1);
  }

  get previousSong(): Song | undefined {
    return songBeside(this._list, this._song, -1);
  }

  /** The song is current and playback belongs to it; returns what puts back the song before it. */
  startSong(song: Song): () => void {
    const before = { song: this._song, songIsPlaying: this._songIsPlaying };
    this._song = song;
    this._songIsPlaying = true;
    return () =>
      runInAction(() => {
        this._song = before.song;
        this._songIsPlaying = before.songIsPlaying;
      });
  }

  /** Playback belongs to the bare pad; the song stays current. */
  stopSong(): void {
    this._songIsPlaying = false;
    this.prepareUpNext();
  }

  setList(songs: Song[]): void {
    this._list = songs;
    this.prepareUpNext();
  }

  /** Fails with the message text when the next song's pad does not load. */
  next(crossfade: number): Promise<void> {
    return this._step(this.nextSong, crossfade);
  }

  /** Fails with the message text when the previous song's pad does not load. */
  previous(crossfade: number): Promise<void> {
    return this._step(this.previousSong, crossfade);
  }

  /** The list and the current song take their new records; the playing song is heard as it now stands. */
  followEdits(songs: readonly Song[], crossfade: number): void {
    const edits = songEdits(songs, this._list, this._song);
    this._list = edits.list;
    const edited = edits.current;
    if (edited) {
      this._song = edited;
      if (this.click.metronome.bpm !== edited.tempo) this.click.follow(edited.tempo);
      const pad = this.pads.getPad(edited.padId);
      const key = edited.key as Key;
      if (this._songIsPlaying && pad && (pad.id !== this.current.pad?.id || key !== this.current.key)) {
        this.current.startInPlace(pad, key, crossfade);
      }
    }
    this.prepareUpNext();
  }

  /** Up Next follows the song after the current one while a song plays, and lets go otherwise. */
  prepareUpNext(): void {
    const preparing = this._upNext.follow(this._songIsPlaying ? this.nextSong : undefined, this.pads);
    if (preparing) void this.pending.track(preparing);
  }

  /** Lets go of what Up Next holds, until it is prepared again. */
  releaseUpNext(): void {
    this._upNext.release();
  }

  /**
   * The current pad fades out at once and the song's pad loads. A song whose imported pad is on
   * another device while offline is stepped onto all the same, shown as not loaded, so a set never
   * sticks on it.
   */
  private _step(song: Song | undefined, crossfade: number): Promise<void> {
    if (!song) return Promise.resolve();
    const pad = this.pads.getPad(song.padId);
    if (!pad) return Promise.resolve();
    const key = song.key as Key;
    const step = () => {
      this.current.letGo(crossfade);
      runInAction(() => (this._song = song));
      // The click follows the song that is now current.
      this.click.follow(song.tempo);
    };
    return this.current.unlessElsewhere(
      pad,
      () => {
        step();
        return this.current.tap(pad, key, crossfade, true);
      },
      () => {
        step();
        this.current.notLoaded(pad, key);
        this.prepareUpNext();
      },
    );
  }
}
