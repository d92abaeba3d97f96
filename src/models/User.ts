/*
 * Holds a user's settings, songs, playlists and imported pads as observable state and stores them
 * together as one record. Reading is lenient: settings fall back to defaults, and list entries
 * that cannot be read are set aside by key, to be merged back when the record is written. Saving
 * goes through updateUserObject, which sends the whole record. Setting changes, additions and
 * deletePlaylist save at once, whereas deleteSong and deleteCustomPad alter memory alone and need
 * the caller to save afterwards. Songs refer to pads, and playlists to songs, by id, so deleting a
 * pad or a song follows those references.
 */
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';

import { assertItems, assertNotNull, assertStrings, type NotNullCheck } from '../config/assertions';
import { DEFAULT_CROSSFADE } from '../config/constants';
import { DBRefs, newId } from '../config/firebase';
import { Pad, type CustomPadRecord } from './Pad';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { Playlist, type PlaylistRecord } from './Playlist';
import { listsByKey } from './recordKeys';
import { readEach, type StoredRecord } from './records';
import { Song, type SongRecord } from './Song';
import { writeUserRecord } from './userRecordSync';

export interface UserRecord {
  emailAddress: string;
  crossFade: number;
  tutorialIsComplete: boolean;
  /**
   * unknown stands beside the record type because entries that could not be read are written back
   * in whatever shape they had.
   */
  songs?: Record<string, SongRecord | unknown>;
  playlists?: Record<string, PlaylistRecord | unknown>;
  customPads?: Record<string, CustomPadRecord | unknown>;
  /** When the record was written, in milliseconds: the newer of two records wins (set by the writer). */
  revision?: number;
}

/**
 * The names double as the record's field names and, with an underscore in front, as the private
 * fields of User.
 */
type ListField = 'songs' | 'playlists' | 'customPads';

/** Stored entries that could not be read, by list and map key: written back untouched. */
export type UnreadableEntries = Record<ListField, StoredRecord>;

export interface Account {
  uid: string;
  email: string | null;
}

/** What knows the signed-in user: the authorization store, or a stand-in for it. */
export interface UserSource {
  readonly user: User | undefined;
}

export class User {
  readonly id: string;
  private _email: string;
  private _tutorialIsComplete: boolean;
  private _crossfade: number;
  private _songs: Song[];
  private _playlists: Playlist[];
  private _customPads: Pad[];
  /**
   * Entries set aside when the record was read; dropping them would delete them from the database
   * on the next save, which replaces the whole record.
   */
  private _unreadable: UnreadableEntries;
  private _assertNotNull: NotNullCheck;

  constructor(
    id: string,
    email: string,
    tutorialIsComplete: boolean,
    crossfade: number,
    songs: Song[],
    playlists: Playlist[],
    customPads: Pad[],
    unreadable: UnreadableEntries = { songs: {}, playlists: {}, customPads: {} },
  ) {
    this._assertNotNull = assertNotNull('User');
    assertItems(
      { id, email, tutorialIsComplete, crossfade, songs, playlists, customPads },
      'User',
      'constructor',
    );
    assertStrings({ id, email }, 'User', 'constructor');
    this.id = id;
    this._email = email;
    this._tutorialIsComplete = tutorialIsComplete;
    this._crossfade = crossfade;
    this._songs = songs;
    this._playlists = playlists;
    this._customPads = customPads;
    this._unreadable = unreadable;
    makeObservable<this, '_email' | '_tutorialIsComplete' | '_crossfade' | `_${ListField}`>(this, {
      _email: observable,
      _tutorialIsComplete: observable,
      _crossfade: observable,
      _songs: observableShallow,
      _playlists: observableShallow,
      _customPads: observableShallow,
      email: computed,
      tutorialIsComplete: computed,
      crossfade: computed,
      songs: computed,
      playlists: computed,
      customPads: computed,
      updateCrossFade: action,
      completeTutorial: action,
      addSong: action,
      addPlaylist: action,
      deletePlaylist: action,
      addCustomPad: action,
      deleteSong: action,
      deleteCustomPad: action,
    });
  }

  get email(): string {
    return this._email;
  }

