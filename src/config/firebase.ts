import { createUserWithEmailAndPassword } from 'firebase/auth';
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

import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { firebaseApp, firebaseAuth } from './firebaseApp';
import { settings } from './settings';

const { options, local } = settings.firebase;

// The database joins the app on first use: the sign-in screens load without it.
const database = getDatabase(firebaseApp, options.databaseURL);

if (local) {
  // Without this the browser SDK falls back to long polling, which the local database does not speak.
  forceWebSockets();
  connectDatabaseEmulator(database, local.host, local.databasePort);
}

export const DBRefs = {
  user: (userId: string): DatabaseReference => ref(database, '/Users/' + userId),
  pads: (): DatabaseReference => ref(database, '/Pads'),
  bundles: (): DatabaseReference => ref(database, '/Bundles/'),
  userSongs: (userId: string): DatabaseReference => child(DBRefs.user(userId), 'songs'),
  userPlaylists: (userId: string): DatabaseReference => child(DBRefs.user(userId), 'playlists'),
  userCustomPads: (userId: string): DatabaseReference => child(DBRefs.user(userId), 'customPads'),
  /** True while the client is connected to the database. */
  connected: (): DatabaseReference => ref(database, '.info/connected'),
};

/** The live set paths, on the app's database or on another client's (a second device in tests). */
export function liveRefs(handle: Database = database) {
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

/** A new push key under `parent`, made on the device without writing anything. */
export function newId(parent: DatabaseReference): string {
  const key = push(parent).key;
  // Only the root's key is null, and a pushed child is never the root.
  if (key === null) throw new Error('newId: the database gave no push key');
  return key;
}

if (local && typeof window !== 'undefined') {
  // Browser tests drive the page's own SDK through this; it exists only against the local backend.
  Object.assign(window, {
    vantrelLocalBackend: {
      firebaseAuth,
      DBRefs,
      createUserWithEmailAndPassword,
      get,
      set,
      logLines: () => VQFirebaseLogger.lines.map((line) => line.text),
    },
  });
}
