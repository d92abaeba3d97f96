import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { HTTP_TIMEOUTS, timeoutOptions, type HttpTimeouts } from '../httpTimeouts';
import { TokenError, verifyIdToken, type Caller } from '../idToken';
import { originPolicy } from '../origins.mjs';
import { boundaryOf, MultipartError, readMultipart } from './multipart';
import { StorageRules, type RuleMethod } from './rules';
import {
  ObjectStore,
  PreconditionFailed,
  type ContentSink,
  type StoredObject,
  type WritableFields,
} from './store';

export interface StorageServerOptions {
  host?: string;
  port: number;
  dataDir: string;
  projectId: string;
  rulesFile: string;
  /** Web origins allowed besides the loopback ones. */
  allowedOrigins?: readonly string[];
  timeouts?: HttpTimeouts;
}

export interface StorageServer {
  port: number;
  url: string;
  close(): Promise<void>;
  reset(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason = 'invalid',
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const TOKENS_KEY = 'firebaseStorageDownloadTokens';
const CHUNK_GRANULARITY = 256 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;
/** Idle resumable sessions are dropped after this; each holds an open temporary file. */
const SESSION_IDLE_MS = 3600 * 1000;
const HEADER_FIELDS = [
  'contentType',
  'contentEncoding',
  'contentDisposition',
  'contentLanguage',
  'cacheControl',
] as const;
const EXPOSED_HEADERS = [
  'Content-Length',
  'Content-Range',
  'Content-Type',
  'Content-Disposition',
  'Content-Encoding',
  'ETag',
  'Last-Modified',
  'Location',
  'Range',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Hash',
  'X-Goog-Generation',
  'X-Goog-Metageneration',
  'X-GUploader-UploadID',
].join(', ');

type Api = 'firebase' | 'gcs';

const OWNER: Caller = { admin: true };

/** Metadata as a client sends it: `null` clears a field (or a custom key) in a patch. */
interface FieldPatch {
  name?: string;
  fields: Partial<Record<(typeof HEADER_FIELDS)[number], string | null>>;
  metadata?: Record<string, string | null> | null;
}

interface Session {
  id: string;
  api: Api;
  bucket: string;
  name: string;
  owner: string;
  fields: WritableFields;
  sink: ContentSink;
  expectedSize?: number;
  ifGenerationMatch?: string;
  result?: StoredObject;
  busy: boolean;
  touched: number;
}

interface Route {
  api: Api | 'upload';
  bucket: string;
  /** Undefined for the bucket's object collection. */
  name?: string;
  forceMedia: boolean;
}

export async function startStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', '::1', 'localhost'].includes(host)) {
    throw new Error(`the storage server only listens on a loopback address, not "${host}"`);
  }
  const rules = StorageRules.parse(await fs.readFile(options.rulesFile, 'utf8'));
  await fs.mkdir(options.dataDir, { recursive: true });
  const store = await ObjectStore.open(options.dataDir);
  const sessions = new Map<string, Session>();
  const origins = originPolicy(options.allowedOrigins ?? []);
  let port = 0;

  const dropSession = async (session: Session): Promise<void> => {
    sessions.delete(session.id);
    await session.sink.discard();
  };

  const callerOf = (req: IncomingMessage): Caller | null => {
    const header = req.headers.authorization;
    if (!header) return null;
    const match = /^(Bearer|Firebase)\s+(\S+)$/i.exec(header);
    if (!match) {
      throw new HttpError(
        401,
        'Authorization must be "Firebase <ID token>" or "Bearer <token>"',
        'unauthenticated',
      );
    }
    let caller: Caller;
    try {
      caller = verifyIdToken(match[2] as string, options.projectId);
    } catch (error) {
      if (error instanceof TokenError) {
        throw new HttpError(401, `Invalid auth token: ${error.message}`, 'unauthenticated');
      }
      throw error;
    }
    if (caller.admin && req.headers.origin !== undefined) {
      console.warn('storage: refused the owner credential from a web page');
      throw new HttpError(
        403,
        'The owner credential is accepted from tools only, not from web pages.',
        'forbidden',
      );
    }
    return caller;
  };

