/*
 * Holds a named, ordered list of song ids as observable state. Records come in through fromRecord,
 * the edit methods change the list in place, and toFirebaseData gives the form to store. Nothing
 * here writes to the database, so whoever edits a playlist must also save the user that owns it.
 */
import { action, computed, makeObservable, observable } from 'mobx';

import { playlistSchema, readItem } from './recordSchemas';

export interface PlaylistRecord {
  id: string;
  name: string;
  songs: string[];
}

export class Playlist {
  readonly id: string;
  private _name: string;
  private _songs: string[];

  constructor(id: string, name: string, songs: string[]) {
    this.id = id;
    this._name = name;
    this._songs = songs;
    // The private fields are named in the type argument because TypeScript would otherwise reject
    // them as keys.
    makeObservable<this, '_name' | '_songs'>(this, {
      _name: observable,
      _songs: observable,
      name: computed,
      songs: computed,
      editName: action,
      addSong: action,
      deleteSong: action,
      moveSongForward: action,
      moveSongBack: action,
    });
  }

  get name(): string {
    return this._name;
  }

  /** The list itself, in play order. */
  get songs(): string[] {
    return this._songs;
  }

  editName(name: string): void {
    this._name = name;
  }

  addSong(songId: string): void {
    this._songs.push(songId);
  }

  deleteSong(songId: string): void {
    const index = this._songs.indexOf(songId);
    // Without the check an unknown id would give splice(-1, 1), which removes the last song.
    if (index >= 0) this._songs.splice(index, 1);
  }

  moveSongForward(songId: string): void {
    this._move(songId, -1);
  }

  moveSongBack(songId: string): void {
    this._move(songId, 1);
  }

  toFirebaseData(): PlaylistRecord {
    // The copy keeps a record already handed out from changing with later edits.
    return { id: this.id, name: this._name, songs: this._songs.slice() };
  }

  /**
   * Shifts the song by one place, or does nothing at either end; an unknown id throws before any
   * change. In a, b, c, moving b by 1 has index 1 and target 2: removal leaves a, c, and insertion
   * at 2 gives a, c, b.
   */
  private _move(songId: string, step: -1 | 1): void {
    const index = this._songs.indexOf(songId);
    if (index < 0) throw new Error(`Playlist: song ${songId} is not in ${this.id}`);
    const target = index + step;
    if (target < 0 || target >= this._songs.length) return;
    this._songs.splice(index, 1);
    this._songs.splice(target, 0, songId);
  }

  /** Reads a playlist record of a user record; the playlist is the one stored under `mapKey`. */
  static fromRecord(mapKey: string, data: unknown): Playlist {
    const { name, songs } = readItem(playlistSchema, data, 'Playlist');
    return new Playlist(mapKey, name, songs);
  }
}