  get tutorialIsComplete(): boolean {
    return this._tutorialIsComplete;
  }

  get crossfade(): number {
    return this._crossfade;
  }

  get songs(): Song[] {
    return this._songs;
  }

  get playlists(): Playlist[] {
    return this._playlists;
  }

  get customPads(): Pad[] {
    return this._customPads;
  }

  static createNewUser(account: Account): User {
    // The constructor rejects null, so an account without an e-mail gets empty text.
    return new User(account.uid, account.email ?? '', false, DEFAULT_CROSSFADE, [], [], []);
  }

  /**
   * Reads a stored user record; every missing field gets its default and bad entries are kept aside.
   * Each song, playlist and imported pad is the one stored under its key (the next write stores
   * that key as its id too).
   */
  static formatDatafromFirebase(userId: string, data: unknown): User {
    // null, text or a number reads as an empty record, which gives defaults throughout.
    const record: StoredRecord = typeof data === 'object' && data !== null ? (data as StoredRecord) : {};
    // The readers take each id from the map key, so references that songs and playlists make to an
    // entry's id field have to be settled first.
    const lists = listsByKey(record);
    const unreadable: UnreadableEntries = { songs: {}, playlists: {}, customPads: {} };
    // Gives a callback bound to one list; the readers call it while the arguments below are
    // evaluated, and the same object then goes to the constructor.
    const keep = (field: ListField) => (key: string, value: unknown) => {
      unreadable[field][key] = value;
    };
    return new User(
      userId,
      validStringOrDefault(record.emailAddress),
      validCompleteTutorial(record.tutorialIsComplete),
      validCrossFadeOrDefault(record.crossFade),
      validSongOrDefault(lists.songs, keep('songs')),
      validPlaylistOrDefault(lists.playlists, keep('playlists')),
      validCustomPadsOrDefault(lists.customPads, keep('customPads')),
      unreadable,
    );
  }

  generateSongId(): string {
    return newId(DBRefs.userSongs(this.id));
  }

  generatePlaylistId(): string {
    return newId(DBRefs.userPlaylists(this.id));
  }

  generateCustomPadId(): string {
    return newId(DBRefs.userCustomPads(this.id));
  }

  updateCrossFade(value: number): Promise<void> {
    this._assertNotNull(value, 'value', 'updateCrossFade');
    // Memory changes before the save and is not rolled back if the save fails.
    this._crossfade = value;
    return this.updateUserObject();
  }

  completeTutorial(): Promise<void> {
    this._tutorialIsComplete = true;
    return this.updateUserObject();
  }

  addSong(song: Song): Promise<void> {
    this._assertNotNull(song, 'song', 'addSong');
    this._songs.push(song);
    return this.updateUserObject();
  }

  addPlaylist(playlist: Playlist): Promise<void> {
    this._assertNotNull(playlist, 'playlist', 'addPlaylist');
    this._playlists.push(playlist);
    return this.updateUserObject();
  }

  deletePlaylist(playlistId: string): Promise<void> {
    this._assertNotNull(playlistId, 'playlistId', 'deletePlaylist');
    // An unknown id removes nothing, but the record is still saved.
    this._playlists = this._playlists.filter((playlist) => playlist.id !== playlistId);
    return this.updateUserObject();
  }

  addCustomPad(pad: Pad): Promise<void> {
    this._assertNotNull(pad, 'pad', 'addCustomPad');
    this._customPads.push(pad);
    return this.updateUserObject();
  }

  /** Removes the song and its entries in every playlist; the caller writes. */
  deleteSong(songId: string): void {
    this._assertNotNull(songId, 'deletedSongId', 'deleteSong');
    // Both steps run inside one MobX action, so observers react once, to the finished state.
    this._deleteSongFromPlaylist(songId);
    this._deleteSongFromSongList(songId);
  }

  /** Removes the imported pad and every song that plays it; false when the user has no such pad. The caller writes. */
  deleteCustomPad(padId: string): boolean {
    // The filtered list is a new array, so deleteSong can replace _songs during the loop. Songs go
    // before the pad is looked up, so a false result speaks of the pad alone.
    this.getSongsByPadId(padId).forEach((song) => this.deleteSong(song.id));
    if (!this._customPads.some((pad) => pad.id === padId)) return false;
    this._customPads = this._customPads.filter((pad) => pad.id !== padId);
    return true;
  }

