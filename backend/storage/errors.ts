import type { IncomingMessage } from 'node:http';

/** A failure answered to the client as Cloud Storage's JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason = 'invalid',
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function methodNotAllowed(req: IncomingMessage): HttpError {
  return new HttpError(405, `Method ${req.method} is not allowed here`, 'methodNotAllowed');
}

/** The Firebase API's answer for a missing object. */
export function notFound(): HttpError {
  return new HttpError(404, 'Not Found.', 'notFound');
}

/** The Cloud Storage JSON API's answer for a missing object. */
export function noSuchObject(bucket: string, name: string): HttpError {
  return new HttpError(404, `No such object: ${bucket}/${name}`, 'notFound');
}
