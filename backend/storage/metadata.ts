/*
 * Reads and changes object metadata, for the Firebase and the JSON API alike. The Firebase
 * handlers check the caller's rights before touching the store, so a refusal does not depend on
 * whether the object exists. Both updates share `patched` and differ in their answer's shape and
 * in their error for a missing object.
 */
import type { Caller } from '../idToken';
import { readPatch } from './bodies';
import type { Context, ObjectCall } from './context';
import { noSuchObject, notFound } from './errors';
import { applyPatch } from './fieldPatch';
import { atGeneration, existing } from './objects';
import { firebaseJson, gcsJson } from './resources';
import { sendJson } from './responses';
import type { StoredObject } from './store';
import { tokensOf, withToken } from './tokens';

/** An object's metadata; one without a download token gets one, as getDownloadURL expects. */
export async function readFirebaseMetadata(
  ctx: Context,
  call: ObjectCall,
  caller: Caller | null,
): Promise<void> {
  const { bucket, name } = call;
  ctx.access.authorize(caller, 'get', bucket, name);
  let object = existing(ctx, call);
  if (tokensOf(object).length === 0) {
    // `withToken` runs on the record the store passes in, not on the copy read above. If the
    // object was deleted in between, the answer falls back to that copy.
    object =
      (await ctx.store.patch(bucket, name, (current) => ({ ...current, ...withToken(current) }))) ?? object;
  }
  sendJson(call.res, 200, firebaseJson(object));
}

export async function updateFirebaseMetadata(
  ctx: Context,
  call: ObjectCall,
  caller: Caller | null,
): Promise<void> {
  ctx.access.authorize(caller, 'update', call.bucket, call.name);
  const object = await patched(ctx, call);
  if (!object) throw notFound();
  sendJson(call.res, 200, firebaseJson(object));
}

export function readGcsMetadata(ctx: Context, call: ObjectCall): void {
  sendJson(call.res, 200, gcsJson(atGeneration(ctx, call), ctx.baseUrl(call.req)));
}

export async function updateGcsMetadata(ctx: Context, call: ObjectCall): Promise<void> {
  const object = await patched(ctx, call);
  if (!object) throw noSuchObject(call.bucket, call.name);
  sendJson(call.res, 200, gcsJson(object, ctx.baseUrl(call.req)));
}

/** The object after the request's patch, or null when there is none to patch. */
async function patched({ store }: Context, { req, bucket, name }: ObjectCall): Promise<StoredObject | null> {
  // The body is parsed before the store is asked to patch, so the callback only has to merge the
  // result onto the record it is given.
  const patch = await readPatch(req);
  return store.patch(bucket, name, (current) => applyPatch(current, patch));
}
