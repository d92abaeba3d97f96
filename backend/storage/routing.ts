/*
 * Turns an incoming HTTP request into a call on one of the storage operations. The origin check
 * and CORS run first, then the raw path is parsed into a route, and that route picks one of three
 * dispatchers: Firebase, JSON API or JSON API upload. The dispatcher settles who is calling, then
 * chooses by object name, method and query. Code further down refuses a request by throwing, and a
 * single catch turns what was thrown into the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { originPolicy } from '../origins.mjs';
import type { Call, Context } from './context';
import { cors } from './cors';
import { downloadFirebase, downloadGcs } from './downloads';
import { HttpError, methodNotAllowed } from './errors';
import { readFirebaseMetadata, readGcsMetadata, updateFirebaseMetadata, updateGcsMetadata } from './metadata';
import { checkBucket, checkName } from './names';
import { deleteFirebase, deleteGcs, listFirebase, listGcs } from './objects';
import { sendError, sendJson } from './responses';
import type { Api } from './sessions';
import {
  continueFirebaseUpload,
  continueGcsUpload,
  generationCondition,
  startFirebaseUpload,
  startGcsResumable,
  uploadGcs,
} from './uploads';

interface Route {
  /**
   * `upload` is kept apart from `gcs` because the upload prefix has its own dispatcher and its
   * routes never carry a name.
   */
  api: Api | 'upload';
  bucket: string;
  /** Undefined for the bucket's object collection. */
  name?: string;
  /**
   * Set for `/download/storage/v1` paths, where a GET returns the content even without
   * `alt=media`.
   */
  forceMedia: boolean;
}

/** Every request passes the origin check and CORS before it is routed; every failure is answered. */
export async function handle(
  ctx: Context,
  origins: ReturnType<typeof originPolicy>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    // Runs before CORS, so a refused preflight gets a 403 without any allow-origin header.
    const refusal = origins.refusal(req.headers);
    if (refusal !== null) {
      console.warn(`storage: refused a request: ${refusal}`);
      throw new HttpError(403, `Refused: ${refusal}.`, 'forbidden');
    }
    if (cors(req, res)) return;
    const url = req.url ?? '/';
    // Split by hand so that the path stays percent-encoded until routeOf has cut it at the
    // slashes.
    const queryAt = url.indexOf('?');
    const rawPath = queryAt === -1 ? url : url.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1));
    if (rawPath === '/' && req.method === 'GET') return sendJson(res, 200, { storage: { ready: true } });
    const route = routeOf(rawPath);
    if (!route) throw new HttpError(404, `Unknown path ${rawPath.slice(0, 200)}`, 'notFound');
    const call: Call = { req, res, query, bucket: route.bucket };
    // The `await` in these returns matters: without it a rejected promise would leave the try
    // block unseen and sendError would not run.
    if (route.api === 'upload') return await gcsUploadRequest(ctx, call);
    if (route.api === 'gcs') return await gcsRequest(ctx, route, call);
    return await firebaseRequest(ctx, route, call);
  } catch (error) {
    sendError(req, res, error);
  }
}

/** The Firebase API knows its caller before it looks at the method. */
async function firebaseRequest(ctx: Context, route: Route, call: Call): Promise<void> {
  const caller = ctx.access.callerOf(call.req);
  const { method } = call.req;
  if (route.name === undefined) {
    if (method === 'GET') return listFirebase(ctx, call, caller);
    if (method !== 'POST') throw methodNotAllowed(call.req);
    // An `upload_id` marks a later request of an upload already begun; without one, POST starts a
    // new upload.
    const uploadId = call.query.get('upload_id');
    if (uploadId !== null) return continueFirebaseUpload(ctx, call, caller, uploadId);
    return startFirebaseUpload(ctx, call, caller);
  }
  const object = { ...call, name: route.name };
  if (method === 'GET' || method === 'HEAD') {
    if (call.query.get('alt') === 'media') return downloadFirebase(ctx, object, caller);
    return readFirebaseMetadata(ctx, object, caller);
  }
  if (method === 'DELETE') return deleteFirebase(ctx, object, caller);
  if (method === 'PATCH') return updateFirebaseMetadata(ctx, object, caller);
  throw methodNotAllowed(call.req);
}

