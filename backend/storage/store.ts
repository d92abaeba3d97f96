/*
 * Stores object bytes and metadata in a local folder and answers lookups from an in-memory index.
 * An upload gets a sink from `newSink`, writes its chunks there and passes it to `commit`, which
 * moves the bytes into place, writes the record and updates the index. Changes to one object run
 * one after another under a lock on its key, while lookups and listings read the index without
 * waiting. Opening the store rebuilds that index from the records on disk.
 */
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { promises as fs, type ReadStream } from 'node:fs';
import path from 'node:path';
import { syncDir, writeSynced } from '../durable';
import { crc32cBase64, crc32cUpdate } from './crc32c';

/** Metadata fields a client may set; everything else is computed by the store. */
export interface WritableFields {
  contentType?: string;
  contentEncoding?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  cacheControl?: string;
  /** Custom metadata; `firebaseStorageDownloadTokens` lives here, as in Cloud Storage. */
  metadata?: Record<string, string>;
}

export interface StoredObject extends WritableFields {
  bucket: string;
  name: string;
  /**
   * Changes with each new set of bytes and is part of the data file's name. The metageneration
   * counts metadata changes within one generation, starting at 1.
   */
  generation: string;
  metageneration: string;
  size: number;
  md5Hash: string;
  crc32c: string;
  contentType: string;
  metadata: Record<string, string>;
  timeCreated: string;
  updated: string;
}

/**
 * Thrown by `commit` after it has discarded the sink, so the caller has no file left to clean up.
 */
export class PreconditionFailed extends Error {}

/**
 * Receives object bytes into a temporary file while hashing them, so nothing is held in memory
 * and a half-written upload never replaces an object.
 */
export class ContentSink {
  /**
   * Counts the bytes fully written, and so is also the file position of the next chunk.
   */
  size = 0;
  private crc = 0;
  private readonly md5: Hash = createHash('md5');
  private closed = false;

  private constructor(
    readonly file: string,
    private readonly handle: fs.FileHandle,
  ) {}

  static async create(dir: string): Promise<ContentSink> {
    // The `wx` flag makes opening fail if the file exists, so two sinks can never share one.
    const file = path.join(dir, `${randomBytes(12).toString('hex')}.part`);
    return new ContentSink(file, await fs.open(file, 'wx'));
  }

  /**
   * Calls must be awaited one at a time, because the position and both checksums depend on the
   * chunks before.
   */
  async write(chunk: Buffer): Promise<void> {
    if (chunk.length === 0) return;
    let offset = 0;
    // One write may take only part of the chunk. If 40,000 of 65,536 bytes go out, the next round
    // writes the remaining 25,536 starting at `size + 40,000`. Checksums and size change only
    // after the whole chunk is written.
    while (offset < chunk.length) {
      const { bytesWritten } = await this.handle.write(
        chunk,
        offset,
        chunk.length - offset,
        this.size + offset,
      );
      offset += bytesWritten;
    }
    this.md5.update(chunk);
    this.crc = crc32cUpdate(this.crc, chunk);
    this.size += chunk.length;
  }

  /** Closes the file with its bytes on disk. */
  async finish(): Promise<{ size: number; md5Hash: string; crc32c: string }> {
    // Syncing needs an open handle, so it is skipped once the file is closed.
    if (!this.closed) await this.handle.sync();
    await this.close();
    // A hash can be digested only once; working on a copy lets `finish` be called again with the
    // same result.
    return { size: this.size, md5Hash: this.md5.copy().digest('base64'), crc32c: crc32cBase64(this.crc) };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so an overlapping second call does not close the handle twice.
    this.closed = true;
    await this.handle.close();
  }

  /**
   * Works in any state. After a commit the file has been renamed away, so discarding then removes
   * nothing and the stored object stays.
   */
  async discard(): Promise<void> {
    await this.close().catch(() => undefined);
    await fs.rm(this.file, { force: true });
  }
}

/**
 * Objects on disk: `objects/<key>.json` holds the metadata and names the generation whose bytes
 * are in `objects/<key>.<generation>.bin`, where key is a hash of bucket and name, so no object
 * name ever becomes a path. Writing a new metadata file (temp file + rename) is the commit point;
 * bytes, metadata and the folder are synced before a change is acknowledged.
 */
export class ObjectStore {
  private readonly index = new Map<string, StoredObject>();
  /**
   * Holds the last queued change for each key; see `locked`.
   */
  private readonly locks = new Map<string, Promise<unknown>>();
  private lastGeneration = 0;

