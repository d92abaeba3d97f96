/*
 * Keeps named texts in IndexedDB. The methods go through `run`, which waits for the shared
 * connection, starts one transaction for one request and settles when that transaction ends. The
 * connection is opened by the first call and reused by later ones.
 */
import type { DeviceStore } from './deviceStoreTypes';

// One IndexedDB object store; a put is one transaction, so it lands whole or not at all.
const DATABASE = 'vantrel-device';
const TEXTS = 'texts';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TEXTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // A failed open is forgotten, so the next call tries again instead of receiving the same
    // rejection for the rest of the page's life.
    opened = undefined;
    throw error;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  action: (texts: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await database()).transaction(TEXTS, mode);
  const request = action(transaction.objectStore(TEXTS));
  return new Promise<T>((resolve, reject) => {
    // Waits for the transaction, not just the request: a put that has succeeded can still be
    // rolled back if the commit fails.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('device store transaction aborted'));
  });
}

export const deviceStore = {
  async read(name) {
    const text = await run('readonly', (texts) => texts.get(name) as IDBRequest<unknown>);
    return typeof text === 'string' ? text : undefined;
  },
  async write(name, text) {
    await run('readwrite', (texts) => texts.put(text, name));
  },
  async remove(name) {
    await run('readwrite', (texts) => texts.delete(name));
  },
} satisfies DeviceStore;
