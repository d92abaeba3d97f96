import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword } from 'firebase/auth';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  push,
  ref,
  set,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  type StorageReference,
} from 'firebase/storage';

import { createAuth } from '../platform/firebaseAuth';
import { settings } from './settings';

const { options, local } = settings.firebase;

const app = initializeApp(options);
const database: Database | null = getDatabase(app, options.databaseURL);
const storage = getStorage(app, `gs://${options.storageBucket}`);
// The SDK's default keeps retrying for two minutes, with the download overlay up all that time.
storage.maxOperationRetryTime = 10_000;

export const firebaseAuth = createAuth(app);

if (local) {
  // Without this the browser SDK falls back to long polling, which the local database does not speak.
  forceWebSockets();
  connectAuthEmulator(firebaseAuth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
  connectDatabaseEmulator(database, local.host, local.databasePort);
  connectStorageEmulator(storage, local.host, local.storagePort);
}

function db(): Database {
  if (!database) throw new Error('Assertion Fail: Firebase DB is null');
  return database;
}

export const DBRefs = {
  root: (): DatabaseReference => ref(database as Database),
  user: (userId: string): DatabaseReference => ref(db(), '/Users/' + userId),
  pads: (): DatabaseReference => ref(db(), '/Pads'),
  bundles: (): DatabaseReference => ref(db(), '/Bundles/'),
  userSongs: (userId: string): DatabaseReference => child(DBRefs.user(userId), 'songs'),
  userPlaylists: (userId: string): DatabaseReference => child(DBRefs.user(userId), 'playlists'),
  userCustomPads: (userId: string): DatabaseReference => child(DBRefs.user(userId), 'customPads'),
  /** True while the client is connected to the database. */
  connected: (): DatabaseReference => ref(db(), '.info/connected'),
};

/** The live set paths, on the app's database or on another client's (a second device in tests). */
export function liveRefs(handle: Database = db()) {
  return {
    root: (): DatabaseReference => ref(handle),
    /** A live set shared under its code; readable only by those who know it. */
    live: (code: string): DatabaseReference => ref(handle, '/Live/' + code),
    /** When the user last started a live set, which the rules space out; the key of a multi-path write. */
    liveStartKey: (userId: string): string => 'LiveStarts/' + userId,
    liveKey: (code: string): string => 'Live/' + code,
    connected: (): DatabaseReference => ref(handle, '.info/connected'),
    /** Milliseconds to add to the device clock for the database's. */
    serverTimeOffset: (): DatabaseReference => ref(handle, '.info/serverTimeOffset'),
  };
}

export type LiveRefs = ReturnType<typeof liveRefs>;

export const EventTypes = { VALUE: 'value' } as const;

/** A new push key under `parent`, made on the device without writing anything. */
export function newId(parent: DatabaseReference): string {
  const key = push(parent).key;
  if (!key) throw new Error('Assertion Fail: push key is null');
  return key;
}

export const FBStorage = {
  getStorageRef: (path: string): StorageReference => storageRef(storage, path),
  /** Fails, never throws, for a path the storage client refuses ("http://bad", "/", ""). */
  getStorageURL: async (path: string): Promise<string> => getDownloadURL(FBStorage.getStorageRef(path)),
};

if (local && typeof window !== 'undefined') {
  // Browser tests drive the page's own SDK through this; it exists only against the local backend.
  Object.assign(window, {
    vantrelLocalBackend: { firebaseAuth, DBRefs, createUserWithEmailAndPassword, get, set },
  });
}