  private constructor(readonly dataDir: string) {}

  get objectsDir(): string {
    return path.join(this.dataDir, 'objects');
  }

  get tmpDir(): string {
    return path.join(this.dataDir, 'tmp');
  }

  static async open(dataDir: string): Promise<ObjectStore> {
    const store = new ObjectStore(path.resolve(dataDir));
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    this.index.clear();
    // Uploads do not survive a restart, so whatever they left in the temporary folder is dropped.
    await fs.rm(this.tmpDir, { recursive: true, force: true });
    await fs.mkdir(this.objectsDir, { recursive: true });
    await fs.mkdir(this.tmpDir, { recursive: true });
    const entries = await fs.readdir(this.objectsDir);
    const live = new Set<string>();
    await Promise.all(
      entries
        .filter((entry) => entry.endsWith('.json'))
        .map(async (entry) => {
          const file = path.join(this.objectsDir, entry);
          try {
            const object = JSON.parse(await fs.readFile(file, 'utf8')) as StoredObject;
            const key = entry.slice(0, -'.json'.length);
            // The key is computed again from the content, so a record under the wrong file name is
            // not indexed as another object.
            if (key !== keyOf(object.bucket, object.name)) throw new Error('name does not match file');
            this.index.set(key, object);
            live.add(`${key}.${object.generation}.bin`);
            // Starting from the highest stored generation keeps new ones larger even if the clock
            // has gone back.
            this.lastGeneration = Math.max(this.lastGeneration, Number(object.generation));
          } catch (error) {
            console.warn(`storage: ignoring unreadable object record ${file}: ${(error as Error).message}`);
          }
        }),
    );
    // Bytes left behind by a crash between writing them and committing their metadata.
    await Promise.all(
      entries
        .filter((entry) => entry.endsWith('.bin') && !live.has(entry))
        .map((entry) => fs.rm(path.join(this.objectsDir, entry), { force: true })),
    );
  }

  /**
   * Empties the data folder but keeps the folder itself; `load` recreates the two inside.
   * `lastGeneration` is not set back, so old generation numbers are not reused.
   */
  async reset(): Promise<void> {
    for (const entry of await fs.readdir(this.dataDir)) {
      await fs.rm(path.join(this.dataDir, entry), { recursive: true, force: true });
    }
    await this.load();
  }

  get(bucket: string, name: string): StoredObject | undefined {
    return this.index.get(keyOf(bucket, name));
  }

