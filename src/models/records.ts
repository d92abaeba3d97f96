import { AssertionError } from '../config/assertions';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

export type StoredRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map as the database delivers it: an object, or an array when its keys are "0", "1", …. */
export function isMap(value: unknown): value is StoredRecord | unknown[] {
  return typeof value === 'object' && value !== null;
}

export function malformed(className: string, methodName: string, what: string): never {
  throw new AssertionError(`Assertion Fail @ ${className}#${methodName}: ${what}`);
}

/** Reads a stored record, failing with a readable message when it is not a record at all. */
export function recordOf(value: unknown, className: string, methodName: string): StoredRecord {
  if (!isRecord(value)) malformed(className, methodName, 'record is not an object');
  return value;
}

/** A stored text field: the text, the fallback when absent, and a failure when it holds anything else. */
export function textField(
  record: StoredRecord,
  field: string,
  fallback: string,
  className: string,
  methodName: string,
): string {
  const value = record[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') malformed(className, methodName, `${field} is not a string.`);
  return value;
}

/**
 * Reads every entry of a stored map in the map's order. An entry that cannot be read is logged and
 * handed to `onUnreadable` instead of taking the rest down with it.
 */
export function readEach<T>(
  map: unknown,
  read: (key: string, value: unknown) => T,
  what: string,
  onUnreadable?: (key: string, value: unknown) => void,
): T[] {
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
      onUnreadable?.(key, value);
    }
  }
  return results;
}
