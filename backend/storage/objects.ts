/*
 * Looks up, lists and deletes objects for both APIs. The Firebase handlers check the caller's
 * rights before they reach the store, and their answers take another shape than the JSON API's.
 * Both list handlers page through `listing` and both delete handlers go through `remove`, which
 * keeps paging and deletion the same for the two.
 */
import type { Caller } from '../idToken';
import type { Call, Context, ObjectCall } from './context';
import { HttpError, noSuchObject, notFound } from './errors';
import { checkName } from './names';
import { sendEmpty, sendJson } from './responses';
import { gcsJson } from './resources';
import type { ObjectStore, StoredObject } from './store';

/** The object a Firebase request names. */
export function existing({ store }: Context, { bucket, name }: ObjectCall): StoredObject {
  const object = store.get(bucket, name);
  if (!object) throw notFound();
  return object;
}

/** The object a JSON API request names, at the generation it asks for, if it does. */
export function atGeneration({ store }: Context, { bucket, name, query }: ObjectCall): StoredObject {
  const generation = query.get('generation');
  const object = store.get(bucket, name);
  // Compared as text. Another generation gets the same 404 as a missing object.
  if (!object || (generation !== null && generation !== object.generation)) {
    throw noSuchObject(bucket, name);
  }
  return object;
}

export function listFirebase(ctx: Context, { res, query, bucket }: Call, caller: Caller | null): void {
  const prefix = query.get('prefix') ?? '';
  const delimiter = query.get('delimiter');
  if (delimiter !== null && delimiter !== '/') throw new HttpError(400, 'delimiter must be "/"');
  // One trailing slash is taken off, because `checkName` would refuse the empty segment after it:
  // `photos/` is checked as `photos`.
  if (prefix !== '') checkName(prefix.replace(/\/$/, ''));
  ctx.access.authorize(caller, 'list', bucket, prefix.replace(/\/$/, ''));
  const result = listing(ctx.store, query, bucket);
  sendJson(res, 200, {
    prefixes: result.prefixes,
    items: result.items.map((object) => ({ name: object.name, bucket: object.bucket })),
    ...(result.nextPageToken ? { nextPageToken: result.nextPageToken } : {}),
  });
}

export function listGcs(ctx: Context, { req, res, query, bucket }: Call): void {
  const result = listing(ctx.store, query, bucket);
  sendJson(res, 200, {
    kind: 'storage#objects',
    items: result.items.map((object) => gcsJson(object, ctx.baseUrl(req))),
    prefixes: result.prefixes,
    ...(result.nextPageToken ? { nextPageToken: result.nextPageToken } : {}),
  });
}

export async function deleteFirebase(ctx: Context, call: ObjectCall, caller: Caller | null): Promise<void> {
  ctx.access.authorize(caller, 'delete', call.bucket, call.name);
  await remove(ctx, call, notFound());
}

export async function deleteGcs(ctx: Context, call: ObjectCall): Promise<void> {
  await remove(ctx, call, noSuchObject(call.bucket, call.name));
}

async function remove(
  { store }: Context,
  { res, bucket, name }: ObjectCall,
  missing: HttpError,
): Promise<void> {
  // `missing` is built by the caller so that each API keeps its own wording.
  if (!(await store.delete(bucket, name))) throw missing;
  sendEmpty(res, 204);
}

/** One page of a bucket's objects under a prefix; with a delimiter, deeper names fold into prefixes. */
function listing(store: ObjectStore, query: URLSearchParams, bucket: string) {
  const prefix = query.get('prefix') ?? '';
  const delimiter = query.get('delimiter') ?? '';
  const maxResults = query.has('maxResults') ? Number(query.get('maxResults')) : 1000;
  // Text that is not a number becomes NaN and is refused here too.
  if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > 1000) {
    throw new HttpError(400, 'maxResults must be an integer from 1 to 1000');
  }
  const pageToken = query.get('pageToken');
  // The token is the last key of the page before, encoded; only later keys are wanted.
  const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : null;
  const items: StoredObject[] = [];
  const prefixes: string[] = [];
  const seen = new Set<string>();
  let last: string | null = null;
  let more = false;
  for (const object of store.list(bucket, prefix)) {
    const rest = object.name.slice(prefix.length);
    const cut = delimiter ? rest.indexOf(delimiter) : -1;
    // With prefix `a/` and delimiter `/`, `a/b/c.txt` has the rest `b/c.txt` and folds to the key
    // `a/b/`.
    const key = cut === -1 ? object.name : prefix + rest.slice(0, cut + delimiter.length);
    // Relies on `store.list` giving names in ascending string order. If a page ended at `a/b/`,
    // `a/b/d.txt` folds to that same key and is skipped, so the prefix does not appear twice.
    if ((after !== null && key <= after) || seen.has(key)) continue;
    // Items and prefixes count together. The test comes before adding, so `more` is set only when
    // a further entry really exists.
    if (items.length + prefixes.length === maxResults) {
      more = true;
      break;
    }
    seen.add(key);
    if (cut === -1) items.push(object);
    else prefixes.push(key);
    last = key;
  }
  const nextPageToken = more && last !== null ? Buffer.from(last).toString('base64url') : undefined;
  return { items, prefixes, nextPageToken };
}
