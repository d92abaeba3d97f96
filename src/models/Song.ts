/*
 * Keeps one song's name, pad, key and tempo as observable state. fromRecord builds it from stored
 * data, editSong replaces the four values, and toFirebaseData returns a plain record. The pad is
 * held only by id, and saving is left to the caller.
 */
import { action, computed, makeObservable, observable } from 'mobx';

import { readItem, songSchema } from './recordSchemas';

export interface SongRecord {
  id: string;
  name: string;
  key: string;
  tempo: number;
  padId: string;
}

export class Song {
  readonly id: string;
  private _name: string;
  private _padId: string;
  private _key: string;
  private _tempo: number;

  /**
   * Four of the five arguments are strings, so the compiler does not notice two of them swapped.
   */
  constructor(id: string, padId: string, name: string, key: string, tempo: number) {
    this.id = id;
    this._padId = padId;
    this._name = name;
    this._key = key;
    this._tempo = tempo;
    makeObservable<this, '_name' | '_padId' | '_key' | '_tempo'>(this, {
      _name: observable,
      _padId: observable,
      _key: observable,
      _tempo: observable,
      name: computed,
      padId: computed,
      key: computed,
      tempo: computed,
      editSong: action,
    });
  }

  get name(): string {
    return this._name;
  }

  get padId(): string {
    return this._padId;
  }

  get key(): string {
    return this._key;
  }

  get tempo(): number {
    return this._tempo;
  }

  /**
   * As a single action the four assignments reach observers together, so none sees the new name
   * with the old pad.
   */
  editSong(name: string, padId: string, tempo: number, key: string): void {
    this._name = name;
    this._padId = padId;
    this._tempo = tempo;
    this._key = key;
  }

  toFirebaseData(): SongRecord {
    return { id: this.id, name: this._name, key: this._key, tempo: this._tempo, padId: this._padId };
  }

  /** Reads a song record of a user record; the song is the one stored under `mapKey`, whatever its id field says. */
  static fromRecord(mapKey: string, data: unknown): Song {
    // The record's id field is not taken from the result, because the map key decides.
    const { padId, name, key, tempo } = readItem(songSchema, data, 'Song');
    return new Song(mapKey, padId, name, key, tempo);
  }
}
