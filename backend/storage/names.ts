/*
 * Refuses bucket and object names that break the naming rules by throwing a 400; for a name that
 * passes, the check simply returns.
 */
import { HttpError } from './errors';

export function checkBucket(bucket: string): void {
  // Allows 3 to 222 characters: one at each end and 1 to 220 between.
  if (!/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket) || bucket.includes('..')) {
    throw new HttpError(400, `Invalid bucket name "${bucket.slice(0, 100)}"`);
  }
}

/** Object names become hashes on disk, but names that look like paths out of a folder are refused outright. */
export function checkName(name: string): void {
  const fail = (why: string): never => {
    throw new HttpError(400, `Invalid object name: ${why}`);
  };
  if (name === '') fail('empty');
  // Counts UTF-8 bytes, so "é" takes two.
  if (Buffer.byteLength(name) > 1024) fail('longer than 1024 bytes');
  if (!name.isWellFormed()) fail('not valid Unicode');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) fail('contains control characters');
  if (name.includes('\\')) fail('contains a backslash');
  if (name.startsWith('/')) fail('starts with "/"');
  if (/^[A-Za-z]:/.test(name)) fail('starts with a drive letter');
  for (const segment of name.split('/')) {
    // Catches `a//b` and also a trailing slash, as `a/` splits into `a` and nothing.
    if (segment === '') fail('has an empty path segment');
    if (segment === '.' || segment === '..') fail(`has a "${segment}" path segment`);
  }
}
