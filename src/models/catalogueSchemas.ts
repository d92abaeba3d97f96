import * as v from 'valibot';

import { lenientNumber, listOf, text } from './recordSchemas';

/**
 * The shared catalogue as stored at "/Pads" and "/Bundles/", which the app only reads: missing fields
 * get their defaults, and broken entries of a pad's audio or a bundle's pads are left out.
 */

const audioEntrySchema = v.object({ key: v.string(), file: v.string() });

/** Seconds into a file, when the record gives them; anything else reads as none. */
const seconds = v.fallback(v.optional(v.pipe(v.number(), v.finite(), v.minValue(0))), undefined);

export const cataloguePadSchema = v.pipe(
  v.object({
    id: text(''),
    name: text(''),
    icon: v.fallback(text(''), ''),
    isCustom: v.fallback(v.optional(v.boolean(), false), false),
    key: v.fallback(v.optional(v.string()), undefined),
    audioFiles: listOf(audioEntrySchema),
    loopStart: seconds,
    loopEnd: seconds,
  }),
  v.transform(({ audioFiles, ...pad }) => ({ ...pad, audio: audioFiles })),
);

export type CataloguePad = v.InferOutput<typeof cataloguePadSchema>;

// A reference without a sort value goes to the end of its bundle rather than out of it.
const padReferenceSchema = v.object({
  id: v.string(),
  sortValue: v.fallback(lenientNumber, Infinity),
});

export type PadReference = v.InferOutput<typeof padReferenceSchema>;

export const bundleSchema = v.object({
  id: text(''),
  name: text(''),
  pads: listOf(padReferenceSchema),
  /** Required: a bundle without its place among the others (0 counts as none) is not read. */
  sortValue: v.pipe(
    lenientNumber,
    v.check((value) => value !== 0, 'a sort value of 0 is none'),
  ),
});
