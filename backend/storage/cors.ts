/*
 * Answers the cross-origin part of a request: it names the caller's origin in the response and
 * settles preflights by itself. A true result means the response has already ended, so the caller
 * must stop there; false leaves the headers set on `res` for the later handler's answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendEmpty } from './responses';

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

/** Called once the origin is known to be allowed, or absent (a tool). True when it answered a preflight. */
export function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The answer differs by origin, so a shared cache must not hand one origin's copy to another.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  // Echoes the headers the browser asks for; the fixed list serves only when the request names
  // none.
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ??
      'Authorization, Content-Type, Range, X-Firebase-Storage-Version',
  );
  res.setHeader('Access-Control-Max-Age', '3600');
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  sendEmpty(res, 204);
  return true;
}
