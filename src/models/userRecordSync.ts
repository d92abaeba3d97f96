import { child, get, onValue, update, type DatabaseReference } from 'firebase/database';

import { DBRefs } from '../config/firebase';
import { isPermissionDenied } from '../config/messageOf';
import { ToldError } from '../config/toldError';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { deviceCopy as defaultCopy, type DeviceCopy } from './deviceCopy';
import {
  newestRevision,
  pathsOf,
  same,
  SETTING_REVISIONS,
  withPaths,
  type RecordChange,
  type SettingField,
} from './recordChanges';
import { isDatabaseKey } from './recordKeys';
import { readUserCopy, REVISION_STEP, type Batch, type QueuedChange } from './queuedEdits';
import { wellFormedDeep } from './recordSchemas';
import { isRecord, type StoredRecord } from './records';

/**
 * Edits leave the device as changes, item by item, in one multi-path update per edit; the database
 * keeps, per item and per setting, the edit with the highest revision (a hybrid logical clock: the later of this
 * device's time and just after the newest revision it has seen) and lets a delete win. Every change waits in a queue kept on
 * the device until the database has taken it or refused it, and is sent again whenever the
 * connection returns or the account signs in.
 */

export interface SyncConnection {
  userRef(uid: string): DatabaseReference;
  /** True while the database connection is up. */
  connectedRef(): DatabaseReference;
  copy: DeviceCopy;
  now(): number;
}

interface Waiter {
  left: number;
  error?: Error;
  resolve(): void;
  reject(error: Error): void;
}

interface Account {
  loaded: Promise<void>;
  record: StoredRecord | undefined;
  queue: Batch[];
  inFlight: Set<number>;
  highest: number;
}

/** A setting as the user is told its edit lost. */
const SETTING_NAMES: Record<SettingField, string> = {
  emailAddress: 'The e-mail address',
  crossFade: 'The crossfade',
  tutorialIsComplete: 'The tutorial',
};

