import fs from 'node:fs/promises';
import path from 'node:path';
import { syncDir, writeSynced } from '../durable';
import { parsePath, toNode, Tree, ValueError, type Node } from './tree';

const SNAPSHOT = 'database.json';
const COMPACT_AT_BYTES = 8 * 1024 * 1024;

const journalName = (generation: number): string => `journal-${generation}.log`;

/** One change's fate: `failure` says why, once its batch could not be stored and the change was undone. */
export interface Change {
  failure: string | null;
}

interface Waiting {
  send(): void;
  fail(): void;
}

interface Batch {
  lines: string[];
  reverts: (() => void)[];
  changes: Change[];
  waiting: Waiting[];
  started: boolean;
}

export interface Stored {
  root: Node | null;
  generation: number;
  /** Bytes of the journal up to its last complete change; anything after was never acknowledged. */
  journalBytes: number;
  snapshotBytes: number;
}

function noServerValues(): never {
  throw new ValueError('stored data holds a server value');
}

async function readIfExists(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function replay(tree: Tree, changes: unknown): void {
  if (!Array.isArray(changes)) throw new ValueError('a journal line must be a list of changes');
  for (const change of changes) {
    if (!Array.isArray(change) || change.length !== 2) throw new ValueError('a change must be [path, value]');
    const path = parsePath(change[0]);
    tree.set(path, toNode(change[1], path, noServerValues));
  }
}

/** The data as stored: the snapshot with the journal of later changes replayed on it. Reads only. */
export async function readStored(dir: string): Promise<Stored> {
  const tree = new Tree();
  let generation = 0;
  const snapshot = await readIfExists(path.join(dir, SNAPSHOT));
  if (snapshot !== null) {
    try {
      const parsed = JSON.parse(snapshot.toString('utf8')) as { generation?: unknown; data?: unknown };
      if (!Number.isSafeInteger(parsed.generation)) throw new Error('no generation');
      generation = parsed.generation as number;
      tree.root = toNode(parsed.data ?? null, [], noServerValues);
    } catch (error) {
      throw new Error(`${SNAPSHOT} is damaged (${(error as Error).message})`);
    }
  }
  const journalFile = journalName(generation);
  const journal = (await readIfExists(path.join(dir, journalFile))) ?? Buffer.alloc(0);
  let offset = 0;
  // Every line ending in a newline was acknowledged; only the bytes after the last one can be a torn write.
  for (
    let line = 1, end = journal.indexOf(10);
    end >= 0;
    line++, offset = end + 1, end = journal.indexOf(10, offset)
  ) {
    try {
      replay(tree, JSON.parse(journal.toString('utf8', offset, end)));
    } catch (error) {
      throw new Error(`${journalFile} line ${line} is damaged (${(error as Error).message})`);
    }
  }
  if (offset < journal.length) {
    console.warn(
      `database: ignoring ${journal.length - offset} bytes of an unfinished write at the end of the journal`,
    );
  }
  return { root: tree.root, generation, journalBytes: offset, snapshotBytes: snapshot?.length ?? 0 };
}

/**
 * Keeps the tree on disk as a snapshot (`database.json`, replaced atomically: temp file, fsync,
 * rename, fsync of the folder) plus an append-only journal of the changes since, fdatasync'ed.
 * Changes that arrive while a save is in flight are coalesced into the next one. Everything the
 * server sends after a change waits in `afterDurable` until that change is on disk, so no client
 * sees or has acknowledged data that a crash could take back. Once the journal outgrows the
 * snapshot (and 8 MB), the next save writes a new snapshot in a new generation instead.
 */
export class Persistence {
  private readonly queue: Batch[] = [];
  private saving = false;
  private journal: fs.FileHandle | null = null;
  private generation = 0;
  private journalBytes = 0;
  private snapshotBytes = 0;
  private tmpCount = 0;
  private closed = false;

  constructor(
    private readonly dir: string,
    private readonly snapshot: () => string,
    private readonly compactAtBytes = COMPACT_AT_BYTES,
  ) {}

  get file(): string {
    return path.join(this.dir, SNAPSHOT);
  }

  /** Reads what is stored, drops an unfinished tail and leftovers of older generations. */
  async load(): Promise<Node | null> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stored = await readStored(this.dir);
    this.generation = stored.generation;
    this.journalBytes = stored.journalBytes;
    this.snapshotBytes = stored.snapshotBytes;
    for (const name of await fs.readdir(this.dir)) {
      if (name.includes('.tmp-') || (name.startsWith('journal-') && name !== journalName(this.generation))) {
        await fs.rm(path.join(this.dir, name), { force: true });
      }
    }
    const journal = await this.openJournal();
    await journal.truncate(this.journalBytes);
    return stored.root;
  }

  /**
   * Call after every change to the tree, with the change as one line of JSON and what undoes it in
   * the tree, run if the change cannot be stored.
   */
  changed(line: string, revert: () => void): Change {
    let last = this.queue[this.queue.length - 1];
    if (last === undefined || last.started) {
      last = { lines: [], reverts: [], changes: [], waiting: [], started: false };
      this.queue.push(last);
    }
    const change: Change = { failure: null };
    last.lines.push(line);
    last.reverts.push(revert);
    last.changes.push(change);
    if (!this.saving) {
      this.saving = true;
      setImmediate(() => void this.run());
    }
    return change;
  }

  /**
   * Runs `send` now if everything is on disk, else once the latest change is; order is kept. If
   * that change cannot be stored, `fail` runs instead, after the tree is back to what is stored.
   */
  afterDurable(send: () => void, fail: () => void = send): void {
    const last = this.queue[this.queue.length - 1];
    if (last === undefined) send();
    else last.waiting.push({ send, fail });
  }

  /** Resolves once every change made so far is on disk or undone. */
  flushed(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  async close(): Promise<void> {
    await this.flushed();
    this.closed = true;
    const journal = this.journal;
    this.journal = null;
    await journal?.close();
  }

  private async run(): Promise<void> {
    for (let batch = this.queue[0]; batch !== undefined; batch = this.queue[0]) {
      batch.started = true;
      try {
        await this.store(batch);
      } catch (error) {
        this.undo(error);
        continue;
      }
      this.queue.shift();
      for (const waiting of batch.waiting) waiting.send();
    }
    this.saving = false;
  }

  private async store(batch: Batch): Promise<void> {
    if (this.journalBytes > this.compactAtBytes && this.journalBytes > this.snapshotBytes) {
      try {
        // Taken now, before any later change: the snapshot holds exactly this batch and those before.
        return await this.compact(this.snapshot());
      } catch (error) {
        console.error(`database: compacting ${this.dir} failed, appending to the journal instead:`, error);
      }
    }
    await this.append(batch.lines.join('\n') + '\n');
  }

  /**
   * A batch that cannot be stored (a full disk, say) is undone, with every batch queued after it,
   * whose changes were made on top of it; their writers are told, and serving goes on.
   */
  private undo(error: unknown): void {
    const batches = this.queue.splice(0);
    for (const batch of [...batches].reverse()) for (const revert of batch.reverts.reverse()) revert();
    const failure = (error as Error).message;
    const changes = batches.flatMap((batch) => batch.changes);
    for (const change of changes) change.failure = failure;
    console.error(`database: could not store ${changes.length} change(s) in ${this.dir}, undone: ${failure}`);
    for (const batch of batches) for (const waiting of batch.waiting) waiting.fail();
  }

  private async openJournal(): Promise<fs.FileHandle> {
    const journal = await fs.open(path.join(this.dir, journalName(this.generation)), 'a');
    await syncDir(this.dir);
    this.journal = journal;
    return journal;
  }

  private async append(data: string): Promise<void> {
    if (this.closed) throw new Error('the database is closed');
    const journal = this.journal ?? (await this.openJournal());
    const bytes = Buffer.from(data, 'utf8');
    try {
      // A nearly full disk takes part of a write without an error; the rest then fails or fits.
      for (let written = 0; written < bytes.length;) {
        written += (await journal.write(bytes, written, bytes.length - written)).bytesWritten;
      }
      await journal.datasync();
    } catch (error) {
      await journal.truncate(this.journalBytes).catch(() => {});
      throw error;
    }
    this.journalBytes += bytes.length;
  }

  private async compact(data: string): Promise<void> {
    const text = `{"generation":${this.generation + 1},"data":${data}}`;
    const tmp = `${this.file}.tmp-${process.pid}-${this.tmpCount++}`;
    try {
      await writeSynced(tmp, text);
      await fs.rename(tmp, this.file);
    } catch (error) {
      await fs.rm(tmp, { force: true });
      throw error;
    }
    // The new snapshot is what a start reads from now on, so this state follows it whatever comes next.
    const old = journalName(this.generation);
    const journal = this.journal;
    this.journal = null;
    this.generation++;
    this.journalBytes = 0;
    this.snapshotBytes = Buffer.byteLength(text);
    await syncDir(this.dir);
    await journal?.close().catch(() => undefined);
    await fs.rm(path.join(this.dir, old), { force: true }).catch(() => undefined);
  }
}