  /**
   * Scans the whole index; an empty prefix matches every object in the bucket. Sorting compares
   * code units, not locale order, so `B` comes before `a`.
   */
  list(bucket: string, prefix: string): StoredObject[] {
    const found: StoredObject[] = [];
    for (const object of this.index.values()) {
      if (object.bucket === bucket && object.name.startsWith(prefix)) found.push(object);
    }
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Opens the object's bytes; the stream keeps reading them even if the object is replaced meanwhile. */
  async openRead(object: StoredObject, range?: { start: number; end: number }): Promise<ReadStream | null> {
    let handle: fs.FileHandle;
    try {
      // The path contains the generation from the caller's record. If that generation was replaced
      // or deleted before this open, the file is gone and the result is null.
      handle = await fs.open(this.dataFile(keyOf(object.bucket, object.name), object.generation), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    // Both range ends are inclusive, and without a range the whole file is read. The stream closes
    // the handle itself.
    return handle.createReadStream({ start: range?.start, end: range?.end, autoClose: true });
  }

  newSink(): Promise<ContentSink> {
    return ContentSink.create(this.tmpDir);
  }

  /** Makes the sink's bytes the new generation of the object. */
  async commit(
    bucket: string,
    name: string,
    sink: ContentSink,
    fields: WritableFields,
    ifGenerationMatch?: string,
  ): Promise<StoredObject> {
    // Syncing the bytes can be slow, so it happens before the lock is taken.
    const content = await sink.finish();
    const key = keyOf(bucket, name);
    return this.locked(key, async () => {
      const previous = this.index.get(key);
      // A missing object counts as generation `0`, so passing `0` means "only create". The check
      // runs inside the lock, so no other commit can slip in between it and the write.
      if (ifGenerationMatch !== undefined && ifGenerationMatch !== (previous?.generation ?? '0')) {
        await sink.discard();
        throw new PreconditionFailed(`generation of ${name} does not match ${ifGenerationMatch}`);
      }
      const now = new Date().toISOString();
      // Later entries win: the caller's fields come first, so they cannot override the computed
      // ones. An empty content type also falls back to the default, and `timeCreated` starts
      // afresh with each generation.
      const object: StoredObject = {
        ...withoutUndefined(fields),
        bucket,
        name,
        generation: this.nextGeneration(),
        metageneration: '1',
        contentType: fields.contentType || 'application/octet-stream',
        metadata: fields.metadata ?? {},
        timeCreated: now,
        updated: now,
        ...content,
      };
      // Bytes move before the record is written. A crash in between leaves the old record with its
      // old bytes, plus an unreferenced file that the next load removes.
      await fs.rename(sink.file, this.dataFile(key, object.generation));
      await this.writeRecord(key, object);
      // The old bytes may go only now that the record names the new ones.
      if (previous) await this.removeData(key, previous.generation);
      await syncDir(this.objectsDir);
      return object;
    });
  }

  /** Replaces the metadata with `change(current)`, keeping the bytes and bumping the metageneration. */
  async patch(
    bucket: string,
    name: string,
    change: (current: StoredObject) => StoredObject,
  ): Promise<StoredObject | null> {
    const key = keyOf(bucket, name);
    return this.locked(key, async () => {
      const current = this.index.get(key);
      if (!current) return null;
      // `change` receives the object held in the index, so it should return a new one and not edit
      // it. It must also keep the generation, since the data file is not renamed. The two fields
      // after the spread cannot be overridden.
      const next: StoredObject = {
        ...change(current),
        metageneration: String(Number(current.metageneration) + 1),
        updated: new Date().toISOString(),
      };
      await this.writeRecord(key, next);
      await syncDir(this.objectsDir);
      return next;
    });
  }

  async delete(bucket: string, name: string): Promise<boolean> {
    const key = keyOf(bucket, name);
    return this.locked(key, async () => {
      const current = this.index.get(key);
      if (!current) return false;
      // The record goes first, so a crash here leaves bytes without a record and never a record
      // without bytes.
      await fs.rm(path.join(this.objectsDir, `${key}.json`), { force: true });
      this.index.delete(key);
      await this.removeData(key, current.generation);
      await syncDir(this.objectsDir);
      return true;
    });
  }

  private async writeRecord(key: string, object: StoredObject): Promise<void> {
    // Writing to a temporary file and renaming it means a reader finds the old record or the new
    // one, never a partial one. The index changes last, so a failed write leaves it as it was.
    const temp = path.join(this.tmpDir, `${key}.${randomBytes(6).toString('hex')}.json`);
    await writeSynced(temp, JSON.stringify(object));
    await fs.rename(temp, path.join(this.objectsDir, `${key}.json`));
    this.index.set(key, object);
  }

  private async removeData(key: string, generation: string): Promise<void> {
    // A failure only leaves an orphan, which the next start removes.
    await fs.rm(this.dataFile(key, generation), { force: true }).catch(() => undefined);
  }

  private dataFile(key: string, generation: string): string {
    return path.join(this.objectsDir, `${key}.${generation}.bin`);
  }

  private nextGeneration(): string {
    // Clock time in thousandths of a millisecond, or one above the last value if that is larger.
    // Two commits at 1,700,000,000,000 ms get 1700000000000000 and 1700000000000001.
    this.lastGeneration = Math.max(Date.now() * 1000, this.lastGeneration + 1);
    return String(this.lastGeneration);
  }

  /**
   * Queues `task` behind the previous one for the same key; other keys run in parallel. A task
   * must not lock its own key again, as it would wait for itself.
   */
  private locked<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(key) ?? Promise.resolve();
    // Passing `task` twice runs it whether the previous change succeeded or failed.
    const run = previous.then(task, task);
    // The queue keeps a version that cannot reject, while the caller gets `run` with the real
    // error.
    const settled = run.catch(() => undefined);
    this.locks.set(key, settled);
    void settled.then(() => {
      // Removes the entry only if nothing was queued behind it, so the map does not grow with
      // every key ever used.
      if (this.locks.get(key) === settled) this.locks.delete(key);
    });
    return run;
  }
}

/**
 * The NUL between the parts keeps pairs apart: bucket `a` with name `bc` and bucket `ab` with name
 * `c` would otherwise hash alike.
 */
function keyOf(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
}

/**
 * JSON leaves out undefined values, so dropping them here keeps the indexed object equal to the
 * one read back after a restart.
 */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
