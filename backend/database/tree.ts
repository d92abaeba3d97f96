import { createHash } from 'node:crypto';

/** A stored value: leaves are JSON scalars, branches map keys to non-empty children. */
export type Leaf = string | number | boolean;
export type Branch = Map<string, Node>;
export type Node = Leaf | Branch;
export type Path = readonly string[];

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;

/** A request that names an illegal path or carries a value the database cannot store. */
export class ValueError extends Error {}

// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const ILLEGAL_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Priorities are not kept, so a write that sets one is refused rather than stored without it. */
const PRIORITIES_UNSUPPORTED = 'priorities are not supported by this server';

export function checkKey(key: string): void {
  if (key === '') throw new ValueError('empty key');
  if (key === '.priority') throw new ValueError(PRIORITIES_UNSUPPORTED);
  if (ILLEGAL_KEY.test(key)) {
    throw new ValueError(
      `illegal key ${JSON.stringify(key)}: keys may not contain . # $ [ ] / or control characters`,
    );
  }
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    throw new ValueError(`key longer than ${MAX_KEY_BYTES} bytes`);
}

const MAX_PATH_CHARS = MAX_DEPTH * (MAX_KEY_BYTES + 1);

/** Splits "/a/b" into ["a", "b"]; empty segments from doubled or edge slashes are dropped, as the SDK does. */
export function parsePath(raw: unknown): string[] {
  if (typeof raw !== 'string') throw new ValueError('path must be a string');
  if (raw.length > MAX_PATH_CHARS) throw new ValueError(`path longer than ${MAX_PATH_CHARS} characters`);
  const segments = raw.split('/').filter((s) => s !== '');
  if (segments.length > MAX_DEPTH) throw new ValueError(`path deeper than ${MAX_DEPTH} levels`);
  segments.forEach(checkKey);
  return segments;
}

/**
 * Refuses a client's structure nested deeper than `levels` before anything recurses over it.
 * Walks with a stack of its own, so that no depth can overflow this server's.
 */
export function checkNesting(value: unknown, levels: number): void {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [node, depth] = item;
    if (typeof node !== 'object' || node === null) continue;
    if (depth >= levels) throw new ValueError(`request nested deeper than ${levels} levels`);
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
}

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

/** True when `a` equals `b` or lies above it. */
export function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const INTEGER_KEY = /^-?0*\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys numerically first, then the rest by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = keyAsInt(a);
  const ib = keyAsInt(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedEntries(branch: Branch): [string, Node][] {
  return [...branch].sort((x, y) => compareKeys(x[0], y[0]));
}

export function toJson(node: Node | null): string {
  if (node === null) return 'null';
  if (!(node instanceof Map)) return JSON.stringify(node);
  const parts: string[] = [];
  for (const [key, child] of sortedEntries(node)) parts.push(JSON.stringify(key) + ':' + toJson(child));
  return '{' + parts.join(',') + '}';
}

/** Rough stored size in JSON characters, used for the database size limit. */
export function sizeOf(node: Node | null): number {
  if (node === null) return 0;
  if (!(node instanceof Map)) return typeof node === 'string' ? node.length + 2 : String(node).length;
  let size = 2;
  for (const [key, child] of node) size += key.length + 4 + sizeOf(child);
  return size;
}

/**
 * The SDK's content hash (sha1, base64) used to make compare-and-set writes for transactions.
 * Nothing here carries a priority, so only the type-and-value and child parts apply.
 */
export function hashOf(node: Node | null): string {
  if (node === null) return '';
  if (!(node instanceof Map)) {
    const text = typeof node === 'number' ? 'number:' + doubleHex(node) : `${typeof node}:${String(node)}`;
    return createHash('sha1').update(text, 'utf8').digest('base64');
  }
  let text = '';
  for (const [key, child] of sortedEntries(node)) text += ':' + key + ':' + hashOf(child);
  return text === '' ? '' : createHash('sha1').update(text, 'utf8').digest('base64');
}

function doubleHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

type ServerValue = (sv: unknown, path: Path) => Leaf;

/**
 * Turns a JSON value from a request into a stored node: arrays become "0", "1", … maps, nulls and
 * empty containers vanish, `{".sv": …}` placeholders are resolved. Null means "nothing stored".
 */
export function toNode(value: unknown, path: Path, resolve: ServerValue): Node | null {
  if (path.length > MAX_DEPTH) throw new ValueError(`value nested deeper than ${MAX_DEPTH} levels`);
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ValueError('numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new ValueError(`unsupported value type ${typeof value}`);
  }
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i): [string, unknown] => [String(i), v])
    : Object.entries(value as object);
  // The SDK writes a value with a priority as `{".value": v, ".priority": p}` or with `.priority` among its children.
  if (!Array.isArray(value) && Object.hasOwn(value, '.priority'))
    throw new ValueError(PRIORITIES_UNSUPPORTED);
  if (!Array.isArray(value) && Object.hasOwn(value, '.sv')) {
    if (entries.length !== 1) throw new ValueError('a server value must be the only key of its object');
    return resolve((value as Record<string, unknown>)['.sv'], path);
  }
  const branch: Branch = new Map();
  for (const [key, child] of entries) {
    checkKey(key);
    const node = toNode(child, [...path, key], resolve);
    if (node !== null) branch.set(key, node);
  }
  return branch.size === 0 ? null : branch;
}

