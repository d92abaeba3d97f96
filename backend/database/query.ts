/*
 * Turns the raw fields of a client's query into a typed query and runs it over the children of one
 * node. Parsing throws ValueError on a malformed field, so the selection step can assume a
 * positive limit and scalar bounds. Selection gives each child an index value, sorts by that value
 * and then by key, cuts at the bounds and last applies the limit. Bounds are shaped like children
 * and go through the same comparison, so sorting and cutting cannot disagree.
 */
import { compareKeys, parsePath, ValueError, type Branch, type Node, type Path } from './tree';

/** A filtered listen or get, decoded from the SDK's wire form (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`). */
export interface Query {
  index: '.key' | '.value' | '.priority' | Path;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromRight: boolean;
}

/**
 * A position in the sort order rather than a bare value: `name` separates children whose index
 * values are equal.
 */
interface Bound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const FIELDS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);
const OBJECT = Symbol('object');

function isScalar(v: unknown): boolean {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v);
}

function bound(
  q: Record<string, unknown>,
  v: string,
  n: string,
  inc: string,
  isStart: boolean,
): Bound | undefined {
  // Presence decides, not the value, so a field holding null still makes a bound at null.
  if (!(v in q)) return undefined;
  const name = q[n];
  const inclusive = q[inc] ?? true;
  if (!isScalar(q[v]) || (name !== undefined && typeof name !== 'string') || typeof inclusive !== 'boolean') {
    throw new ValueError('malformed query bound');
  }
  // Without a name the bound must fall before or after all children sharing its value. With value
  // 5, an inclusive start gets MIN_NAME and keeps every child valued 5, while an exclusive start
  // gets MAX_NAME and skips them all; an end bound works the other way round.
  const fallback = isStart === inclusive ? MIN_NAME : MAX_NAME;
  return { value: q[v], name: name ?? fallback, inclusive };
}

export function parseQuery(raw: unknown): Query {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ValueError('query must be an object');
  const q = raw as Record<string, unknown>;
  for (const key of Object.keys(q)) if (!FIELDS.has(key)) throw new ValueError(`unknown query field ${key}`);
  const i = q.i ?? '.priority';
  if (typeof i !== 'string') throw new ValueError('query index must be a string');
  const index = i === '.key' || i === '.value' || i === '.priority' ? i : parsePath(i);
  if (Array.isArray(index) && index.length === 0) throw new ValueError('empty query index');
  if (q.l !== undefined && (!Number.isInteger(q.l) || (q.l as number) <= 0))
    throw new ValueError('bad query limit');
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw new ValueError('bad query view');
  return {
    index,
    start: bound(q, 'sp', 'sn', 'sin', true),
    end: bound(q, 'ep', 'en', 'ein', false),
    limit: q.l as number | undefined,
    fromRight: q.vf === 'r',
  };
}

/**
 * Null and undefined share a rank, so a child lacking the indexed field sorts with null.
 */
function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order of the database's indexes: null, false, true, numbers, strings, then objects (all equal). */
export function compareValues(a: unknown, b: unknown): number {
  const d = rank(a) - rank(b);
  // Ranks 0 to 2 hold one value each and rank 5 counts as all equal, so only two numbers or two
  // strings go on to be compared. For false against 7 the result is 1 - 3 = -2.
  if (d !== 0 || rank(a) < 3 || rank(a) === 5) return d;
  if (a === b) return 0;
  return (a as number | string) < (b as number | string) ? -1 : 1;
}

/**
 * The two sentinels are placed outside the key order before compareKeys sees them, so they sort
 * before and after every real key.
 */
function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

function indexValue(index: Query['index'], node: Node): unknown {
  // Every child ties under this index, which leaves the order to the keys.
  if (index === '.priority') return null;
  let target: Node | undefined = node;
  if (index !== '.value' && index !== '.key') {
    // A missing step, or one that would lead through a leaf, ends as undefined and is indexed as
    // null.
    for (const key of index) target = target instanceof Map ? target.get(key) : undefined;
  }
  if (target === undefined) return null;
  return target instanceof Map ? OBJECT : target;
}

interface Item {
  key: string;
  value: unknown;
}

/** The children of `node` that a filtered query selects, in the shape the SDK expects back. */
export function applyQuery(node: Node | null, q: Query): Node | null {
  if (!(node instanceof Map)) return null;
  const byKey = q.index === '.key';
  const order = (a: Item, b: Item): number =>
    byKey ? compareNames(a.key, b.key) : compareValues(a.value, b.value) || compareNames(a.key, b.key);
  // Under the key index the bound's value is itself the key to compare, and its `name` plays no
  // part.
  const edge = (b: Bound): Item =>
    byKey ? { key: String(b.value), value: null } : { key: b.name, value: b.value };
  const start = q.start && { item: edge(q.start), inclusive: q.start.inclusive };
  const end = q.end && { item: edge(q.end), inclusive: q.end.inclusive };
  // The spread makes a new array, so the in-place sort below does not reorder the node.
  const items = [...node].map(([key, child]) => ({ key, child, value: indexValue(q.index, child) }));
  let selected = items.sort(order).filter((item) => {
    if (start) {
      const c = order(item, start.item);
      if (start.inclusive ? c < 0 : c <= 0) return false;
    }
    if (end) {
      const c = order(item, end.item);
      if (end.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  // Taking from the right keeps ascending order: limit 2 over a, b, c, d gives c, d. A limit of 0
  // would make slice(-0) return everything, which parseQuery rules out.
  if (q.limit !== undefined) selected = q.fromRight ? selected.slice(-q.limit) : selected.slice(0, q.limit);
  const result: Branch = new Map(selected.map(({ key, child }) => [key, child]));
  return result.size === 0 ? null : result;
}
