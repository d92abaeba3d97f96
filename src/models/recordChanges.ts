import * as v from 'valibot';

import { listOf } from './recordSchemas';
import type { StoredRecord } from './records';

export const LIST_FIELDS = ['songs', 'playlists', 'customPads'] as const;
export type ListField = (typeof LIST_FIELDS)[number];
export type SettingField = 'emailAddress' | 'crossFade' | 'tutorialIsComplete';
export const SETTING_FIELDS: SettingField[] = ['emailAddress', 'crossFade', 'tutorialIsComplete'];
/**
 * Where each setting's revision is kept: beside the settings, which stay plain values at their
 * paths for readers that know nothing of revisions.
 */
export const SETTING_REVISIONS = 'settingRevisions';

/** The fields of a user record that this version writes: the settings, and each item's own fields. */
export interface RecordState {
  settings: Partial<Record<SettingField, unknown>>;
  lists: Record<ListField, Map<string, StoredRecord>>;
}

export const emptyState = (): RecordState => ({
  settings: {},
  lists: { songs: new Map(), playlists: new Map(), customPads: new Map() },
});

export type RecordChange =
  | { kind: 'setting'; field: SettingField; value: unknown }
  | {
      kind: 'item';
      list: ListField;
      id: string;
      /** The item's name, to tell the user which one lost. */
      name: string;
      op: 'create' | 'edit' | 'delete';
      /** The whole item (create), or the fields that changed (edit). */
      fields: StoredRecord;
      /** What those fields held when the edit began. */
      base: StoredRecord;
    };

/** Whether two stored values hold the same. */
export const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * What changed from `seen` to `now`, item by item and field by field. `withoutId` names items stored
 * without their own id, which an edit then writes too (an item's id is how the database tells an
 * edit from the edit of an item deleted meanwhile).
 */
export function changesBetween(
  seen: RecordState,
  now: RecordState,
  withoutId: ReadonlySet<string> = new Set(),
): RecordChange[] {
  const changes: RecordChange[] = [];
  for (const field of SETTING_FIELDS) {
    const value = now.settings[field];
    if (value !== undefined && !same(value, seen.settings[field]))
      changes.push({ kind: 'setting', field, value });
  }
  for (const list of LIST_FIELDS) {
    const before = seen.lists[list];
    const after = now.lists[list];
    for (const [id, item] of after) {
      const old = before.get(id);
      const name = String(item.name ?? '');
      if (!old) {
        changes.push({ kind: 'item', list, id, name, op: 'create', fields: item, base: {} });
        continue;
      }
      const changed = Object.keys(item).filter((field) => !same(item[field], old[field]));
      const gone = Object.keys(old).filter((field) => !(field in item));
      if (changed.length === 0 && gone.length === 0) continue;
      const fields: StoredRecord = {};
      const base: StoredRecord = {};
      for (const field of [...changed, ...gone]) {
        fields[field] = item[field] ?? null;
        base[field] = old[field] ?? null;
      }
      if (withoutId.has(id)) fields.id = id;
      changes.push({ kind: 'item', list, id, name, op: 'edit', fields, base });
    }
    for (const [id, old] of before) {
      if (!after.has(id)) {
        changes.push({
          kind: 'item',
          list,
          id,
          name: String(old.name ?? ''),
          op: 'delete',
          fields: {},
          base: old,
        });
      }
    }
  }
  return changes;
}

/** The paths of a multi-path update below the user's record that make the changes. */
export function pathsOf(changes: readonly (RecordChange & { revision: number })[]): StoredRecord {
  const paths: StoredRecord = {};
  for (const change of changes) {
    if (change.kind === 'setting') {
      paths[change.field] = change.value;
      if (change.revision > 0) paths[`${SETTING_REVISIONS}/${change.field}`] = change.revision;
      continue;
    }
    const at = `${change.list}/${change.id}`;
    if (change.op === 'delete') paths[at] = null;
    else if (change.op === 'create') paths[at] = { ...change.fields, revision: change.revision };
    else {
      for (const [field, value] of Object.entries(change.fields)) paths[`${at}/${field}`] = value;
      paths[`${at}/revision`] = change.revision;
    }
  }
  return paths;
}

/** The record with an update's paths applied, copying only what lies on them. */
export function withPaths(record: StoredRecord, paths: StoredRecord): StoredRecord {
  let result = record;
  for (const [path, value] of Object.entries(paths)) result = placed(result, path.split('/'), value);
  return result;
}

function placed(record: StoredRecord, [key, ...rest]: string[], value: unknown): StoredRecord {
  if (key === undefined) return record;
  const copy = { ...record };
  const child = copy[key];
  const next =
    rest.length === 0
      ? value
      : placed(typeof child === 'object' && child !== null ? (child as StoredRecord) : {}, rest, value);
  if (next === null || (typeof next === 'object' && Object.keys(next as object).length === 0))
    delete copy[key];
  else copy[key] = next;
  return copy;
}

const revision = v.fallback(v.number(), 0);
const revisioned = v.fallback(listOf(v.object({ revision })), []);
const revisionsSchema = v.object({
  songs: revisioned,
  playlists: revisioned,
  customPads: revisioned,
  [SETTING_REVISIONS]: v.fallback(v.record(v.string(), revision), {}),
});

/** The newest revision, of an item or a setting, in a stored record; 0 when it holds none. */
export function newestRevision(record: unknown): number {
  const stored = v.safeParse(revisionsSchema, record);
  if (!stored.success) return 0;
  const { songs, playlists, customPads, [SETTING_REVISIONS]: settings } = stored.output;
  return [...songs, ...playlists, ...customPads]
    .map((item) => item.revision)
    .concat(Object.values(settings))
    .reduce((newest, value) => Math.max(newest, value), 0);
}