export function userRecordSyncOn(connection: SyncConnection) {
  const accounts = new Map<string, Account>();
  const waiters = new Map<number, Waiter>();
  const lostListeners = new Set<(message: string) => void>();
  let watching: { uid: string; stop: () => void } | undefined;
  let nextSeq = connection.now() * 1000;
  // Revisions are milliseconds times 1,000 plus this device's tag, so two devices never make the
  // same one, and the same edit sent again keeps its own.
  const tag = Math.floor(Math.random() * REVISION_STEP);

  function account(uid: string): Account {
    const found = accounts.get(uid);
    if (found) return found;
    const created: Account = {
      loaded: Promise.resolve(),
      record: undefined,
      queue: [],
      inFlight: new Set(),
      highest: 0,
    };
    created.loaded = connection.copy.read('user', uid).then((stored) => {
      const copy = readUserCopy(stored, () => nextSeq++);
      if (!copy) return;
      created.record ??= copy.record;
      see(created, newestRevision(copy.record));
      created.queue = [...copy.queue, ...created.queue];
    });
    accounts.set(uid, created);
    return created;
  }

  function see(found: Account, revision: number): void {
    found.highest = Math.max(found.highest, revision);
  }

  function stamp(found: Account): number {
    const millisecond = Math.max(connection.now(), Math.floor(found.highest / REVISION_STEP) + 1);
    found.highest = millisecond * REVISION_STEP + tag;
    return found.highest;
  }

  function keep(uid: string): void {
    const found = account(uid);
    if (found.record === undefined && found.queue.length === 0) return;
    void connection.copy.write('user', uid, { record: found.record ?? {}, queue: found.queue });
  }

  /** One change of an edit is done: taken, lost or refused. The edit's completion follows its last. */
  function finish(change: QueuedChange, error?: Error): void {
    const waiter = waiters.get(change.origin);
    if (!waiter) return;
    waiter.error ??= error;
    if (--waiter.left > 0) return;
    waiters.delete(change.origin);
    if (waiter.error) waiter.reject(waiter.error);
    else waiter.resolve();
  }

  function remove(uid: string, batch: Batch): void {
    const found = account(uid);
    found.queue = found.queue.filter((queued) => queued !== batch);
    keep(uid);
  }

  function deny(change: QueuedChange, what: string): void {
    VQFirebaseLogger.logError(`User: the database refused ${what}`);
    finish(change, new Error('Permission denied'));
  }

  function lose(change: QueuedChange, message: string): void {
    VQFirebaseLogger.logDebug(`User: ${message}; the edit made on this device is dropped`);
    lostListeners.forEach((listener) => listener(message));
    finish(change, new ToldError(message));
  }

  function send(uid: string, batch: Batch): void {
    const found = account(uid);
    if (found.inFlight.has(batch.seq)) return;
    found.inFlight.add(batch.seq);
    update(connection.userRef(uid), pathsOf(batch.changes)).then(
      () => {
        found.inFlight.delete(batch.seq);
        remove(uid, batch);
        batch.changes.forEach((change) => finish(change));
      },
      (error: unknown) => {
        found.inFlight.delete(batch.seq);
        if (!isPermissionDenied(error)) {
          // Kept in the queue, to be sent again when the connection returns.
          VQFirebaseLogger.logError('User: an edit was not sent; it is kept on this device', error);
          return;
        }
        refused(uid, batch).catch((failure: unknown) =>
          VQFirebaseLogger.logError(
            'User: a refused edit could not be looked into; kept on this device',
            failure,
          ),
        );
      },
    );
  }

  /** A refused update is all or nothing: each change is tried on its own, and one refused alone is looked into. */
  async function refused(uid: string, batch: Batch): Promise<void> {
    const found = account(uid);
    const [change] = batch.changes;
    if (batch.changes.length > 1 || !change) {
      const singles = batch.changes.map((one) => ({ seq: nextSeq++, changes: [one] }));
      found.queue.splice(found.queue.indexOf(batch), 1, ...singles);
      keep(uid);
      singles.forEach((single) => send(uid, single));
      return;
    }
    if (change.kind === 'setting') {
      const [value, revision] = await Promise.all(
        [change.field, `${SETTING_REVISIONS}/${change.field}`].map(async (path) =>
          (await get(child(connection.userRef(uid), path))).val(),
        ),
      );
      remove(uid, batch);
      if (typeof revision === 'number' && revision > change.revision) {
        see(found, revision);
        // The same value set later elsewhere: nothing of this edit is lost.
        if (same(value, change.value)) finish(change);
        else lose(change, `${SETTING_NAMES[change.field]} was changed on another device`);
        return;
      }
      deny(change, `the change of ${change.field}`);
      return;
    }
    if (change.op === 'delete') {
      remove(uid, batch);
      deny(change, `the change of ${change.id}`);
      return;
    }
    const snapshot = await get(child(connection.userRef(uid), `${change.list}/${change.id}`));
    const stored: unknown = snapshot.val();
    see(found, isRecord(stored) && typeof stored.revision === 'number' ? stored.revision : 0);
    remove(uid, batch);
    if (!isRecord(stored)) {
      if (change.op === 'edit') lose(change, `${change.name} was deleted on another device`);
      else deny(change, `the new item ${change.id}`);
      return;
    }
    const untouched = Object.entries(change.base).every(([field, value]) =>
      same(stored[field] ?? null, value ?? null),
    );
    if (change.op === 'edit' && untouched && (change.rebased ?? 0) < 3) {
      // The other device changed other fields of the item: this edit is made again over its edit.
      const again: Batch = {
        seq: nextSeq++,
        changes: [{ ...change, revision: stamp(found), rebased: (change.rebased ?? 0) + 1 }],
      };
      found.queue.push(again);
      keep(uid);
      send(uid, again);
      return;
    }
    lose(change, `${change.name} was changed on another device`);
  }

  function sendQueued(uid: string): void {
    account(uid).queue.forEach((batch) => send(uid, batch));
  }

  return {
    /**
     * Sends the edit's changes as one update, kept on the device until the database has taken them.
     * Throws at once for a change that can never be stored; the completion fails when one of them
     * lost to another device's edit (told once, through `onLost`) or was refused.
     */
    write(uid: string, changes: RecordChange[]): Promise<void> {
      const bad = changes.find((change) => change.kind === 'item' && !isDatabaseKey(change.id));
      if (bad?.kind === 'item')
        throw new Error(`User: ${bad.list} ${JSON.stringify(bad.id)} is not a database key`);
      if (changes.length === 0) return Promise.resolve();
      const found = account(uid);
      const seq = nextSeq++;
      const batch: Batch = {
        seq,
        changes: wellFormedDeep(changes).map((change) => ({
          ...change,
          revision: stamp(found),
          origin: seq,
        })),
      };
      return new Promise<void>((resolve, reject) => {
        waiters.set(seq, { left: batch.changes.length, resolve, reject });
        void found.loaded.then(() => {
          found.queue.push(batch);
          found.record = withPaths(found.record ?? {}, pathsOf(batch.changes));
          keep(uid);
          send(uid, batch);
        });
      });
    },

    /** The record as the device last had it, with its own edits not yet taken. */
    async onDevice(uid: string): Promise<StoredRecord | undefined> {
      const found = account(uid);
      await found.loaded;
      return found.record;
    },

    /** At sign-in: sends what the device still holds, and again whenever the connection returns. */
    async resume(uid: string): Promise<void> {
      const found = account(uid);
      await found.loaded;
      if (watching?.uid !== uid) {
        watching?.stop();
        const stop = onValue(connection.connectedRef(), (snapshot) => {
          if (snapshot.val() === true) sendQueued(uid);
        });
        watching = { uid, stop };
      }
      if (found.queue.length > 0) {
        VQFirebaseLogger.logDebug(`User: sending ${found.queue.length} edits kept on this device`);
      }
      sendQueued(uid);
    },

    /** At sign-out: nothing more is sent until the next sign-in. */
    pause(): void {
      watching?.stop();
      watching = undefined;
    },

    /** Keeps a record that arrived from the database as the device copy, and its revisions. */
    received(uid: string, record: unknown): void {
      if (!isRecord(record)) return;
      const found = account(uid);
      see(found, newestRevision(record));
      found.record = record;
      void found.loaded.then(() => keep(uid));
    },

    /** Hears each edit that lost to another device's, in the words the user is told. */
    onLost(listener: (message: string) => void): () => void {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },

    /** How many edits wait on the device. */
    async pendingEdits(uid: string): Promise<number> {
      const found = account(uid);
      await found.loaded;
      return found.queue.length;
    },
  };
}

export type UserRecordSync = ReturnType<typeof userRecordSyncOn>;

export const userRecordSync: UserRecordSync = userRecordSyncOn({
  userRef: DBRefs.user,
  connectedRef: DBRefs.connected,
  copy: defaultCopy,
  now: Date.now,
});
