/*
 * Takes object content in over HTTP for two protocols, Firebase's upload protocol and the Cloud
 * Storage JSON API, either whole in one request or over a resumable session. A single request
 * writes into a temporary sink that is discarded afterwards, whatever the outcome; a session has
 * its own sink, which grows from request to request until `finalize`. Both ways end in `commit`,
 * which compares hashes if the client sent them and then hands the sink to the store. A finished
 * session keeps the stored object in `result`, so a repeated last request is answered from it
 * without storing again.
 */
import type { IncomingMessage } from 'node:http';
import type { Caller } from '../idToken';
import { OWNER } from './access';
import { readPatch, receive, receiveUpload } from './bodies';
import type { Call, Context, ObjectCall } from './context';
import { HttpError } from './errors';
import { fieldsOf, type FieldPatch } from './fieldPatch';
import { headerOf, optionalSize } from './headers';
import { boundaryOf } from './multipart';
import { checkName } from './names';
import { firebaseJson, gcsJson } from './resources';
import { sendEmpty, sendJson } from './responses';
import type { Session } from './sessions';
import type { ContentSink, StoredObject, WritableFields } from './store';
import { withToken } from './tokens';

const CHUNK_GRANULARITY = 256 * 1024;

/** An upload in one request, or the start of a resumable one (its chunks come with an `upload_id`). */
export async function startFirebaseUpload(ctx: Context, call: Call, caller: Caller | null): Promise<void> {
  const { req, res, query, bucket } = call;
  const name = query.get('name');
  if (name === null) throw new HttpError(400, 'missing "name" query parameter');
  checkName(name);
  const protocol = headerOf(req, 'x-goog-upload-protocol')?.toLowerCase();
  // Branches off before the body is read and before a sink exists: the body of a resumable start
  // is a metadata patch, not content.
  if (protocol === 'resumable') return startFirebaseResumable(ctx, { ...call, name }, caller);
  // A boundary in the content type is enough to treat the body as multipart, so the protocol
  // header may be left out.
  const multipart = protocol === 'multipart' || boundaryOf(req.headers['content-type']) !== null;
  await withSink(ctx, async (sink) => {
    const { fields } = await receiveUpload(req, sink, multipart);
    // Has to wait for the body, since the check uses the received size and the fields that came
    // with it. A refusal throws inside `withSink`, so nothing is committed and the bytes are
    // discarded.
    authorizeWrite(ctx, caller, bucket, name, sink.size, fields);
    sendJson(res, 200, firebaseJson(await commit(ctx, bucket, name, sink, withToken(fields))));
  });
}

/** A create or an update of `size` bytes with these fields, as the object would be stored. */
function authorizeWrite(
  ctx: Context,
  caller: Caller | null,
  bucket: string,
  name: string,
  size: number,
  fields: WritableFields,
) {
  // Decided by what is stored at this moment. A session that began as a create is judged as an
  // update in `finalize` if another upload took the name in between.
  const method = ctx.store.get(bucket, name) ? 'update' : 'create';
  ctx.access.authorize(caller, method, bucket, name, { size, contentType: fields.contentType ?? '' });
}

