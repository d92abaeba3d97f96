import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  type StorageReference,
} from 'firebase/storage';

import { firebaseApp } from './firebaseApp';
import { settings } from './settings';

const { options, local } = settings.firebase;

const storage = getStorage(firebaseApp, `gs://${options.storageBucket}`);
// The SDK's default keeps retrying for two minutes, with the download overlay up all that time.
storage.maxOperationRetryTime = 10_000;
if (local) connectStorageEmulator(storage, local.host, local.storagePort);

export const FBStorage = {
  getStorageRef: (path: string): StorageReference => storageRef(storage, path),
  /** Fails, never throws, for a path the storage client refuses ("http://bad", "/", ""). */
  getStorageURL: async (path: string): Promise<string> => getDownloadURL(FBStorage.getStorageRef(path)),
};
