import { deleteObject, getMetadata, uploadBytesResumable } from 'firebase/storage';

import { FBStorage } from '../config/firebaseStorage';
import { settings } from '../config/settings';
import { TransferManager, type DownloadProgress, type TransferSource } from './TransferManager';

// Above the icon and key batches' own bounds together, so a tapped pad's download never waits for them.
const STREAMS_AT_ONCE = 24;

const transfers = new TransferManager(STREAMS_AT_ONCE, settings.transferStallMs);
// Addresses read ahead of their transfer; each is used once, so none can go stale.
const prefetched = new Map<string, Promise<string>>();

function stored(path: string): TransferSource {
  return {
    address: () => {
      const address = prefetched.get(path) ?? FBStorage.getStorageURL(path);
      prefetched.delete(path);
      return address;
    },
    size: async () => (await getMetadata(FBStorage.getStorageRef(path))).size,
  };
}

/** Files of cloud storage fetched to the device, through the one transfer manager. */
export const storageDownloads = {
  /**
   * Reads the download address of `path` now for a `download` that follows, so a batch of transfers
   * does not wait for one address read after another.
   */
  prefetch(path: string): void {
    if (prefetched.has(path)) return;
    const address = FBStorage.getStorageURL(path);
    // A failed read is only forgotten here; the transfer that takes it reports the failure.
    address.catch(() => undefined);
    prefetched.set(path, address);
  },
  /** Downloads the stored file at `path` to the absolute device path `to` (see TransferManager.fetch). */
  download(path: string, to: string, onProgress?: DownloadProgress): Promise<void> {
    return transfers.fetch(to, stored(path), onProgress);
  },
  /** Stores the bytes at `path` in a resumable upload, in its turn among the transfers. */
  upload(path: string, bytes: ArrayBuffer, contentType: string): Promise<void> {
    return transfers.send(path, async () => {
      await uploadBytesResumable(FBStorage.getStorageRef(path), new Uint8Array(bytes), { contentType });
    });
  },
  remove(path: string): Promise<void> {
    return deleteObject(FBStorage.getStorageRef(path));
  },
};
