import { Persistence } from './persistence';
import { applyQuery, type Query } from './query';
import type { Rules } from './rules';
import {
  isPrefix,
  pathString,
  sizeOf,
  toJson,
  toNode,
  Tree,
  ValueError,
  type Leaf,
  type Node,
  type Path,
} from './tree';

export const MAX_DATA_CHARS = 64 * 1024 * 1024;

/** A write that would take the database over its size limit. */
export class LimitError extends Error {}

export interface Listen {
  path: Path;
  pathText: string;
  query?: Query;
  /** The query as the client sent it, echoed back when the listen is revoked. */
  queryWire?: unknown;
  tag?: number;
  /** Sends the listen's new value, already serialized. */
  push(valueJson: string): void;
}

function serverValue(tree: Tree, now: number) {
  return (sv: unknown, path: Path): Leaf => {
    if (sv === 'timestamp') return now;
    if (typeof sv === 'object' && sv !== null && 'increment' in sv) {
      const delta = (sv as { increment: unknown }).increment;
      if (typeof delta !== 'number' || !Number.isFinite(delta))
        throw new ValueError('increment must be a number');
      const current = tree.get(path);
      return typeof current === 'number' ? current + delta : delta;
    }
    throw new ValueError(`unknown server value ${JSON.stringify(sv).slice(0, 60)}`);
  };
}

/** The tree, its file and its listeners: every change goes through `write` so that all three stay in step. */
export class Database {
  readonly tree = new Tree();
  readonly listens = new Set<Listen>();
  readonly persistence: Persistence;
  private size = 0;

  private constructor(
    dataDir: string,
    readonly rules: Rules,
  ) {
    this.persistence = new Persistence(dataDir, () => toJson(this.tree.root));
  }

  static async open(dataDir: string, rules: Rules): Promise<Database> {
    const db = new Database(dataDir, rules);
    try {
      db.tree.root = await db.persistence.load();
    } catch (error) {
      throw new Error(`the data in ${dataDir} is unreadable (${(error as Error).message}); left untouched`);
    }
    db.size = sizeOf(db.tree.root);
    return db;
  }

  value(path: Path, query?: Query): string {
    const node = this.tree.get(path);
    return toJson(query ? applyQuery(node, query) : node);
  }

  /** Validates values and resolves their server values against the current tree, without storing them. */
  prepare(changes: readonly (readonly [Path, unknown])[]): [Path, Node | null][] {
    const resolve = serverValue(this.tree, Date.now());
    return changes.map(([path, value]) => [path, toNode(value, path, resolve)]);
  }

  /** Checks every value first, then applies all of them or none (a multi-path update is atomic). */
  write(changes: readonly (readonly [Path, unknown])[]): void {
    if (changes.length === 0) return;
    const nodes = this.prepare(changes);
    let size = this.size;
    for (const [path, node] of nodes) size += sizeOf(node) - sizeOf(this.tree.get(path));
    if (size > MAX_DATA_CHARS)
      throw new LimitError(`the database is limited to ${MAX_DATA_CHARS / 2 ** 20} MB`);
    for (const [path, node] of nodes) this.tree.set(path, node);
    this.size = size;
    this.persistence.changed(
      '[' + nodes.map(([p, n]) => `[${JSON.stringify(pathString(p))},${toJson(n)}]`).join(',') + ']',
    );
    this.notify(nodes.map(([path]) => path));
  }

  /** Each listen at, above or below a changed path gets its new value once per write. */
  private notify(paths: Path[]): void {
    const values = new Map<string, string>();
    for (const listen of this.listens) {
      if (!paths.some((p) => isPrefix(p, listen.path) || isPrefix(listen.path, p))) continue;
      let json = listen.query ? undefined : values.get(listen.pathText);
      if (json === undefined) {
        json = this.value(listen.path, listen.query);
        if (!listen.query) values.set(listen.pathText, json);
      }
      listen.push(json);
    }
  }
}
