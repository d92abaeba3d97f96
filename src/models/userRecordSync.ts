import { runTransaction } from 'firebase/database';

import { DBRefs } from '../config/firebase';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { deviceCopy } from './deviceCopy';
import { isDatabaseKey } from './recordKeys';
import { isRecord, type StoredRecord } from './records';
import type { UserRecord } from './User';

/**
 * Every whole-record write goes to the device copy first, marked pending, then to the database as a
 * transaction that keeps a stored record with a newer revision. The revision is the time of the edit
 * in milliseconds, kept in the record and so beside it on the device; a device whose clock is behind
 * still stamps an edit after the newest record it has seen.
 */

function revisionOf(record: unknown): number {
  const revision = isRecord(record) ? record.revision : undefined;
  return typeof revision === 'number' && Number.isFinite(revision) ? revision : 0;
}

const newestSeen = new Map<string, number>();
// Each account's write that the device copy holds as pending, and whether it is being sent.
const pending = new Map<string, { revision: number; sending: boolean }>();

function see(uid: string, revision: number): void {
  newestSeen.set(uid, Math.max(newestSeen.get(uid) ?? 0, revision));
}

function settle(uid: string, revision: number, record: StoredRecord): Promise<void> {
  if (pending.get(uid)?.revision !== revision) return Promise.resolve();
  pending.delete(uid);
  return deviceCopy.write('user', uid, { record, pending: false });
}

async function send(uid: string, record: StoredRecord): Promise<void> {
  const revision = revisionOf(record);
  try {
    const { committed, snapshot } = await runTransaction(DBRefs.user(uid), (stored: unknown) =>
      revisionOf(stored) > revision ? undefined : record,
    );
    if (committed) return await settle(uid, revision, record);
    const kept = snapshot.val() as StoredRecord;
    VQFirebaseLogger.logDebug(
      `User: the stored record (revision ${revisionOf(kept)}) is newer than the write of revision ${revision} ` +
        'made on this device; the stored one is kept',
    );
    await settle(uid, revision, kept);
  } catch (error) {
    // A refused write stays pending on the device, to be sent again at the next sign-in.
    const entry = pending.get(uid);
    if (entry?.revision === revision) entry.sending = false;
    throw error;
  }
}

function firstBadKey(record: UserRecord): string | undefined {
  for (const field of ['songs', 'playlists', 'customPads'] as const) {
    const map = record[field];
    if (isRecord(map)) {
      const bad = Object.keys(map).find((key) => !isDatabaseKey(key));
      if (bad !== undefined) return `${field} ${JSON.stringify(bad)}`;
    }
  }
  return undefined;
}

/**
 * Writes the whole record: throws at once when it can never be stored; otherwise completes when the
 * database has taken it or kept a newer one, and fails when the database refuses it.
 */
export function writeUserRecord(uid: string, fields: UserRecord): Promise<void> {
  const bad = firstBadKey(fields);
  if (bad) throw new Error(`User: ${bad} is not a database key`);
  const revision = Math.max(Date.now(), (newestSeen.get(uid) ?? 0) + 1);
  see(uid, revision);
  pending.set(uid, { revision, sending: true });
  const record: StoredRecord = { ...fields, revision };
  // Queued first, so whatever settles the write lands after it; the database sees the write at once,
  // so that its own event replaces the user before any later one can.
  void deviceCopy.write('user', uid, { record, pending: true });
  return send(uid, record);
}

/** The record as the device last had it, taking note of its revision for the edits that follow. */
export async function userRecordOnDevice(uid: string): Promise<StoredRecord | undefined> {
  const copy = await deviceCopy.read('user', uid);
  if (!copy || !isRecord(copy.record)) return undefined;
  see(uid, revisionOf(copy.record));
  return copy.record;
}

/**
 * Starts sending the account's pending write, whole, if the device copy holds one; resolves once it
 * has started, and a failure is logged.
 */
export async function sendPendingUserRecord(uid: string): Promise<void> {
  if (pending.get(uid)?.sending) return;
  const copy = await deviceCopy.read('user', uid);
  if (!copy?.pending || !isRecord(copy.record) || pending.get(uid)?.sending) return;
  const revision = revisionOf(copy.record);
  see(uid, revision);
  pending.set(uid, { revision, sending: true });
  VQFirebaseLogger.logDebug(`User: sending the write of revision ${revision} kept on this device`);
  send(uid, copy.record).catch((error) =>
    VQFirebaseLogger.logError('User: the write kept on this device was not stored', error),
  );
}

/** Keeps a record that arrived from the database as the device copy, unless a write of ours is pending. */
export function keepReceivedUserRecord(uid: string, record: unknown): void {
  if (!isRecord(record)) return;
  see(uid, revisionOf(record));
  if (!pending.has(uid)) void deviceCopy.write('user', uid, { record, pending: false });
}
