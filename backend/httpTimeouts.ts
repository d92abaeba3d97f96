import type { ServerOptions } from 'node:http';

/** How long a client may take to send a request's headers, and the whole request. */
export interface HttpTimeouts {
  headersMs: number;
  requestMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 20_000, requestMs: 300_000 };

/** Node checks its connections for these timeouts every so often; often enough to keep close to them. */
export function timeoutOptions({ headersMs, requestMs }: HttpTimeouts): ServerOptions {
  return {
    headersTimeout: headersMs,
    requestTimeout: requestMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, headersMs / 4)),
  };
}
