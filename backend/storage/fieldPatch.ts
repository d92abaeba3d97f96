/*
 * Turns client-sent JSON metadata into a checked `FieldPatch`, then into the fields of a new
 * object or a changed copy of a stored one. `parsePatch` does the validation, and the other two
 * functions rely on its result. A header field in a patch has three cases: absent leaves it alone,
 * null clears it, and a string sets it.
 */
import { HttpError } from './errors';
import type { StoredObject, WritableFields } from './store';

const HEADER_FIELDS = [
  'contentType',
  'contentEncoding',
  'contentDisposition',
  'contentLanguage',
  'cacheControl',
] as const;

/** Metadata as a client sends it: `null` clears a field (or a custom key) in a patch. */
export interface FieldPatch {
  /**
   * Carried along only: neither `fieldsOf` nor `applyPatch` reads it.
   */
  name?: string;
  fields: Partial<Record<(typeof HEADER_FIELDS)[number], string | null>>;
  metadata?: Record<string, string | null> | null;
}

export function parsePatch(json: unknown): FieldPatch {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new HttpError(400, 'metadata must be a JSON object');
  }
  const body = json as Record<string, unknown>;
  const patch: FieldPatch = { fields: {} };
  if (body.name !== undefined && body.name !== null) {
    if (typeof body.name !== 'string') throw new HttpError(400, 'metadata "name" must be a string');
    patch.name = body.name;
  }
  for (const field of HEADER_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    // The pattern shuts out line breaks and other control characters, which could not go into a
    // response header.
    if (value !== null && (typeof value !== 'string' || !/^[\x20-\x7e]{0,1024}$/.test(value))) {
      throw new HttpError(400, `metadata "${field}" must be printable ASCII text`);
    }
    // An empty string clears the field, the same as null.
    patch.fields[field] = value === '' ? null : (value as string | null);
  }
  if (body.metadata === null) patch.metadata = null;
  else if (body.metadata !== undefined) {
    if (typeof body.metadata !== 'object' || Array.isArray(body.metadata)) {
      throw new HttpError(400, 'custom "metadata" must be an object');
    }
    patch.metadata = {};
    for (const [key, value] of Object.entries(body.metadata as Record<string, unknown>)) {
      if (key === '' || key.length > 1024) {
        throw new HttpError(400, 'custom metadata keys must be 1-1024 characters');
      }
      // Numbers and booleans are stored as text: 42 becomes "42".
      if (value === null) patch.metadata[key] = null;
      else if (['string', 'number', 'boolean'].includes(typeof value)) patch.metadata[key] = String(value);
      else throw new HttpError(400, `custom metadata "${key.slice(0, 80)}" must be a string`);
    }
  }
  return patch;
}

/** The fields a new object starts with. */
export function fieldsOf(patch: FieldPatch): WritableFields {
  const fields: WritableFields = {};
  for (const field of HEADER_FIELDS) {
    const value = patch.fields[field];
    // With no earlier value to clear, null means the same as absent here.
    if (typeof value === 'string') fields[field] = value;
  }
  const metadata = Object.entries(patch.metadata ?? {}).filter(
    (entry): entry is [string, string] => entry[1] !== null,
  );
  fields.metadata = Object.fromEntries(metadata);
  return fields;
}

export function applyPatch(current: StoredObject, patch: FieldPatch): StoredObject {
  // Copies the nested metadata too, so the edits below leave `current` unchanged.
  const next: StoredObject = { ...current, metadata: { ...current.metadata } };
  for (const field of HEADER_FIELDS) {
    const value = patch.fields[field];
    if (value === undefined) continue;
    // The content type is not removed like the others; clearing it falls back to the generic
    // binary type.
    if (field === 'contentType') next.contentType = value ?? 'application/octet-stream';
    else if (value === null) delete next[field];
    else next[field] = value;
  }
  // Null wipes the custom keys as a whole, while an object merges: its keys are set or removed and
  // the rest stay.
  if (patch.metadata === null) next.metadata = {};
  for (const [key, value] of Object.entries(patch.metadata ?? {})) {
    if (value === null) delete next.metadata[key];
    else next.metadata[key] = value;
  }
  return next;
}
