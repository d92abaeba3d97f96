/*
 * Turns whatever value the database holds for a share into a LiveSet, or into undefined: a leader
 * that is not text or a list without songs rejects the whole record, while the other fields fall
 * back to defaults.
 */
import * as v from 'valibot';

import { listOf } from '../models/recordSchemas';
import type { LiveSet } from './liveSet';

const lenientText = v.fallback(v.string(), '');

const liveSongSchema = v.object({
  name: lenientText,
  pad: lenientText,
  padId: lenientText,
  key: lenientText,
  tempo: v.fallback(v.number(), 0),
});

/**
 * The clamp relies on the length check before it, since no songs would give an upper bound of -1.
 * With three songs, a stored 7.9 becomes 2 and -1 becomes 0.
 */
const liveSetSchema = v.pipe(
  v.object({
    leader: v.string(),
    songs: v.pipe(listOf(liveSongSchema), v.minLength(1)),
    position: v.fallback(v.number(), 0),
    playing: v.fallback(v.boolean(), false),
    metronome: v.fallback(v.boolean(), false),
    online: v.fallback(v.boolean(), true),
    updatedAt: v.fallback(v.number(), 0),
  }),
  v.transform((share) => ({
    ...share,
    position: Math.min(Math.max(Math.trunc(share.position), 0), share.songs.length - 1),
  })),
);

/** The stored share, or undefined when nothing usable is stored at the code. */
export function readLiveSet(value: unknown): LiveSet | undefined {
  const share = v.safeParse(liveSetSchema, value);
  return share.success ? share.output : undefined;
}
