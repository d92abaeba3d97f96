import { TokenError, verifyIdToken, type Caller } from '../idToken';
import type { AuthVar } from './ruleExpressions';
import { isObject } from './requestArgs';

export type Credentials = { auth: AuthVar; admin: boolean; expires: number | null } | { refused: string };

/**
 * What an `auth` request's credential makes the connection. "owner" is the emulator's admin credential
 * (firebase-admin sends it with `gauth`); with `authvar` (databaseAuthVariableOverride) it acts as that
 * auth, with `noauth` as signed out. A web page never gets it.
 */
export function credentialsOf(
  cred: string,
  b: Record<string, unknown>,
  projectId: string,
  browser: boolean,
): Credentials {
  let caller: Caller;
  try {
    caller = verifyIdToken(cred, projectId);
  } catch (error) {
    if (!(error instanceof TokenError)) throw error;
    return { refused: error.message };
  }
  if (caller.admin && browser) {
    console.warn('database: refused the owner credential from a web page');
    return { refused: 'the owner credential is accepted from tools only, not from web pages' };
  }
  if (!caller.admin) {
    const provider = (caller.token.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
    return {
      auth: { uid: caller.uid, provider: provider ?? 'custom', token: caller.token },
      admin: false,
      expires: caller.token.exp as number,
    };
  }
  if (isObject(b.authvar)) return { auth: b.authvar, admin: false, expires: null };
  return { auth: null, admin: b.noauth !== true, expires: null };
}