  const authorize = (caller: Caller | null, method: RuleMethod, bucket: string, name: string): void => {
    if (caller?.admin) return;
    const auth = caller ? { uid: caller.uid, token: caller.token } : null;
    if (!rules.allows(method, bucket, name, auth)) {
      throw new HttpError(403, 'Permission denied.', 'forbidden');
    }
  };

  /** The JSON API is the Admin SDK's: it sends no credentials to an emulator host, browsers never use it. */
  const requireAdmin = (req: IncomingMessage): void => {
    if (req.headers.origin !== undefined) {
      throw new HttpError(403, 'The Cloud Storage JSON API is not available to browsers.', 'forbidden');
    }
    const caller = callerOf(req);
    if (caller !== null && !caller.admin) {
      throw new HttpError(403, 'The Cloud Storage JSON API is for the project owner only.', 'forbidden');
    }
  };

  const baseUrl = (req: IncomingMessage): string => {
    const hostHeader = req.headers.host ?? '';
    return /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(hostHeader)
      ? `http://${hostHeader}`
      : `http://${urlHost(host)}:${port}`;
  };

  const withToken = (fields: WritableFields): WritableFields => {
    const metadata = { ...fields.metadata };
    if (!metadata[TOKENS_KEY]) metadata[TOKENS_KEY] = randomUUID();
    return { ...fields, metadata };
  };

  const newSession = async (
    api: Api,
    caller: Caller | null,
    bucket: string,
    name: string,
    fields: WritableFields,
    expectedSize: number | undefined,
    ifGenerationMatch: string | undefined,
  ): Promise<Session> => {
    const session: Session = {
      id: randomBytes(24).toString('base64url'),
      api,
      bucket,
      name,
      owner: identityOf(caller),
      fields: withToken(fields),
      sink: await store.newSink(),
      expectedSize,
      ifGenerationMatch,
      busy: false,
      touched: Date.now(),
    };
    sessions.set(session.id, session);
    return session;
  };

  const finalize = async (session: Session, expectedHash?: string): Promise<StoredObject> => {
    if (session.expectedSize !== undefined && session.sink.size !== session.expectedSize) {
      await dropSession(session);
      throw new HttpError(400, `upload ended after ${session.sink.size} of ${session.expectedSize} bytes`);
    }
    const object = await commit(session.bucket, session.name, session.sink, session.fields, {
      ifGenerationMatch: session.ifGenerationMatch,
      expectedHash,
    }).catch(async (error: unknown) => {
      await dropSession(session);
      throw error;
    });
    session.result = object;
    return object;
  };

  const commit = async (
    bucket: string,
    name: string,
    sink: ContentSink,
    fields: WritableFields,
    checks: { ifGenerationMatch?: string; expectedHash?: string } = {},
  ): Promise<StoredObject> => {
    const mismatch = checks.expectedHash ? hashMismatch(checks.expectedHash, await sink.finish()) : null;
    if (mismatch) throw new HttpError(400, `uploaded bytes do not match the ${mismatch} the client sent`);
    return store.commit(bucket, name, sink, fields, checks.ifGenerationMatch);
  };

  // Body helpers -------------------------------------------------------------------------------

  /** Streams a body into a sink, dropping `skip` leading bytes the server already has. */
  const receive = async (req: IncomingMessage, sink: ContentSink, skip = 0): Promise<void> => {
    for await (const raw of req.iterator({ destroyOnReturn: false })) {
      let chunk = raw as Buffer;
      if (skip > 0) {
        const dropped = Math.min(skip, chunk.length);
        chunk = chunk.subarray(dropped);
        skip -= dropped;
      }
      await sink.write(chunk);
    }
  };

  /** Reads `metadata JSON part + media part` bodies; returns the metadata patch and the media's type. */
  const receiveMultipart = async (
    req: IncomingMessage,
    boundary: string,
    sink: ContentSink,
  ): Promise<{ patch: FieldPatch; mediaType?: string }> => {
    const json: Buffer[] = [];
    let jsonSize = 0;
    let mediaType: string | undefined;
    const parts = await readMultipart(req.iterator({ destroyOnReturn: false }), boundary, {
      onPart(index, headers) {
        if (index > 1) throw new MultipartError('multipart upload must have exactly two parts');
        if (index === 1) mediaType = headers['content-type'];
      },
      async onData(index, chunk) {
        if (index === 1) return sink.write(chunk);
        jsonSize += chunk.length;
        if (jsonSize > MAX_JSON_BYTES) throw new HttpError(413, 'multipart metadata part is too large');
        json.push(chunk);
      },
    });
    if (parts !== 2) throw new MultipartError('multipart upload must have a metadata part and a media part');
    return { patch: parsePatch(parseJsonText(Buffer.concat(json).toString('utf8'))), mediaType };
  };