export function nodeAt(root: Node | null, path: Path): Node | null {
  let node = root;
  for (const key of path) {
    if (!(node instanceof Map)) return null;
    node = node.get(key) ?? null;
  }
  return node;
}

/** The tree as it would be after the changes, built beside it: only the branches along their paths are copied. */
export function withChanges(
  root: Node | null,
  changes: readonly (readonly [Path, Node | null])[],
): Node | null {
  const put = (node: Node | null, path: Path, value: Node | null): Node | null => {
    if (path.length === 0) return value;
    if (value === null && !(node instanceof Map)) return node;
    const [key, ...rest] = path as [string, ...string[]];
    const branch: Branch = node instanceof Map ? new Map(node) : new Map();
    const child = put(branch.get(key) ?? null, rest, value);
    if (child === null) branch.delete(key);
    else branch.set(key, child);
    return branch.size === 0 ? null : branch;
  };
  return changes.reduce((tree, [path, value]) => put(tree, path, value), root);
}

export class Tree {
  root: Node | null = null;

  get(path: Path): Node | null {
    return nodeAt(this.root, path);
  }

  /**
   * Replaces the node at `path`; a null removes it and every ancestor it leaves empty. Returns the
   * change that undoes it: the highest node it replaced, which may be a leaf above `path`.
   */
  set(path: Path, node: Node | null): [Path, Node | null] {
    const undo = this.replaced(path);
    this.place(path, node);
    return undo;
  }

  private replaced(path: Path): [Path, Node | null] {
    let current = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      if (!(current instanceof Map)) return [path.slice(0, depth), current];
      current = current.get(path[depth] as string) ?? null;
    }
    return [path, current];
  }

  private place(path: Path, node: Node | null): void {
    if (path.length === 0) {
      this.root = node;
      return;
    }
    if (!(this.root instanceof Map)) {
      if (node === null) return;
      this.root = new Map();
    }
    const trail: Branch[] = [this.root];
    let branch = this.root;
    for (const key of path.slice(0, -1)) {
      let child = branch.get(key);
      if (!(child instanceof Map)) {
        if (node === null) return;
        child = new Map();
        branch.set(key, child);
      }
      branch = child;
      trail.push(branch);
    }
    const last = path[path.length - 1] as string;
    if (node !== null) {
      branch.set(last, node);
      return;
    }
    branch.delete(last);
    for (let i = trail.length - 1; i > 0 && (trail[i] as Branch).size === 0; i--) {
      (trail[i - 1] as Branch).delete(path[i - 1] as string);
    }
    if (this.root.size === 0) this.root = null;
  }
}
