import fs from 'node:fs/promises';
import path from 'node:path';
import { parsePath, toNode, Tree, ValueError, type Node } from './tree';

const SNAPSHOT = 'database.json';
const COMPACT_AT_BYTES = 8 * 1024 * 1024;

const journalName = (generation: number): string => `journal-${generation}.log`;

interface Batch {
  lines: string[];
  waiting: (() => void)[];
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

async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The data as stored: the snapshot with the journal of later changes replayed on it. Reads only. */
export async function readStored(dir: string): Promise<Stored> {
  const tree = new Tree();
  let generation = 0;
  const snapshot = await readIfExists(path.join(dir, SNAPSHOT));
  if (snapshot !== null) {
    const parsed = JSON.parse(snapshot.toString('utf8')) as { generation?: unknown; data?: unknown };
    if (!Number.isSafeInteger(parsed.generation)) throw new Error('snapshot without a generation');
    generation = parsed.generation as number;
    tree.root = toNode(parsed.data ?? null, [], noServerValues);
  }
  const journal = (await readIfExists(path.join(dir, journalName(generation)))) ?? Buffer.alloc(0);
  let offset = 0;
  for (let end = journal.indexOf(10); end >= 0; offset = end + 1, end = journal.indexOf(10, offset)) {
    let changes: [string, unknown][];
    try {
      changes = JSON.parse(journal.toString('utf8', offset, end)) as [string, unknown][];
    } catch {
      break;
    }
    for (const [p, value] of changes) tree.set(parsePath(p), toNode(value, parsePath(p), noServerValues));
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
    await this.openJournal();
    await this.journal?.truncate(this.journalBytes);
    return stored.root;
  }

  /** Call after every change to the tree, with the change as one line of JSON. */
  changed(line: string): void {
    let last = this.queue[this.queue.length - 1];
    if (last === undefined || last.started) {
      last = { lines: [], waiting: [], started: false };
      this.queue.push(last);
    }
    last.lines.push(line);
    if (!this.saving) {
      this.saving = true;
      setImmediate(() => void this.run());
    }
  }

  /** Runs `send` now if everything is on disk, else once the latest change is. Order is kept. */
  afterDurable(send: () => void): void {
    const last = this.queue[this.queue.length - 1];
    if (last === undefined) send();
    else last.waiting.push(send);
  }

  /** Resolves once every change made so far is on disk. */
  flushed(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  async close(): Promise<void> {
    await this.flushed();
    await this.journal?.close();
    this.journal = null;
  }

  private async run(): Promise<void> {
    for (let batch = this.queue[0]; batch !== undefined; batch = this.queue[0]) {
      batch.started = true;
      const compact = this.journalBytes > this.compactAtBytes && this.journalBytes > this.snapshotBytes;
      // Taken now, before any later change: the snapshot holds exactly this batch and those before.
      const data = compact ? this.snapshot() : batch.lines.join('\n') + '\n';
      for (;;) {
        try {
          await (compact ? this.compact(data) : this.append(data));
          break;
        } catch (error) {
          console.error(`database: saving to ${this.dir} failed, retrying:`, error);
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      }
      this.queue.shift();
      for (const send of batch.waiting) send();
    }
    this.saving = false;
  }

  private async openJournal(): Promise<void> {
    this.journal = await fs.open(path.join(this.dir, journalName(this.generation)), 'a');
    await syncDir(this.dir);
  }

  private async append(data: string): Promise<void> {
    const journal = this.journal;
    if (journal === null) throw new Error('the database is closed');
    const bytes = Buffer.from(data, 'utf8');
    try {
      await journal.write(bytes);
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
    const handle = await fs.open(tmp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, this.file);
    await syncDir(this.dir);
    const old = journalName(this.generation);
    const journal = this.journal;
    this.journal = null;
    await journal?.close();
    this.generation++;
    this.journalBytes = 0;
    this.snapshotBytes = Buffer.byteLength(text);
    await this.openJournal();
    await fs.rm(path.join(this.dir, old), { force: true });
  }
}
