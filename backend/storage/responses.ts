/*
 * Writes the JSON, empty and error answers. `sendError` maps a thrown value to an `HttpError` and
 * sends its status, message and reason as JSON, unless the answer has already begun or the
 * connection is gone.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { HttpError } from './errors';
import { MultipartError } from './multipart';
import { PreconditionFailed } from './store';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The caller's headers are spread first, so the type and length set here win over the same
  // names. The length is in bytes, not characters.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: OutgoingHttpHeaders = {}): void {
  // For a HEAD request, `headers` may state the length of a body that is not sent.
  res.writeHead(status, headers);
  res.end();
}

export function sendError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  let failure: HttpError;
  if (error instanceof HttpError) failure = error;
  else if (error instanceof MultipartError) failure = new HttpError(400, error.message);
  else if (error instanceof PreconditionFailed)
    failure = new HttpError(412, error.message, 'conditionNotMet');
  else {
    // The connection is gone, so the failure is neither logged nor answered.
    if (req.destroyed || res.destroyed) return;
    console.error('storage: request failed', error);
    failure = new HttpError(500, 'Internal error.', 'internalError');
  }
  // A second status cannot be sent; closing the connection shows the client that the answer is
  // incomplete.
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
