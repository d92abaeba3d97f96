import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors';
import { fieldsOf, parsePatch, type FieldPatch } from './fieldPatch';
import { headerOf } from './headers';
import { boundaryOf, MultipartError, readMultipart } from './multipart';
import type { ContentSink, WritableFields } from './store';

const MAX_JSON_BYTES = 1024 * 1024;

/** Stopping early must not destroy the request: the error answer still has to reach the client. */
function chunksOf(req: IncomingMessage): AsyncIterable<Buffer> {
  return req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>;
}

/** Streams a body into a sink, dropping `skip` leading bytes the server already has. */
export async function receive(req: IncomingMessage, sink: ContentSink, skip = 0): Promise<void> {
  for await (const raw of chunksOf(req)) {
    let chunk = raw;
    if (skip > 0) {
      const dropped = Math.min(skip, chunk.length);
      chunk = chunk.subarray(dropped);
      skip -= dropped;
    }
    await sink.write(chunk);
  }
}

/** A metadata body: a JSON object, or nothing. */
export async function readPatch(req: IncomingMessage): Promise<FieldPatch> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of chunksOf(req)) {
    size += chunk.length;
    if (size > MAX_JSON_BYTES) throw new HttpError(413, 'metadata body is too large');
    chunks.push(chunk);
  }
  return parsePatch(parseJsonText(Buffer.concat(chunks).toString('utf8')));
}

/**
 * The body of an upload in one request: the bytes alone, typed by Content-Type, or a metadata part
 * and a media part. The name is the one the metadata part gives, if any.
 */
export async function receiveUpload(
  req: IncomingMessage,
  sink: ContentSink,
  multipart: boolean,
): Promise<{ fields: WritableFields; name?: string }> {
  if (!multipart) {
    await receive(req, sink);
    return { fields: { contentType: headerOf(req, 'content-type') } };
  }
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary === null) {
    throw new HttpError(400, 'multipart upload needs Content-Type multipart/related with a boundary');
  }
  const { patch, mediaType } = await receiveMultipart(req, boundary, sink);
  const fields = fieldsOf(patch);
  fields.contentType ??= mediaType;
  return { fields, name: patch.name };
}

async function receiveMultipart(
  req: IncomingMessage,
  boundary: string,
  sink: ContentSink,
): Promise<{ patch: FieldPatch; mediaType?: string }> {
  const json: Buffer[] = [];
  let jsonSize = 0;
  let mediaType: string | undefined;
  const parts = await readMultipart(chunksOf(req), boundary, {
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
}

function parseJsonText(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'metadata is not valid JSON');
  }
}
