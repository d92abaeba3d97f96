/*
 * Serves object bytes over HTTP for both APIs. The two entry points differ in how they pick and
 * admit the object; both then hand it to `sendMedia`, which works out the range and headers,
 * answers without a body where it can, and otherwise streams from the store. Errors must be thrown
 * before `writeHead`, while the status can still be chosen.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Caller } from '../idToken';
import type { Context, ObjectCall } from './context';
import { HttpError, notFound } from './errors';
import { atGeneration, existing } from './objects';
import { defaultDisposition, etagOf } from './resources';
import { sendEmpty } from './responses';
import type { ObjectStore, StoredObject } from './store';
import { tokensOf } from './tokens';

/** A download token in the address stands in for the caller's rights, as a download URL does. */
export async function downloadFirebase(ctx: Context, call: ObjectCall, caller: Caller | null): Promise<void> {
  const { req, res, query, bucket, name } = call;
  const token = query.get('token');
  if (token !== null) {
    const object = ctx.store.get(bucket, name);
    // An unmatched token or a missing object falls through to the access check, so a wrong token
    // alone does not cause a refusal.
    if (object && tokensOf(object).includes(token)) return sendMedia(ctx.store, req, res, object);
  }
  ctx.access.authorize(caller, 'get', bucket, name);
  return sendMedia(ctx.store, req, res, existing(ctx, call));
}

export function downloadGcs(ctx: Context, call: ObjectCall): Promise<void> {
  return sendMedia(ctx.store, call.req, call.res, atGeneration(ctx, call));
}

async function sendMedia(
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  object: StoredObject,
  retry = true,
): Promise<void> {
  const etag = `"${etagOf(object)}"`;
  const range = parseRange(req.headers.range, object.size);
  if (range === 'unsatisfiable') {
    throw new HttpError(416, 'Requested range not satisfiable.', 'requestedRangeNotSatisfiable', {
      'Content-Range': `bytes */${object.size}`,
    });
  }
  const headers = mediaHeaders(object, etag, range);
  if (req.headers['if-none-match'] === etag) return sendEmpty(res, 304, { ETag: etag });
  if (req.method === 'HEAD' || object.size === 0) return sendEmpty(res, range ? 206 : 200, headers);
  // The stream is opened before any header goes out, so a vanished object can still become a 404.
  const stream = await store.openRead(object, range ?? undefined);
  if (!stream) {
    // Replaced or deleted between the lookup and the open.
    const current = store.get(object.bucket, object.name);
    // The new record needs its own ETag, length and range, so the whole method runs again; `retry`
    // as false limits this to one repeat.
    if (retry && current) return sendMedia(store, req, res, current, false);
    throw notFound();
  }
  res.writeHead(range ? 206 : 200, headers);
  // The status is already sent, so a failure midway can only be shown by cutting the connection.
  await pipeline(stream, res).catch(() => res.destroy());
}

type ByteRange = { start: number; end: number };

function mediaHeaders(object: StoredObject, etag: string, range: ByteRange | null) {
  const headers: Record<string, string | number> = {
    'Content-Type': object.contentType,
    'Content-Length': range ? range.end - range.start + 1 : object.size,
    'Content-Disposition': object.contentDisposition ?? defaultDisposition(object.name),
    'Cache-Control': object.cacheControl ?? 'private, max-age=0',
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': new Date(object.updated).toUTCString(),
    'X-Goog-Generation': object.generation,
    'X-Goog-Metageneration': object.metageneration,
    'X-Goog-Stored-Content-Length': object.size,
  };
  if (object.contentEncoding && object.contentEncoding !== 'identity') {
    headers['Content-Encoding'] = object.contentEncoding;
  }
  if (object.contentLanguage) headers['Content-Language'] = object.contentLanguage;
  // Both range ends are inclusive: bytes 0-99 have length 100. The hashes cover the whole object,
  // so a partial answer leaves them out.
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${object.size}`;
  else headers['X-Goog-Hash'] = `crc32c=${object.crc32c},md5=${object.md5Hash}`;
  return headers;
}

function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a unit we do not know: answering with the whole object is allowed.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    // For size 1000, `bytes=-200` gives 800-999; a suffix longer than the object gives all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // For size 1000, `bytes=900-2000` is clamped to 900-999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty object ends up here whatever the start, since 0 is already past its last byte.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
