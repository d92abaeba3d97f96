/*
 * Works out who sent a storage request and whether it may go on. `callerOf` turns the
 * Authorization header into a caller, or null when there is none; `authorize` puts such a caller
 * to the rules, while `requireAdmin` decides from the request's origin and caller alone. Refusals
 * are thrown as `HttpError`, so for the last two a normal return is the permission.
 */
import type { IncomingMessage } from 'node:http';
import { TokenError, verifyIdToken, type Caller } from '../idToken';
import { HttpError } from './errors';
import type { RequestResource, RuleMethod, StorageRules } from './rules';

export const OWNER: Caller = { admin: true };

/** Who is asking, and whether the rules let them. */
export class Access {
  constructor(
    private readonly rules: StorageRules,
    private readonly projectId: string,
  ) {}

  callerOf(req: IncomingMessage): Caller | null {
    const header = req.headers.authorization;
    if (!header) return null;
    // A header that is present but malformed is an error, not an anonymous request.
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
      caller = verifyIdToken(match[2] as string, this.projectId);
    } catch (error) {
      // Only a token failure becomes a 401; any other error passes through unchanged, so that it
      // is not blamed on the client's token.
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
  }

  /** `resource` is what a create or update would store, which the rules see as `request.resource`. */
  authorize(
    caller: Caller | null,
    method: RuleMethod,
    bucket: string,
    name: string,
    resource?: RequestResource,
  ): void {
    // The owner skips the rules entirely, so even a path that no `match` block covers is open to
    // it.
    if (caller?.admin) return;
    const auth = caller ? { uid: caller.uid, token: caller.token } : null;
    if (!this.rules.allows(method, bucket, name, auth, resource)) {
      throw new HttpError(403, 'Permission denied.', 'forbidden');
    }
  }

  /** The JSON API is the Admin SDK's: it sends no credentials to an emulator host, browsers never use it. */
  requireAdmin(req: IncomingMessage): void {
    // Tested before the header is read, because a request without credentials passes the check
    // below and `callerOf` looks at the origin only for an admin.
    if (req.headers.origin !== undefined) {
      throw new HttpError(403, 'The Cloud Storage JSON API is not available to browsers.', 'forbidden');
    }
    const caller = this.callerOf(req);
    if (caller !== null && !caller.admin) {
      throw new HttpError(403, 'The Cloud Storage JSON API is for the project owner only.', 'forbidden');
    }
  }
}