async function startFirebaseResumable(ctx: Context, call: ObjectCall, caller: Caller | null): Promise<void> {
  const { req, res, bucket, name } = call;
  // The whole value must be `start`, in any letter case. A missing header is refused too, and so
  // is a list such as `start, upload`.
  if (headerOf(req, 'x-goog-upload-command')?.toLowerCase() !== 'start') {
    throw new HttpError(400, 'a resumable upload starts with X-Goog-Upload-Command: start');
  }
  const announced = announcedUpload(req, await readPatch(req), 'x-goog-upload-header-');
  // Refused at the start when what it announces is refused, and checked again once it is whole.
  authorizeWrite(ctx, caller, bucket, name, announced.expectedSize ?? 0, announced.fields);
  const session = await ctx.uploads.open(caller, { api: 'firebase', bucket, name, ...announced });
  // Encoding keeps the name one query value: `a/b&c` becomes `a%2Fb%26c`.
  const url = `${ctx.baseUrl(req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
  sendEmpty(res, 200, {
    'X-Goog-Upload-Status': 'active',
    'X-Goog-Upload-URL': url,
    'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
    'X-GUploader-UploadID': session.id,
    'Content-Length': 0,
  });
}

/** A request of a Firebase resumable upload: its commands are upload, finalize, query and cancel. */
export function continueFirebaseUpload(
  ctx: Context,
  call: Call,
  caller: Caller | null,
  uploadId: string,
): Promise<void> {
  const { req, res } = call;
  return ctx.uploads.use(uploadId, 'firebase', call.bucket, caller, async (session) => {
    // Commands may be combined: `upload, finalize` gives a set of two. A missing header gives an
    // empty set, which ends in the 400 below.
    const commands = new Set(
      (headerOf(req, 'x-goog-upload-command') ?? '')
        .toLowerCase()
        .split(',')
        .map((command) => command.trim())
        .filter(Boolean),
    );
    const reply = (status: 'active' | 'final', body?: StoredObject) => {
      const headers = {
        'X-Goog-Upload-Status': status,
        'X-Goog-Upload-Size-Received': String(session.sink.size),
      };
      if (body) sendJson(res, 200, firebaseJson(body), headers);
      else sendEmpty(res, 200, { ...headers, 'Content-Length': 0 });
    };
    // Query and cancel come first, so they win over upload or finalize in the same header and
    // leave the request's body unread.
    if (commands.has('query')) return reply(session.result ? 'final' : 'active');
    if (commands.has('cancel')) {
      await ctx.uploads.drop(session);
      return reply('final');
    }
    if (!commands.has('upload') && !commands.has('finalize')) {
      throw new HttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel');
    }
    // Must stand before the offset check: a client that lost the reply to `upload, finalize`
    // repeats it with its old offset, which no longer equals the sink's size.
    if (session.result) return reply('final', session.result);
    if (commands.has('upload')) {
      const offset = optionalSize(headerOf(req, 'x-goog-upload-offset'));
      // Chunks must join exactly. With 262144 bytes held, an offset of 262144 is accepted and 0 or
      // 524288 is refused; the error carries the held size so that the client can go on from
      // there.
      if (offset !== session.sink.size) {
        throw new HttpError(400, `upload offset must be ${session.sink.size}`, 'invalid', {
          'X-Goog-Upload-Status': 'active',
          'X-Goog-Upload-Size-Received': String(session.sink.size),
        });
      }
      await receive(req, session.sink);
    }
    if (!commands.has('finalize')) return reply('active');
    return reply('final', await finalize(ctx, session, caller));
  });
}

/** The JSON API's `ifGenerationMatch`: replace the object only while it is at that generation (0: absent). */
export function generationCondition(query: URLSearchParams): string | undefined {
  const ifGenerationMatch = query.get('ifGenerationMatch') ?? undefined;
  // The value stays text. `0` passes, while an empty value, `-1` and `1.5` are refused.
  if (ifGenerationMatch !== undefined && !/^\d+$/.test(ifGenerationMatch)) {
    throw new HttpError(400, 'ifGenerationMatch must be a generation number');
  }
  return ifGenerationMatch;
}

export async function startGcsResumable(ctx: Context, call: Call, ifGenerationMatch?: string): Promise<void> {
  const { req, res, query, bucket } = call;
  const patch = await readPatch(req);
  const name = query.get('name') ?? patch.name;
  if (name === undefined) throw new HttpError(400, 'missing object name');
  checkName(name);
  const announced = announcedUpload(req, patch, 'x-upload-');
  // The generation condition is only stored here; it takes effect when `finalize` commits.
  const session = await ctx.uploads.open(OWNER, {
    api: 'gcs',
    bucket,
    name,
    ifGenerationMatch,
    ...announced,
  });
  const location = `${ctx.baseUrl(req)}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o?uploadType=resumable&name=${encodeURIComponent(name)}&upload_id=${session.id}`;
  sendEmpty(res, 200, { Location: location, 'X-GUploader-UploadID': session.id, 'Content-Length': 0 });
}

/** `uploadType=media` or `multipart`: the whole object in this request. */
export async function uploadGcs(ctx: Context, call: Call, ifGenerationMatch?: string): Promise<void> {
  const { req, res, query, bucket } = call;
  const uploadType = query.get('uploadType');
  await withSink(ctx, async (sink) => {
    if (uploadType !== 'multipart' && uploadType !== 'media') {
      throw new HttpError(400, 'uploadType must be media, multipart or resumable');
    }
    const received = await receiveUpload(req, sink, uploadType === 'multipart');
    // The query's name wins over the one in the metadata part, which is known only once the body
    // has been read.
    const name = query.get('name') ?? received.name;
    if (name === undefined) throw new HttpError(400, 'missing object name');
    checkName(name);
    const object = await commit(ctx, bucket, name, sink, withToken(received.fields), {
      ifGenerationMatch,
      expectedHash: headerOf(req, 'x-goog-hash'),
    });
    sendJson(res, 200, gcsJson(object, ctx.baseUrl(req)));
  });
}

/** A chunk of a JSON API resumable upload; its Content-Range says where it starts and whether it is the last. */
export function continueGcsUpload(ctx: Context, call: Call, uploadId: string): Promise<void> {
  const { req, res } = call;
  return ctx.uploads.use(uploadId, 'gcs', call.bucket, OWNER, async (session) => {
    // Without the header the request counts as the whole content: the start is 0 and the end is
    // open, so it completes the upload.
    const rangeHeader = headerOf(req, 'content-range') ?? 'bytes 0-*/*';
    const match = /^bytes (?:\*|(\d+)-(\d+|\*))\/(\d+|\*)$/.exec(rangeHeader.trim());
    if (!match) throw new HttpError(400, `malformed Content-Range "${rangeHeader.slice(0, 80)}"`);
    const [, first, last, totalText] = match;
    const total = totalText === '*' ? undefined : Number(totalText);
    // A length announced earlier is kept, and `finalize` holds the upload to it.
    if (total !== undefined) session.expectedSize ??= total;
    const done = () => sendJson(res, 200, gcsJson(session.result as StoredObject, ctx.baseUrl(req)));
    if (session.result) return done();
    if (first !== undefined) {
      const start = Number(first);
      // A gap is refused but an overlap is not: with 300 bytes held and a chunk starting at 200,
      // `receive` is told that 100 bytes of it are already in the sink.
      if (start > session.sink.size) {
        throw new HttpError(
          400,
          `chunk starts at ${start} but only ${session.sink.size} bytes were received`,
        );
      }
      await receive(req, session.sink, session.sink.size - start);
    }
    const complete = total !== undefined ? session.sink.size >= total : first !== undefined && last === '*';
    if (!complete) {
      // The range is inclusive, so 262144 bytes read `bytes=0-262143`. It can't express zero
      // bytes, hence no header when nothing has arrived.
      const received = session.sink.size > 0 ? { Range: `bytes=0-${session.sink.size - 1}` } : {};
      return sendEmpty(res, 308, { 'Content-Length': 0, ...received });
    }
    await finalize(ctx, session, OWNER, headerOf(req, 'x-goog-hash'));
    return done();
  });
}

/** The type and length a resumable upload announces in its first request, under `prefix` headers. */
function announcedUpload(req: IncomingMessage, patch: FieldPatch, prefix: string) {
  const fields = fieldsOf(patch);
  // The content type in the metadata wins; the header only fills a gap.
  fields.contentType ??= headerOf(req, `${prefix}content-type`);
  return { fields, expectedSize: optionalSize(headerOf(req, `${prefix}content-length`)) };
}

/**
 * The discard follows a successful commit as well, so a sink has to accept being discarded after
 * the store has taken it.
 */
async function withSink(ctx: Context, task: (sink: ContentSink) => Promise<void>): Promise<void> {
  const sink = await ctx.store.newSink();
  try {
    await task(sink);
  } finally {
    await sink.discard();
  }
}

/** Stores the whole upload, once the caller may write it as it now stands. */
async function finalize(
  ctx: Context,
  session: Session,
  caller: Caller | null,
  expectedHash?: string,
): Promise<StoredObject> {
  // A wrong length ends the session, so the client has to start over. Without an announced length
  // there is nothing to compare.
  if (session.expectedSize !== undefined && session.sink.size !== session.expectedSize) {
    await ctx.uploads.drop(session);
    throw new HttpError(400, `upload ended after ${session.sink.size} of ${session.expectedSize} bytes`);
  }
  try {
    authorizeWrite(ctx, caller, session.bucket, session.name, session.sink.size, session.fields);
  } catch (error) {
    await ctx.uploads.drop(session);
    throw error;
  }
  const object = await commit(ctx, session.bucket, session.name, session.sink, session.fields, {
    ifGenerationMatch: session.ifGenerationMatch,
    expectedHash,
  }).catch(async (error: unknown) => {
    // Reached by a hash mismatch as well as by a refusal from the store, such as an unmet
    // generation condition.
    await ctx.uploads.drop(session);
    throw error;
  });
  // Set only after the commit has succeeded, because both continue handlers take it as proof that
  // the object is stored.
  session.result = object;
  return object;
}

async function commit(
  ctx: Context,
  bucket: string,
  name: string,
  sink: ContentSink,
  fields: WritableFields,
  checks: { ifGenerationMatch?: string; expectedHash?: string } = {},
): Promise<StoredObject> {
  const mismatch = checks.expectedHash ? hashMismatch(checks.expectedHash, await sink.finish()) : null;
  if (mismatch) throw new HttpError(400, `uploaded bytes do not match the ${mismatch} the client sent`);
  return ctx.store.commit(bucket, name, sink, fields, checks.ifGenerationMatch);
}

function hashMismatch(header: string, object: { md5Hash: string; crc32c: string }): string | null {
  for (const part of header.split(',')) {
    // Splits at the first `=` because base64 values may end in `=` themselves. Kinds other than
    // crc32c and md5 are ignored.
    const at = part.indexOf('=');
    const kind = part.slice(0, at).trim().toLowerCase();
    const value = part.slice(at + 1).trim();
    if (kind === 'crc32c' && value !== object.crc32c) return 'CRC32C';
    if (kind === 'md5' && value !== object.md5Hash) return 'MD5 hash';
  }
  return null;
}
