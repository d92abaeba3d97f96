export type Caller = { admin: true } | { admin: false; uid: string; token: Record<string, unknown> };

export class TokenError extends Error {}

/** The emulators and firebase-admin present this bearer to mean "the project's owner". */
export const ADMIN_TOKEN = 'owner';

function decodePart(part: string): Record<string, unknown> {
  const json = Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TokenError('malformed token');
  return value as Record<string, unknown>;
}

/**
 * Checks an ID token issued by the Auth emulator. Those are unsigned (`alg: none`), which is
 * acceptable only because this server never leaves 127.0.0.1; every claim is still checked.
 */
export function verifyIdToken(token: string, projectId: string, nowSeconds = Date.now() / 1000): Caller {
  if (token === ADMIN_TOKEN) return { admin: true };
  const [headerPart, claimsPart, signature, ...rest] = token.split('.');
  if (headerPart === undefined || claimsPart === undefined || signature === undefined || rest.length > 0) {
    throw new TokenError('malformed token');
  }
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodePart(headerPart);
    claims = decodePart(claimsPart);
  } catch {
    throw new TokenError('malformed token');
  }
  if (header.alg !== 'none') throw new TokenError('unsupported token signature');
  if (claims.aud !== projectId) throw new TokenError('token audience mismatch');
  if (claims.iss !== `https://securetoken.google.com/${projectId}`)
    throw new TokenError('token issuer mismatch');
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) throw new TokenError('token expired');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) {
    throw new TokenError('token subject missing');
  }
  return { admin: false, uid: claims.sub, token: claims };
}
