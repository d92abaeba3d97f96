import { action, computed, makeObservable, observable, observableShallow } from 'mobx';

import { DEFAULT_CROSSFADE } from '../config/constants';
import { DBRefs, newId } from '../config/firebase';
import { Pad, type CustomPadRecord } from './Pad';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { Playlist, type PlaylistRecord } from './Playlist';
import { listsByKey } from './recordKeys';
import {
  changesBetween,
  emptyState,
  LIST_FIELDS,
  type ListField,
  type RecordState,
  type SettingField,
} from './recordChanges';
import { readUserRecord } from './recordSchemas';
import { isRecord, readEach, type StoredRecord } from './records';
import { Song, type SongRecord } from './Song';
import { userRecordSync, type UserRecordSync } from './userRecordSync';

export interface UserRecord {
  emailAddress: string;
  crossFade: number;
  tutorialIsComplete: boolean;
  songs?: Record<string, SongRecord>;
  playlists?: Record<string, PlaylistRecord>;
  customPads?: Record<string, CustomPadRecord>;
}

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
  // What the record held when this object was read, as this version writes it: edits are sent as
  // the difference from it. Entries it could not read are in neither, and so never written.
  private _seen: RecordState = emptyState();
  private _withoutId = new Set<string>();
  // Each item's stored form as read, by list and key.
  private _stored = new Map<string, string>();
  private _sync: UserRecordSync = userRecordSync;

  constructor(
    id: string,
    email: string,
    tutorialIsComplete: boolean,
    crossfade: number,
    songs: Song[],
    playlists: Playlist[],
    customPads: Pad[],
  ) {
    this.id = id;
    this._email = email;
    this._tutorialIsComplete = tutorialIsComplete;
    this._crossfade = crossfade;
    this._songs = songs;
    this._playlists = playlists;
    this._customPads = customPads;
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

  /** A new account's user: its first `updateUserObject` writes the whole record. */
  static createNewUser(account: Account, sync: UserRecordSync = userRecordSync): User {
    const user = new User(account.uid, account.email ?? '', false, DEFAULT_CROSSFADE, [], [], []);
    user._sync = sync;
    return user;
  }

  /**
   * Reads a stored user record; every missing field gets its default and an entry that cannot be
   * read is left out (and left alone in the database). Each song, playlist and imported pad is the
   * one stored under its key.
   */
  static fromRecord(
    userId: string,
    data: unknown,
    sync: UserRecordSync = userRecordSync,
    previous?: User,
  ): User {
    const record = readUserRecord(data);
    const lists = listsByKey(record);
    const stored = new Map<string, string>();
    // An item stored exactly as when `previous` read it is that same object: a record of thousands
    // of songs is not built anew for an edit of one.
    function reading<T extends { id: string }>(
      list: ListField,
      read: (key: string, value: unknown) => T,
      was: T[] = [],
    ) {
      const before = new Map(was.map((item) => [item.id, item]));
      return (key: string, value: unknown): T => {
        const text = JSON.stringify(value);
        stored.set(`${list}/${key}`, text);
        const same = previous?._stored.get(`${list}/${key}`) === text ? before.get(key) : undefined;
        return same ?? read(key, value);
      };
    }
    const same = previous?.id === userId ? previous : undefined;
    const user = new User(
      userId,
      record.emailAddress,
      record.tutorialIsComplete,
      record.crossFade,
      readEach(lists.songs, reading('songs', Song.fromRecord, same?._songs), 'User: song'),
      readEach(
        lists.playlists,
        reading('playlists', Playlist.fromRecord, same?._playlists),
        'User: playlist',
      ),
      readEach(
        lists.customPads,
        reading('customPads', Pad.fromImported, same?._customPads),
        'User: custom pad',
      ),
    );
    user._stored = stored;
    user._sync = sync;
    user._seen = user._state(same);
    for (const list of LIST_FIELDS) {
      for (const [key, item] of Object.entries(record[list])) {
        if (isRecord(item) && item.id === undefined) user._withoutId.add(key);
      }
    }
    return user;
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
    this._crossfade = value;
    return this.updateUserObject();
  }

  completeTutorial(): Promise<void> {
    this._tutorialIsComplete = true;
    return this.updateUserObject();
  }

  addSong(song: Song): Promise<void> {
    this._songs.push(song);
    return this.updateUserObject();
  }

  addPlaylist(playlist: Playlist): Promise<void> {
    this._playlists.push(playlist);
    return this.updateUserObject();
  }

  deletePlaylist(playlistId: string): Promise<void> {
    this._playlists = this._playlists.filter((playlist) => playlist.id !== playlistId);
    return this.updateUserObject();
  }

  addCustomPad(pad: Pad): Promise<void> {
    this._customPads.push(pad);
    return this.updateUserObject();
  }

  /** Removes the song and its entries in every playlist; the caller writes. */
  deleteSong(songId: string): void {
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
    return this._songs.find((song) => song.id === id);
  }

  getPlaylistById(id: string): Playlist | undefined {
    return this._playlists.find((playlist) => playlist.id === id);
  }

  getSongsByPadId(padId: string): Song[] {
    return this._songs.filter((song) => song.padId === padId);
  }

  /** The record as this version stores it: an empty list is no field. */
  toFirebaseData(): UserRecord {
    const record: UserRecord = this._settings();
    if (this._songs.length > 0) record.songs = mapById(this._songs, (song) => song.toFirebaseData());
    if (this._playlists.length > 0)
      record.playlists = mapById(this._playlists, (playlist) => playlist.toFirebaseData());
    if (this._customPads.length > 0)
      record.customPads = mapById(this._customPads, (pad) => pad.toFirebaseData());
    return record;
  }

  /**
   * Sends what changed since this object was read (or last sent), item by item, kept on the device
   * first; completes when the database has taken it. An edit that lost to another device's, or that
   * cannot be sent, fails the completion, never the call.
   */
  updateUserObject(): Promise<void> {
    try {
      const now = this._state();
      const changes = changesBetween(this._seen, now, this._withoutId);
      this._seen = now;
      return this._sync.write(this.id, changes);
    } catch (error) {
      VQFirebaseLogger.logError('User: record not written', error);
      return Promise.reject(error);
    }
  }

  /** The record as this version writes it, item by item; items `previous` also holds keep what it saw of them. */
  private _state(previous?: User): RecordState {
    const items = <T extends { id: string; toFirebaseData(): object }>(
      list: ListField,
      mine: T[],
      theirs: T[] = [],
    ) => {
      const kept = previous?._seen.lists[list];
      const same = new Map(theirs.map((item) => [item.id, item]));
      return new Map(
        mine.map((item): [string, StoredRecord] => {
          const seen = same.get(item.id) === item ? kept?.get(item.id) : undefined;
          return [item.id, seen ?? { ...item.toFirebaseData() }];
        }),
      );
    };
    return {
      settings: this._settings(),
      lists: {
        songs: items('songs', this._songs, previous?._songs),
        playlists: items('playlists', this._playlists, previous?._playlists),
        customPads: items('customPads', this._customPads, previous?._customPads),
      },
    };
  }

  private _settings(): Pick<UserRecord, SettingField> {
    return {
      emailAddress: this._email,
      crossFade: this._crossfade || DEFAULT_CROSSFADE,
      tutorialIsComplete: this._tutorialIsComplete,
    };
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
