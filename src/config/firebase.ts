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

import { documentDirectory } from '../platform/documentDirectory';
import type { DownloadReport } from '../platform/types';
import { createAuth } from '../platform/firebaseAuth';
import { settings } from './settings';
import { stallWatch } from './transfers';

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

export const EventTypes = { VALUE: 'value' } as const;

/** A new push key under `parent`, made on the device without writing anything. */
export function newId(parent: DatabaseReference): string {
  const key = push(parent).key;
  if (!key) throw new Error('Assertion Fail: push key is null');
  return key;
}

const transfers = new Map<string, { done: Promise<void>; listeners: Set<DownloadReport> }>();
// Addresses read ahead of their transfer; each is used once, so none can go stale.
const prefetched = new Map<string, Promise<string>>();

async function transfer(path: string, localPath: string, listeners: Set<DownloadReport>): Promise<void> {
  const address = prefetched.get(path) ?? FBStorage.getStorageURL(path);
  prefetched.delete(path);
  // A server that answers and then sends nothing would otherwise hold the transfer for ever.
  const stall = stallWatch(settings.transferStallMs);
  // A transfer that fails part-way must never leave a file under the real name.
  const partial = `${localPath}.${Date.now().toString(36)}${Math.random().toString(36).slice(2)}.part`;
  try {
    const url = await stall.guard(address);
    await documentDirectory.download(
      url,
      partial,
      (bytes, announced) => {
        stall.touch();
        listeners.forEach((listener) => listener(bytes, announced));
      },
      stall.signal,
    );
    await documentDirectory.move(partial, localPath);
  } catch (error) {
    await documentDirectory.remove(partial).catch(() => undefined);
    throw stall.failure ?? error;
  } finally {
    stall.end();
  }
}

export const FBStorage = {
  getStorageRef: (path: string): StorageReference => storageRef(storage, path),
  /** Fails, never throws, for a path the storage client refuses ("http://bad", "/", ""). */
  getStorageURL: async (path: string): Promise<string> => getDownloadURL(FBStorage.getStorageRef(path)),
  /**
   * Reads the download address of `path` now for a `downloadFile` that follows, so a batch of
   * transfers does not wait for one address read after another.
   */
  prefetchURL(path: string): void {
    if (prefetched.has(path)) return;
    const address = FBStorage.getStorageURL(path);
    // A failed read is only forgotten here; the transfer that takes it reports the failure.
    address.catch(() => undefined);
    prefetched.set(path, address);
  },
  /**
   * Downloads the stored file at `path` to the absolute device path `localPath`. Requests for the
   * same device path while one is under way share that transfer.
   */
  downloadFile(path: string, localPath: string, onProgress?: DownloadReport): Promise<void> {
    let running = transfers.get(localPath);
    if (!running) {
      const listeners = new Set<DownloadReport>();
      const done = transfer(path, localPath, listeners).finally(() => transfers.delete(localPath));
      running = { done, listeners };
      transfers.set(localPath, running);
    }
    if (onProgress) running.listeners.add(onProgress);
    return running.done;
  },
};

if (local && typeof window !== 'undefined') {
  // Browser tests drive the page's own SDK through this; it exists only against the local backend.
  Object.assign(window, {
    vantrelLocalBackend: { firebaseAuth, DBRefs, createUserWithEmailAndPassword, get, set },
  });
}
