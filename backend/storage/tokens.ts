import { randomUUID } from 'node:crypto';
import type { StoredObject, WritableFields } from './store';

/** Download tokens live in custom metadata under this key, comma-separated, as in Cloud Storage. */
export const TOKENS_KEY = 'firebaseStorageDownloadTokens';

export function tokensOf(object: StoredObject): string[] {
  return (object.metadata[TOKENS_KEY] ?? '').split(',').filter(Boolean);
}

export function withToken(fields: WritableFields): WritableFields {
  const metadata = { ...fields.metadata };
  if (!metadata[TOKENS_KEY]) metadata[TOKENS_KEY] = randomUUID();
  return { ...fields, metadata };
}
