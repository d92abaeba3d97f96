import { parseQuery, type Query } from './query';
import { parsePath, ValueError, type Path } from './tree';

// The arguments of a client's requests, read before anything acts on them.

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sorted-key JSON, so that the same query sent twice names the same listen. */
export function canonical(value: unknown): string {
  if (!isObject(value)) return JSON.stringify(value);
  const keys = Object.keys(value).sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonical(value[k])).join(',') + '}';
}

/** A query that selects nothing less than the whole value is treated as a plain read. */
export function queryOf(raw: unknown): Query | undefined {
  if (raw === undefined) return undefined;
  const query = parseQuery(raw);
  return query.start || query.end || query.limit !== undefined ? query : undefined;
}

/** Paths below `base` named by a multi-path update's keys ("a/b"), rejecting a key inside another. */
export function mergePaths(base: Path, data: unknown): [Path, unknown][] {
  if (!isObject(data)) throw new ValueError('update data must be an object');
  const entries = Object.entries(data).map(([key, value]): [Path, unknown] => {
    const rel = parsePath(key);
    if (rel.length === 0) throw new ValueError('empty key in update');
    return [[...base, ...rel], value];
  });
  // "\0" cannot occur in a key and sorts first, so a path and the paths inside it end up adjacent.
  const sorted = entries.map(([p]) => p.join('\0')).sort();
  for (let i = 1; i < sorted.length; i++) {
    if ((sorted[i] as string).startsWith((sorted[i - 1] as string) + '\0')) {
      throw new ValueError(`update keys overlap at ${sorted[i - 1]?.replace(/\0/g, '/')}`);
    }
  }
  return entries;
}
