import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

export type StoredRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map as the database delivers it: an object, or an array when its keys are "0", "1", …. */
export function isMap(value: unknown): value is StoredRecord | unknown[] {
  return typeof value === 'object' && value !== null;
}

/**
 * Reads every entry of a stored map in the map's order. An entry that cannot be read is logged and
 * left out instead of taking the rest down with it.
 */
export function readEach<T>(map: unknown, read: (key: string, value: unknown) => T, what: string): T[] {
  if (map === undefined || map === null) return [];
  if (!isMap(map)) {
    VQFirebaseLogger.logError(`${what}: skipped a stored value that is not a map`, map);
    return [];
  }
  const results: T[] = [];
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined || value === null) continue;
    try {
      results.push(read(key, value));
    } catch (error) {
      VQFirebaseLogger.logError(`${what}: skipped unreadable record ${key}`, error);
    }
  }
  return results;
}
