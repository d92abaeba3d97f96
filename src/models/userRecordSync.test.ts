/*
 * Checks what a sync takes over from a device copy that already exists. Each case writes a copy
 * into a fresh temporary folder, builds a sync on it, then asks for the waiting edits and the
 * record. Both calls wait for the same load of the account, so either could come first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DBRefs } from '../config/firebase';
import { fileDeviceStore } from '../platform/deviceStore';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { deviceCopyOn } from './deviceCopy';
import { userRecordSyncOn } from './userRecordSync';

const setting = { kind: 'setting', field: 'crossFade', value: 6, revision: 5_000, origin: 1 };
/**
 * Readable as it stands; the damaged cases spread it and spoil one field.
 */
const edit = {
  kind: 'item',
  list: 'songs',
  id: 's1',
  name: 'One',
  op: 'edit',
  fields: { name: 'One' },
  base: { name: 'Uno' },
  revision: 6_000,
  origin: 2,
};
const record = { emailAddress: 'a@b.c', crossFade: 6 };

/** A sync over a device copy holding `kept` for the account u1; it sends nothing unless asked. */
async function syncKeeping(kept: object) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sync-test-'));
  const copy = deviceCopyOn(fileDeviceStore(folder));
  // The cast lets a case store any shape, damaged ones included. Awaited, so that the copy is
  // there before the sync first reads it.
  await (copy.write as (part: 'user', uid: string, value: unknown) => Promise<void>)('user', 'u1', kept);
  return userRecordSyncOn({ userRef: DBRefs.user, connectedRef: DBRefs.connected, copy, now: Date.now });
}

// The two numbers are the edits still waiting and the errors logged. In the damaged queue only the
// first batch survives: the fourth is dropped whole although its first change is readable, and all
// the losses together make one error.
test.each([
  [
    'a queue of edits',
    {
      record,
      queue: [
        { seq: 1, changes: [setting] },
        { seq: 2, changes: [edit] },
      ],
    },
    2,
    0,
  ],
  [
    'a queue with edits that cannot be read',
    {
      record,
      queue: [
        { seq: 1, changes: [setting] },
        { seq: 2, changes: [{ ...edit, list: 'notes' }] },
        { seq: 3, changes: [{ ...setting, revision: 'later' }] },
        { seq: 4, changes: [edit, { ...edit, op: 'rename' }] },
        'junk',
      ],
    },
    1,
    1,
  ],
  ['the whole record of an older version, not yet sent', { record, pending: true }, 1, 0],
  ['the whole record of an older version, sent', { record, pending: false }, 0, 0],
  ['no queue', { record }, 0, 0],
])('a device copy holding %s keeps the record and the edits it can read', async (_, kept, edits, errors) => {
  const sync = await syncKeeping(kept);
  // The logger is shared between cases, so it is emptied before `pendingEdits` starts the load
  // whose errors are counted.
  VQFirebaseLogger.clear();
  expect(await sync.pendingEdits('u1')).toBe(edits);
  expect(await sync.onDevice('u1')).toEqual(record);
  expect(VQFirebaseLogger.lines.filter((line) => line.level === 'error')).toHaveLength(errors);
});

test('a device copy without a record is not taken', async () => {
  // The queued edit is readable in itself, yet without a record beside it the whole copy is passed
  // over, queue included.
  const sync = await syncKeeping({ queue: [{ seq: 1, changes: [setting] }] });
  expect(await sync.pendingEdits('u1')).toBe(0);
  expect(await sync.onDevice('u1')).toBeUndefined();
});