/**
 * The admin check comes before the method check, so a caller without those rights learns nothing
 * about which methods exist. Its result is not awaited, so it has to refuse by throwing
 * synchronously.
 */
async function gcsRequest(ctx: Context, route: Route, call: Call): Promise<void> {
  ctx.access.requireAdmin(call.req);
  const { method } = call.req;
  if (route.name === undefined) {
    if (method !== 'GET') throw methodNotAllowed(call.req);
    return listGcs(ctx, call);
  }
  const object = { ...call, name: route.name };
  if (method === 'GET' || method === 'HEAD') {
    if (route.forceMedia || call.query.get('alt') === 'media') return downloadGcs(ctx, object);
    return readGcsMetadata(ctx, object);
  }
  if (method === 'DELETE') return deleteGcs(ctx, object);
  if (method === 'PATCH' || method === 'PUT') return updateGcsMetadata(ctx, object);
  throw methodNotAllowed(call.req);
}

async function gcsUploadRequest(ctx: Context, call: Call): Promise<void> {
  ctx.access.requireAdmin(call.req);
  const ifGenerationMatch = generationCondition(call.query);
  const uploadId = call.query.get('upload_id');
  const { method } = call.req;
  if (uploadId !== null) {
    // A running upload may be continued with PUT or POST, while starting one takes POST alone.
    if (method !== 'PUT' && method !== 'POST') throw methodNotAllowed(call.req);
    return continueGcsUpload(ctx, call, uploadId);
  }
  if (method !== 'POST') throw methodNotAllowed(call.req);
  // Any other `uploadType`, including a missing one, goes to uploadGcs, which has to reject the
  // values it does not know.
  if (call.query.get('uploadType') === 'resumable') return startGcsResumable(ctx, call, ifGenerationMatch);
  return uploadGcs(ctx, call, ifGenerationMatch);
}

function decodePart(text: string, what: string): string {
  try {
    // decodeURIComponent throws a URIError on input such as `%E0%A4%A`; turning it into an
    // HttpError makes that the client's 400.
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, `malformed percent-encoding in ${what}`);
  }
}

/** `/v0/b/B/o[/NAME]` is the Firebase API; the JSON API answers under several prefixes, uploads under one. */
function routeOf(rawPath: string): Route | null {
  // The leading slash yields an empty first part, which is dropped: `/b/B/o/x` becomes `b`, `B`,
  // `o`, `x`.
  const parts = rawPath.split('/').slice(1);
  const objectRoute = (api: Route['api'], rest: string[], forceMedia = false): Route | null => {
    if (rest[0] !== 'b' || rest.length < 3 || rest[2] !== 'o') return null;
    const bucket = decodePart(rest[1] as string, 'bucket');
    checkBucket(bucket);
    // One trailing slash still means the collection: `b/B/o/` gives four parts, the last one
    // empty.
    if (rest.length === 3 || (rest.length === 4 && rest[3] === '')) return { api, bucket, forceMedia };
    if (api === 'upload') return null;
    // Joined before decoding, so `o/a/b.wav` and `o/a%2Fb.wav` both name `a/b.wav`.
    const name = decodePart(rest.slice(3).join('/'), 'object name');
    checkName(name);
    return { api, bucket, name, forceMedia };
  };
  if (parts[0] === 'v0') return objectRoute('firebase', parts.slice(1));
  if (parts[0] === 'upload' && parts[1] === 'storage' && parts[2] === 'v1') {
    return objectRoute('upload', parts.slice(3));
  }
  if (parts[0] === 'download' && parts[1] === 'storage' && parts[2] === 'v1') {
    const route = objectRoute('gcs', parts.slice(3), true);
    // A download needs an object, so a collection path under this prefix counts as unknown and
    // ends in a 404.
    return route?.name === undefined ? null : route;
  }
  if (parts[0] === 'storage' && parts[1] === 'v1') return objectRoute('gcs', parts.slice(2));
  // The bare form `/b/B/o` lands here; a path that does not start with `b` gets null from
  // objectRoute.
  return objectRoute('gcs', parts);
}