  // Handlers -----------------------------------------------------------------------------------

  const sendMedia = async (
    req: IncomingMessage,
    res: ServerResponse,
    object: StoredObject,
    retry = true,
  ): Promise<void> => {
    const etag = `"${etagOf(object)}"`;
    const range = parseRange(req.headers.range, object.size);
    if (range === 'unsatisfiable') {
      throw new HttpError(416, 'Requested range not satisfiable.', 'requestedRangeNotSatisfiable', {
        'Content-Range': `bytes */${object.size}`,
      });
    }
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
    if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${object.size}`;
    else headers['X-Goog-Hash'] = `crc32c=${object.crc32c},md5=${object.md5Hash}`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    if (req.method === 'HEAD' || object.size === 0) {
      res.writeHead(range ? 206 : 200, headers);
      res.end();
      return;
    }
    const stream = await store.openRead(object, range ?? undefined);
    if (!stream) {
      // Replaced or deleted between the lookup and the open.
      const current = store.get(object.bucket, object.name);
      if (retry && current) return sendMedia(req, res, current, false);
      throw new HttpError(404, 'Not Found.', 'notFound');
    }
    res.writeHead(range ? 206 : 200, headers);
    await pipeline(stream, res).catch(() => res.destroy());
  };

  const existing = (bucket: string, name: string): StoredObject => {
    const object = store.get(bucket, name);
    if (!object) throw new HttpError(404, 'Not Found.', 'notFound');
    return object;
  };

  const listing = (query: URLSearchParams, bucket: string) => {
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    const maxResults = query.has('maxResults') ? Number(query.get('maxResults')) : 1000;
    if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > 1000) {
      throw new HttpError(400, 'maxResults must be an integer from 1 to 1000');
    }
    const pageToken = query.get('pageToken');
    const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : null;
    const items: StoredObject[] = [];
    const prefixes: string[] = [];
    const seen = new Set<string>();
    let last: string | null = null;
    let more = false;
    for (const object of store.list(bucket, prefix)) {
      const rest = object.name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      const key = cut === -1 ? object.name : prefix + rest.slice(0, cut + delimiter.length);
      if ((after !== null && key <= after) || seen.has(key)) continue;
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
    return { prefix, items, prefixes, nextPageToken };
  };

  const firebaseCollection = async (
    req: IncomingMessage,
    res: ServerResponse,
    route: Route,
    query: URLSearchParams,
  ) => {
    const caller = callerOf(req);
    const { bucket } = route;
    if (req.method === 'GET') {
      const prefix = query.get('prefix') ?? '';
      const delimiter = query.get('delimiter');
      if (delimiter !== null && delimiter !== '/') throw new HttpError(400, 'delimiter must be "/"');
      if (prefix !== '') checkName(prefix.replace(/\/$/, ''));
      authorize(caller, 'list', bucket, prefix.replace(/\/$/, ''));
      const result = listing(query, bucket);
      return sendJson(res, 200, {
        prefixes: result.prefixes,
        items: result.items.map((object) => ({ name: object.name, bucket: object.bucket })),
        ...(result.nextPageToken ? { nextPageToken: result.nextPageToken } : {}),
      });
    }
    if (req.method !== 'POST') throw methodNotAllowed(req);
    const uploadId = query.get('upload_id');
    if (uploadId !== null) return firebaseChunk(req, res, caller, uploadId, bucket);
    const name = query.get('name');
    if (name === null) throw new HttpError(400, 'missing "name" query parameter');
    checkName(name);
    authorize(caller, store.get(bucket, name) ? 'update' : 'create', bucket, name);
    const protocol = headerOf(req, 'x-goog-upload-protocol')?.toLowerCase();
    if (protocol === 'resumable') {
      if (headerOf(req, 'x-goog-upload-command')?.toLowerCase() !== 'start') {
        throw new HttpError(400, 'a resumable upload starts with X-Goog-Upload-Command: start');
      }
      const patch = parsePatch(await readJson(req));
      const fields = fieldsOf(patch);
      fields.contentType ??= headerOf(req, 'x-goog-upload-header-content-type');
      const length = optionalSize(headerOf(req, 'x-goog-upload-header-content-length'));
      const session = await newSession('firebase', caller, bucket, name, fields, length, undefined);
      const url = `${baseUrl(req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
      res.writeHead(200, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': url,
        'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
        'X-GUploader-UploadID': session.id,
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    const sink = await store.newSink();
    try {
      let fields: WritableFields;
      const boundary = boundaryOf(req.headers['content-type']);
      if (protocol === 'multipart' || boundary !== null) {
        if (boundary === null) {
          throw new HttpError(400, 'multipart upload needs Content-Type multipart/related with a boundary');
        }
        const { patch, mediaType } = await receiveMultipart(req, boundary, sink);
        fields = fieldsOf(patch);
        fields.contentType ??= mediaType;
      } else {
        await receive(req, sink);
        fields = { contentType: headerOf(req, 'content-type') };
      }
      const object = await commit(bucket, name, sink, withToken(fields));
      sendJson(res, 200, firebaseJson(object));
    } finally {
      await sink.discard();
    }
  };

  const firebaseChunk = async (
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller | null,
    uploadId: string,
    bucket: string,
  ) => {
    const session = takeSession(uploadId, 'firebase', bucket, caller);
    try {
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
        else {
          res.writeHead(200, { ...headers, 'Content-Length': 0 });
          res.end();
        }
      };
      if (commands.has('query')) return reply(session.result ? 'final' : 'active');
      if (commands.has('cancel')) {
        await dropSession(session);
        return reply('final');
      }
      if (!commands.has('upload') && !commands.has('finalize')) {
        throw new HttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel');
      }
      if (session.result) return reply('final', session.result);
      if (commands.has('upload')) {
        const offset = optionalSize(headerOf(req, 'x-goog-upload-offset'));
        if (offset !== session.sink.size) {
          throw new HttpError(400, `upload offset must be ${session.sink.size}`, 'invalid', {
            'X-Goog-Upload-Status': 'active',
            'X-Goog-Upload-Size-Received': String(session.sink.size),
          });
        }
        await receive(req, session.sink);
      }
      if (!commands.has('finalize')) return reply('active');
      return reply('final', await finalize(session));
    } finally {
      session.busy = false;
    }
  };

  const takeSession = (id: string, api: Api, bucket: string, caller: Caller | null): Session => {
    const session = sessions.get(id);
    if (!session || session.api !== api || session.bucket !== bucket) {
      throw new HttpError(404, 'Upload session not found.', 'notFound');
    }
    if (session.owner !== identityOf(caller)) throw new HttpError(403, 'Permission denied.', 'forbidden');
    if (session.busy) throw new HttpError(409, 'Another request for this upload is in progress.', 'conflict');
    session.busy = true;
    session.touched = Date.now();
    return session;
  };

  const firebaseObject = async (
    req: IncomingMessage,
    res: ServerResponse,
    route: Route,
    query: URLSearchParams,
  ) => {
    const { bucket } = route;
    const name = route.name as string;
    const caller = callerOf(req);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const media = query.get('alt') === 'media';
      const token = query.get('token');
      if (media && token !== null) {
        const object = store.get(bucket, name);
        if (object && tokensOf(object).includes(token)) return sendMedia(req, res, object);
      }
      authorize(caller, 'get', bucket, name);
      let object = existing(bucket, name);
      if (media) return sendMedia(req, res, object);
      if (tokensOf(object).length === 0) {
        object =
          (await store.patch(bucket, name, (current) => ({ ...current, ...withToken(current) }))) ?? object;
      }
      return sendJson(res, 200, firebaseJson(object));
    }
    if (req.method === 'DELETE') {
      authorize(caller, 'delete', bucket, name);
      if (!(await store.delete(bucket, name))) throw new HttpError(404, 'Not Found.', 'notFound');
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'PATCH') {
      authorize(caller, 'update', bucket, name);
      const patch = parsePatch(await readJson(req));
      const object = await store.patch(bucket, name, (current) => applyPatch(current, patch));
      if (!object) throw new HttpError(404, 'Not Found.', 'notFound');
      return sendJson(res, 200, firebaseJson(object));
    }
    throw methodNotAllowed(req);
  };

  const gcsUpload = async (
    req: IncomingMessage,
    res: ServerResponse,
    route: Route,
    query: URLSearchParams,
  ) => {
    requireAdmin(req);
    const { bucket } = route;
    const uploadType = query.get('uploadType');
    const uploadId = query.get('upload_id');
    const ifGenerationMatch = query.get('ifGenerationMatch') ?? undefined;
    if (ifGenerationMatch !== undefined && !/^\d+$/.test(ifGenerationMatch)) {
      throw new HttpError(400, 'ifGenerationMatch must be a generation number');
    }
    if (uploadId !== null) {
      if (req.method !== 'PUT' && req.method !== 'POST') throw methodNotAllowed(req);
      return gcsChunk(req, res, uploadId, bucket);
    }
    if (req.method !== 'POST') throw methodNotAllowed(req);
    if (uploadType === 'resumable') {
      const patch = parsePatch(await readJson(req));
      const name = query.get('name') ?? patch.name;
      if (name === undefined) throw new HttpError(400, 'missing object name');
      checkName(name);
      const fields = fieldsOf(patch);
      fields.contentType ??= headerOf(req, 'x-upload-content-type');
      const length = optionalSize(headerOf(req, 'x-upload-content-length'));
      const session = await newSession('gcs', OWNER, bucket, name, fields, length, ifGenerationMatch);
      const location = `${baseUrl(req)}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o?uploadType=resumable&name=${encodeURIComponent(name)}&upload_id=${session.id}`;
      res.writeHead(200, { Location: location, 'X-GUploader-UploadID': session.id, 'Content-Length': 0 });
      res.end();
      return;
    }
    const sink = await store.newSink();
    try {
      let fields: WritableFields;
      let name = query.get('name') ?? undefined;
      if (uploadType === 'multipart') {
        const boundary = boundaryOf(req.headers['content-type']);
        if (boundary === null) {
          throw new HttpError(400, 'multipart upload needs Content-Type multipart/related with a boundary');
        }
        const { patch, mediaType } = await receiveMultipart(req, boundary, sink);
        name ??= patch.name;
        fields = fieldsOf(patch);
        fields.contentType ??= mediaType;
      } else if (uploadType === 'media') {
        await receive(req, sink);
        fields = { contentType: headerOf(req, 'content-type') };
      } else {
        throw new HttpError(400, 'uploadType must be media, multipart or resumable');
      }
      if (name === undefined) throw new HttpError(400, 'missing object name');
      checkName(name);
      const object = await commit(bucket, name, sink, withToken(fields), {
        ifGenerationMatch,
        expectedHash: headerOf(req, 'x-goog-hash'),
      });
      sendJson(res, 200, gcsJson(object, baseUrl(req)));
    } finally {
      await sink.discard();
    }
  };

  const gcsChunk = async (req: IncomingMessage, res: ServerResponse, uploadId: string, bucket: string) => {
    const session = takeSession(uploadId, 'gcs', bucket, OWNER);
    try {
      const rangeHeader = headerOf(req, 'content-range') ?? 'bytes 0-*/*';
      const match = /^bytes (?:\*|(\d+)-(\d+|\*))\/(\d+|\*)$/.exec(rangeHeader.trim());
      if (!match) throw new HttpError(400, `malformed Content-Range "${rangeHeader.slice(0, 80)}"`);
      const [, first, last, totalText] = match;
      const total = totalText === '*' ? undefined : Number(totalText);
      if (total !== undefined) session.expectedSize ??= total;
      const done = () => sendJson(res, 200, gcsJson(session.result as StoredObject, baseUrl(req)));
      const incomplete = () => {
        const headers: Record<string, string | number> = { 'Content-Length': 0 };
        if (session.sink.size > 0) headers.Range = `bytes=0-${session.sink.size - 1}`;
        res.writeHead(308, headers);
        res.end();
      };
      if (session.result) return done();
      if (first !== undefined) {
        const start = Number(first);
        if (start > session.sink.size) {
          throw new HttpError(
            400,
            `chunk starts at ${start} but only ${session.sink.size} bytes were received`,
          );
        }
        await receive(req, session.sink, session.sink.size - start);
      }
      const complete = total !== undefined ? session.sink.size >= total : first !== undefined && last === '*';
      if (!complete) return incomplete();
      await finalize(session, headerOf(req, 'x-goog-hash'));
      return done();
    } finally {
      session.busy = false;
    }
  };

  const gcsObject = async (
    req: IncomingMessage,
    res: ServerResponse,
    route: Route,
    query: URLSearchParams,
  ) => {
    requireAdmin(req);
    const { bucket } = route;
    if (route.name === undefined) {
      if (req.method !== 'GET') throw methodNotAllowed(req);
      const result = listing(query, bucket);
      return sendJson(res, 200, {
        kind: 'storage#objects',
        items: result.items.map((object) => gcsJson(object, baseUrl(req))),
        prefixes: result.prefixes,
        ...(result.nextPageToken ? { nextPageToken: result.nextPageToken } : {}),
      });
    }
    const name = route.name;
    const generation = query.get('generation');
    const object = store.get(bucket, name);
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (!object || (generation !== null && generation !== object.generation)) {
        throw new HttpError(404, `No such object: ${bucket}/${name}`, 'notFound');
      }
      if (route.forceMedia || query.get('alt') === 'media') return sendMedia(req, res, object);
      return sendJson(res, 200, gcsJson(object, baseUrl(req)));
    }
    if (req.method === 'DELETE') {
      if (!(await store.delete(bucket, name))) {
        throw new HttpError(404, `No such object: ${bucket}/${name}`, 'notFound');
      }
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'PATCH' || req.method === 'PUT') {
      const patch = parsePatch(await readJson(req));
      const updated = await store.patch(bucket, name, (current) => applyPatch(current, patch));
      if (!updated) throw new HttpError(404, `No such object: ${bucket}/${name}`, 'notFound');
      return sendJson(res, 200, gcsJson(updated, baseUrl(req)));
    }
    throw methodNotAllowed(req);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const refusal = origins.refusal(req.headers);
      if (refusal !== null) {
        console.warn(`storage: refused a request: ${refusal}`);
        throw new HttpError(403, `Refused: ${refusal}.`, 'forbidden');
      }
      if (cors(req, res)) return;
      const url = req.url ?? '/';
      const queryAt = url.indexOf('?');
      const rawPath = queryAt === -1 ? url : url.slice(0, queryAt);
      const query = new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1));
      if (rawPath === '/' && req.method === 'GET') return sendJson(res, 200, { storage: { ready: true } });
      const route = routeOf(rawPath);
      if (!route) throw new HttpError(404, `Unknown path ${rawPath.slice(0, 200)}`, 'notFound');
      if (route.api === 'upload') return await gcsUpload(req, res, route, query);
      if (route.api === 'gcs') return await gcsObject(req, res, route, query);
      if (route.name === undefined) return await firebaseCollection(req, res, route, query);
      return await firebaseObject(req, res, route, query);
    } catch (error) {
      sendError(req, res, error);
    }
  };

  const server = http.createServer(timeoutOptions(options.timeouts ?? HTTP_TIMEOUTS), (req, res) => {
    void handle(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as { port: number }).port;

  const sweep = setInterval(() => {
    const stale = Date.now() - SESSION_IDLE_MS;
    for (const session of sessions.values())
      if (!session.busy && session.touched < stale) void dropSession(session);
  }, 60_000);
  sweep.unref();

  const dropAll = () => Promise.all([...sessions.values()].map(dropSession));
  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${urlHost(host)}:${port}`,
    close() {
      closing ??= (async () => {
        clearInterval(sweep);
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
        await dropAll();
      })();
      return closing;
    },
    async reset() {
      await dropAll();
      await store.reset();
    },
  };
}

// Routing ----------------------------------------------------------------------------------------

function decodePart(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, `malformed percent-encoding in ${what}`);
  }
}

function routeOf(rawPath: string): Route | null {
  const parts = rawPath.split('/').slice(1);
  const objectRoute = (api: Route['api'], rest: string[], forceMedia = false): Route | null => {
    if (rest[0] !== 'b' || rest.length < 3 || rest[2] !== 'o') return null;
    const bucket = decodePart(rest[1] as string, 'bucket');
    checkBucket(bucket);
    if (rest.length === 3 || (rest.length === 4 && rest[3] === '')) return { api, bucket, forceMedia };
    if (api === 'upload') return null;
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
    return route?.name === undefined ? null : route;
  }
  if (parts[0] === 'storage' && parts[1] === 'v1') return objectRoute('gcs', parts.slice(2));
  return objectRoute('gcs', parts);
}

function checkBucket(bucket: string): void {
  if (!/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket) || bucket.includes('..')) {
    throw new HttpError(400, `Invalid bucket name "${bucket.slice(0, 100)}"`);
  }
}

/** Object names become hashes on disk, but names that look like paths out of a folder are refused outright. */
function checkName(name: string): void {
  const fail = (why: string): never => {
    throw new HttpError(400, `Invalid object name: ${why}`);
  };
  if (name === '') fail('empty');
  if (Buffer.byteLength(name) > 1024) fail('longer than 1024 bytes');
  if (!name.isWellFormed()) fail('not valid Unicode');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) fail('contains control characters');
  if (name.includes('\\')) fail('contains a backslash');
  if (name.startsWith('/')) fail('starts with "/"');
  if (/^[A-Za-z]:/.test(name)) fail('starts with a drive letter');
  for (const segment of name.split('/')) {
    if (segment === '') fail('has an empty path segment');
    if (segment === '.' || segment === '..') fail(`has a "${segment}" path segment`);
  }
}

function methodNotAllowed(req: IncomingMessage): HttpError {
  return new HttpError(405, `Method ${req.method} is not allowed here`, 'methodNotAllowed');
}

/** Called once the origin is known to be allowed, or absent (a tool). */
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ??
      'Authorization, Content-Type, Range, X-Firebase-Storage-Version',
  );
  res.setHeader('Access-Control-Max-Age', '3600');
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204);
  res.end();
  return true;
}

// Bodies and metadata ----------------------------------------------------------------------------

function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function optionalSize(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,15}$/.test(text.trim())) throw new HttpError(400, `"${text.slice(0, 40)}" is not a byte count`);
  return Number(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Stopping early must not destroy the request: the error answer still has to reach the client.
  for await (const chunk of req.iterator({ destroyOnReturn: false })) {
    size += (chunk as Buffer).length;
    if (size > MAX_JSON_BYTES) throw new HttpError(413, 'metadata body is too large');
    chunks.push(chunk as Buffer);
  }
  return parseJsonText(Buffer.concat(chunks).toString('utf8'));
}

function parseJsonText(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'metadata is not valid JSON');
  }
}

function parsePatch(json: unknown): FieldPatch {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new HttpError(400, 'metadata must be a JSON object');
  }
  const body = json as Record<string, unknown>;
  const patch: FieldPatch = { fields: {} };
  if (body.name !== undefined && body.name !== null) {
    if (typeof body.name !== 'string') throw new HttpError(400, 'metadata "name" must be a string');
    patch.name = body.name;
  }
  for (const field of HEADER_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (value !== null && (typeof value !== 'string' || !/^[\x20-\x7e]{0,1024}$/.test(value))) {
      throw new HttpError(400, `metadata "${field}" must be printable ASCII text`);
    }
    patch.fields[field] = value === '' ? null : (value as string | null);
  }
  if (body.metadata === null) patch.metadata = null;
  else if (body.metadata !== undefined) {
    if (typeof body.metadata !== 'object' || Array.isArray(body.metadata)) {
      throw new HttpError(400, 'custom "metadata" must be an object');
    }
    patch.metadata = {};
    for (const [key, value] of Object.entries(body.metadata as Record<string, unknown>)) {
      if (key === '' || key.length > 1024) {
        throw new HttpError(400, 'custom metadata keys must be 1-1024 characters');
      }
      if (value === null) patch.metadata[key] = null;
      else if (['string', 'number', 'boolean'].includes(typeof value)) patch.metadata[key] = String(value);
      else throw new HttpError(400, `custom metadata "${key.slice(0, 80)}" must be a string`);
    }
  }
  return patch;
}

function fieldsOf(patch: FieldPatch): WritableFields {
  const fields: WritableFields = {};
  for (const field of HEADER_FIELDS) {
    const value = patch.fields[field];
    if (typeof value === 'string') fields[field] = value;
  }
  const metadata = Object.entries(patch.metadata ?? {}).filter(
    (entry): entry is [string, string] => entry[1] !== null,
  );
  fields.metadata = Object.fromEntries(metadata);
  return fields;
}

function applyPatch(current: StoredObject, patch: FieldPatch): StoredObject {
  const next: StoredObject = { ...current, metadata: { ...current.metadata } };
  for (const field of HEADER_FIELDS) {
    const value = patch.fields[field];
    if (value === undefined) continue;
    if (field === 'contentType') next.contentType = value ?? 'application/octet-stream';
    else if (value === null) delete next[field];
    else next[field] = value;
  }
  if (patch.metadata === null) next.metadata = {};
  for (const [key, value] of Object.entries(patch.metadata ?? {})) {
    if (value === null) delete next.metadata[key];
    else next.metadata[key] = value;
  }
  return next;
}

function hashMismatch(header: string, object: { md5Hash: string; crc32c: string }): string | null {
  for (const part of header.split(',')) {
    const at = part.indexOf('=');
    const kind = part.slice(0, at).trim().toLowerCase();
    const value = part.slice(at + 1).trim();
    if (kind === 'crc32c' && value !== object.crc32c) return 'CRC32C';
    if (kind === 'md5' && value !== object.md5Hash) return 'MD5 hash';
  }
  return null;
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a unit we do not know: answering with the whole object is allowed.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

// Responses --------------------------------------------------------------------------------------

function tokensOf(object: StoredObject): string[] {
  return (object.metadata[TOKENS_KEY] ?? '').split(',').filter(Boolean);
}

function etagOf(object: StoredObject): string {
  return Buffer.from(`${object.md5Hash}/${object.generation}/${object.metageneration}`)
    .toString('base64url')
    .slice(0, 32);
}

function defaultDisposition(name: string): string {
  return `inline; filename*=utf-8''${encodeURIComponent(name.slice(name.lastIndexOf('/') + 1))}`;
}

function optionalFields(object: StoredObject) {
  return {
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
  };
}

function firebaseJson(object: StoredObject) {
  const { [TOKENS_KEY]: tokens, ...custom } = object.metadata;
  return {
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? defaultDisposition(object.name),
    crc32c: object.crc32c,
    etag: etagOf(object),
    downloadTokens: tokens ?? '',
    ...optionalFields(object),
    ...(Object.keys(custom).length > 0 ? { metadata: custom } : {}),
  };
}

function gcsJson(object: StoredObject, base: string) {
  const path = `b/${encodeURIComponent(object.bucket)}/o/${encodeURIComponent(object.name)}`;
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    selfLink: `${base}/storage/v1/${path}`,
    mediaLink: `${base}/download/storage/v1/${path}?generation=${object.generation}&alt=media`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    crc32c: object.crc32c,
    etag: etagOf(object),
    timeCreated: object.timeCreated,
    updated: object.updated,
    timeStorageClassUpdated: object.timeCreated,
    ...(object.contentEncoding ? { contentEncoding: object.contentEncoding } : {}),
    ...(object.contentDisposition ? { contentDisposition: object.contentDisposition } : {}),
    ...optionalFields(object),
    ...(Object.keys(object.metadata).length > 0 ? { metadata: object.metadata } : {}),
  };
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  let failure: HttpError;
  if (error instanceof HttpError) failure = error;
  else if (error instanceof MultipartError) failure = new HttpError(400, error.message);
  else if (error instanceof PreconditionFailed)
    failure = new HttpError(412, error.message, 'conditionNotMet');
  else {
    if (req.destroyed || res.destroyed) return;
    console.error('storage: request failed', error);
    failure = new HttpError(500, 'Internal error.', 'internalError');
  }
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  // Let the client finish sending so it can read the answer; the bytes are discarded.
  if (!req.readableEnded) req.resume();
  sendJson(
    res,
    failure.status,
    {
      error: {
        code: failure.status,
        message: failure.message,
        errors: [{ message: failure.message, domain: 'global', reason: failure.reason }],
      },
    },
    failure.headers,
  );
}

function identityOf(caller: Caller | null): string {
  if (caller === null) return 'anonymous';
  return caller.admin ? 'owner' : `uid:${caller.uid}`;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
