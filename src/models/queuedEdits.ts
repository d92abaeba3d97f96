import * as v from 'valibot';

import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { LIST_FIELDS, SETTING_FIELDS, type RecordChange } from './recordChanges';
import { listOf } from './recordSchemas';
import { isRecord, type StoredRecord } from './records';

// The edits of an account kept on the device until the database has taken or refused them.

export type QueuedChange = RecordChange & {
  revision: number;
  /** The edit (`updateUserObject` call) the change belongs to. */
  origin: number;
  /** How often it was made again over a newer stored item whose fields it leaves alone. */
  rebased?: number;
};

export interface Batch {
  seq: number;
  changes: QueuedChange[];
}

const storedFields = v.record(v.string(), v.unknown());
const queued = { revision: v.number(), origin: v.number(), rebased: v.optional(v.number()) };
const queuedChangeSchema = v.variant('kind', [
  v.object({ kind: v.literal('setting'), field: v.picklist(SETTING_FIELDS), value: v.unknown(), ...queued }),
  v.object({
    kind: v.literal('item'),
    list: v.picklist(LIST_FIELDS),
    id: v.string(),
    name: v.string(),
    op: v.picklist(['create', 'edit', 'delete']),
    fields: storedFields,
    base: storedFields,
    ...queued,
  }),
]);
const batchSchema = v.object({ seq: v.number(), changes: v.array(queuedChangeSchema) });
const userCopySchema = v.union([
  // As kept before edits went out item by item: a whole record, maybe not yet sent.
  v.object({ record: storedFields, pending: v.boolean() }),
  v.object({
    record: storedFields,
    queue: listOf(batchSchema, (batches) =>
      VQFirebaseLogger.logError(
        'User: an edit kept on this device could not be read; it is left out',
        batches,
      ),
    ),
  }),
]);

/** Revisions are milliseconds times this, plus a device tag below it. */
export const REVISION_STEP = 1000;

/** The old whole-record pending write as changes: every item it held, created or replaced whole. */
function changesOfWholeRecord(record: StoredRecord, seq: number): QueuedChange[] {
  const revision = typeof record.revision === 'number' ? record.revision * REVISION_STEP : 0;
  const changes: QueuedChange[] = [];
  for (const field of SETTING_FIELDS) {
    if (record[field] !== undefined)
      changes.push({ kind: 'setting', field, value: record[field], revision, origin: seq });
  }
  for (const list of LIST_FIELDS) {
    const items = record[list];
    if (!isRecord(items)) continue;
    for (const [id, item] of Object.entries(items)) {
      if (!isRecord(item)) continue;
      const fields = { ...item, id };
      const name = String(item.name ?? '');
      changes.push({ kind: 'item', list, id, name, op: 'create', fields, base: {}, revision, origin: seq });
    }
  }
  return changes;
}

/**
 * The account's device copy: its record and its queued edits. An older version's pending whole record
 * becomes one batch of changes, numbered by `nextSeq`; a copy that cannot be read gives nothing.
 */
export function readUserCopy(
  stored: unknown,
  nextSeq: () => number,
): { record: StoredRecord; queue: Batch[] } | undefined {
  const copy = v.safeParse(userCopySchema, stored);
  if (!copy.success) return undefined;
  const { record } = copy.output;
  if ('queue' in copy.output) return { record, queue: copy.output.queue };
  if (!copy.output.pending) return { record, queue: [] };
  const seq = nextSeq();
  return { record, queue: [{ seq, changes: changesOfWholeRecord(record, seq) }] };
}
