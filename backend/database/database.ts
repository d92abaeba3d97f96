import { Persistence, type Change } from './persistence';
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

/** The paths one write changed. */
export interface ChangedPaths {
  paths: Path[];
}

export interface Listen {
  path: Path;
  pathText: string;
  /** Path and canonical query: listens with the same key see the same value. */
  key: string;
  query?: Query;
  /** The query as the client sent it, echoed back when the listen is revoked. */
  queryWire?: unknown;
  tag?: number;
  /** Told that a write (the same object for every listen it touches) changed the listen's value. */
  changed(write: ChangedPaths): void;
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

/** Changes whose values are checked and whose server values are resolved. */
export type Prepared = [Path, Node | null][];

/** The tree, its file and its listeners: every change goes through `write` so that all three stay in step. */
export class Database {
  readonly tree = new Tree();
  readonly listens = new Set<Listen>();
  readonly persistence: Persistence;
  private size = 0;
  /** Values by listen key, valid until the next change, so that identical listens share one computation. */
  private values = new Map<string, string>();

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

  /** A listen's current value, shared with every listen of the same key until the next change. */
  listenValue(listen: Listen): string {
    let json = this.values.get(listen.key);
    if (json === undefined) {
      json = this.value(listen.path, listen.query);
      this.values.set(listen.key, json);
    }
    return json;
  }

  /** Validates values and resolves their server values against the current tree, without storing them. */
  prepare(changes: readonly (readonly [Path, unknown])[], now = Date.now()): Prepared {
    const resolve = serverValue(this.tree, now);
    return changes.map(([path, value]) => [path, toNode(value, path, resolve)]);
  }

  /**
   * Applies all of the prepared changes or none (a multi-path update is atomic).
   * The returned change tells, once its batch is settled, whether it could be stored.
   */
  write(nodes: Prepared): Change | null {
    if (nodes.length === 0) return null;
    let size = this.size;
    for (const [path, node] of nodes) size += sizeOf(node) - sizeOf(this.tree.get(path));
    if (size > MAX_DATA_CHARS)
      throw new LimitError(`the database is limited to ${MAX_DATA_CHARS / 2 ** 20} MB`);
    const sizeBefore = this.size;
    const undo = nodes.map(([path, node]) => this.tree.set(path, node));
    this.size = size;
    this.values = new Map();
    const paths = nodes.map(([path]) => path);
    const change = this.persistence.changed(
      '[' + nodes.map(([p, n]) => `[${JSON.stringify(pathString(p))},${toJson(n)}]`).join(',') + ']',
      () => {
        for (const [path, node] of undo.reverse()) this.tree.set(path, node);
        this.size = sizeBefore;
        this.values = new Map();
      },
    );
    this.notify(paths);
    return change;
  }

  /** Each listen at, above or below a changed path is told once per write. */
  private notify(paths: Path[]): void {
    const write: ChangedPaths = { paths };
    for (const listen of this.listens) {
      if (paths.some((p) => isPrefix(p, listen.path) || isPrefix(listen.path, p))) listen.changed(write);
    }
  }
}
