import * as v from 'valibot';

import { DEFAULT_CROSSFADE, DEFAULT_TEMPO } from '../config/constants';
import { Key } from '../config/keys';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { isRecord } from './records';

/**
 * The stored records of a user, read once here: missing fields get their defaults, plain meanings
 * are read leniently (a tempo stored as the text "120"), and every text is made well-formed. The
 * pieces they are made of serve the other stored records too.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with each lone surrogate (half of a cut emoji) replaced by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** Every text inside a value made well-formed, for what goes out to the database. */
export function wellFormedDeep<T>(value: T): T {
  if (typeof value === 'string') return wellFormed(value) as T;
  if (Array.isArray(value)) return value.map(wellFormedDeep) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, item]) => [k, wellFormedDeep(item)])) as T;
  }
  return value;
}

const wellFormedText = v.pipe(v.string(), v.transform(wellFormed));

export const text = (fallback: string) => v.optional(wellFormedText, fallback);

/** A finite number, or a text that holds one. */
export const lenientNumber = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.trim(), v.decimal(), v.transform(Number)),
]);

/** A number, or a text that holds one; 0 and absence read as the fallback. */
const numberOr = (fallback: number) =>
  v.pipe(
    v.optional(lenientNumber, fallback),
    v.transform((value) => value || fallback),
  );

/** A map as the database delivers it: an object, or an array when its keys are "0", "1", …. */
const storedMap = v.optional(
  v.union([
    v.pipe(
      v.array(v.unknown()),
      v.transform((values) => ({ ...values })),
    ),
    v.record(v.string(), v.unknown()),
  ]),
  {},
);

/**
 * A stored map or list as the list of its values that read as `item`, in order. The others are left
 * out, and `leftOut` hears of them.
 */
export function listOf<S extends v.GenericSchema>(item: S, leftOut?: (values: unknown[]) => void) {
  return v.pipe(
    storedMap,
    v.transform((entries) => {
      const read: v.InferOutput<S>[] = [];
      const unread: unknown[] = [];
      for (const value of Object.values(entries)) {
        const result = v.safeParse(item, value);
        if (result.success) read.push(result.output);
        else unread.push(value);
      }
      if (unread.length > 0) leftOut?.(unread);
      return read;
    }),
  );
}

export const songSchema = v.object({
  name: text(''),
  padId: text(''),
  key: text(Key.NONE),
  tempo: numberOr(DEFAULT_TEMPO),
});

export const playlistSchema = v.object({
  name: text(''),
  songs: listOf(wellFormedText, (values) =>
    VQFirebaseLogger.logError('User: a playlist entry that is not a song id is left out', values),
  ),
});

/** Where an imported pad's file is kept in Storage, for the account's other devices. */
const storedFileSchema = v.object({
  path: v.pipe(v.string(), v.minLength(1)),
  size: v.pipe(v.number(), v.integer(), v.minValue(0)),
  contentType: v.string(),
});

export const customPadSchema = v.object({
  name: text(''),
  key: text(Key.NONE),
  file: text(''),
  storage: v.fallback(v.optional(storedFileSchema), undefined),
});

const userRecordSchema = v.object({
  emailAddress: v.fallback(text(''), ''),
  crossFade: v.fallback(numberOr(DEFAULT_CROSSFADE), DEFAULT_CROSSFADE),
  tutorialIsComplete: v.fallback(v.optional(v.boolean(), false), false),
  songs: v.fallback(storedMap, {}),
  playlists: v.fallback(storedMap, {}),
  customPads: v.fallback(storedMap, {}),
});

export type StoredFile = v.InferOutput<typeof storedFileSchema>;

/** Reads one stored item; a record that cannot be read (a list is none) throws, with what was wrong. */
export function readItem<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  what: string,
): v.InferOutput<S> {
  if (Array.isArray(value)) throw new Error(`${what}: record is a list`);
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  const issue = result.issues[0];
  throw new Error(`${what}: ${v.getDotPath(issue) ?? 'record'}: ${issue.message}`);
}

/** Reads a user record; a value that is no record at all reads as a new account's. */
export function readUserRecord(value: unknown): v.InferOutput<typeof userRecordSchema> {
  return v.parse(userRecordSchema, isRecord(value) ? value : {});
}