  getSongById(id: string): Song | undefined {
    this._assertNotNull(id, 'id', 'getSongById');
    return this._songs.find((song) => song.id === id);
  }

  getPlaylistById(id: string): Playlist | undefined {
    return this._playlists.find((playlist) => playlist.id === id);
  }

  getSongsByPadId(padId: string): Song[] {
    return this._songs.filter((song) => song.padId === padId);
  }

  /** The whole stored record: an empty list writes no field. */
  toFirebaseData(): UserRecord {
    // The crossfade uses || and not ??, because 0 counts as not set: a value of 0 in memory is
    // written as 4.
    const record: UserRecord = {
      emailAddress: this._email ?? '',
      crossFade: this._crossfade || DEFAULT_CROSSFADE,
      tutorialIsComplete: this._tutorialIsComplete ?? false,
    };
    const lists = {
      songs: mapById(this._songs, (song) => song.toFirebaseData()),
      playlists: mapById(this._playlists, (playlist) => playlist.toFirebaseData()),
      customPads: mapById(this._customPads, (pad) => pad.toFirebaseData()),
    };
    for (const field of ['songs', 'playlists', 'customPads'] as const) {
      // Current items are spread last and win over a set-aside entry with the same key. With s9
      // set aside and s1 in the list, both are written; with neither, the field is left out.
      const entries = { ...this._unreadable[field], ...lists[field] };
      if (Object.keys(entries).length > 0) record[field] = entries;
    }
    return record;
  }

  /**
   * Replaces the whole stored record, kept on the device first; completes when the database has taken
   * it (or kept a newer one). A record that cannot be sent fails the completion, never the call.
   */
  updateUserObject(): Promise<void> {
    try {
      // toFirebaseData can throw from its assertions, and the catch turns that into a rejected
      // promise. The promise from writeUserRecord is returned without await, so its later failure
      // goes to the caller and is not logged here.
      return writeUserRecord(this.id, this.toFirebaseData());
    } catch (error) {
      VQFirebaseLogger.logError('User: record not written', error);
      return Promise.reject(error);
    }
  }

  private _deleteSongFromPlaylist(songId: string): void {
    this._playlists.forEach((playlist) => playlist.deleteSong(songId));
  }

  private _deleteSongFromSongList(songId: string): void {
    // Assigns a new array, so a list taken earlier from songs keeps the deleted song.
    this._songs = this._songs.filter((song) => song.id !== songId);
  }
}

/**
 * If two items share an id, the later one takes the entry.
 */
function mapById<T extends { id: string }, R>(items: T[], write: (item: T) => R): Record<string, R> {
  return Object.fromEntries(items.map((item) => [item.id, write(item)]));
}

export function validStringOrDefault(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function validCompleteTutorial(value: unknown): boolean {
  return typeof value === 'boolean' ? value : false;
}

/** The stored crossfade, or 4 when it is absent or 0. */
export function validCrossFadeOrDefault(value: unknown): number {
  // Number.isFinite shuts out NaN and Infinity: 2.5 stays 2.5, while '3' and NaN give 4.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : DEFAULT_CROSSFADE;
}

type Unreadable = (key: string, value: unknown) => void;

export function validSongOrDefault(songs: unknown, onUnreadable?: Unreadable): Song[] {
  // The static method is passed without its class, so it must not use this. An entry on which it
  // throws is logged and left out of the result.
  return readEach(songs, Song.formatFromFirebaseData, 'User: song', onUnreadable);
}

export function validPlaylistOrDefault(playlists: unknown, onUnreadable?: Unreadable): Playlist[] {
  // A single song id that is not text sets the whole playlist aside, not just that id.
  return readEach(playlists, Playlist.formatFromFirebaseData, 'User: playlist', onUnreadable);
}

export function validCustomPadsOrDefault(customPads: unknown, onUnreadable?: Unreadable): Pad[] {
  return readEach(customPads, Pad.formatCustomPadFromFirebase, 'User: custom pad', onUnreadable);
}
