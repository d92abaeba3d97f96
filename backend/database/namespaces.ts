import fs from 'node:fs/promises';
import path from 'node:path';
import { Database } from './database';
import type { Rules } from './rules';

/** Spelled as the hosted service's subdomains are; each name is also the folder of its data. */
const NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const MAX_NAMESPACES = 100;

/** A namespace that cannot be served; `status` is the HTTP answer to the upgrade that named it. */
export class NamespaceError extends Error {
  constructor(
    message: string,
    readonly status: string,
  ) {
    super(message);
  }
}

/** Every namespace a client names is a database of its own, under the same rules, in `<dataDir>/<name>`. */
export class Namespaces {
  private readonly opened = new Map<string, Promise<Database>>();

  private constructor(
    private readonly dataDir: string,
    private readonly rules: Rules,
  ) {}

  /** Opens every namespace stored so far, so that damage in any of them stops the start. */
  static async open(dataDir: string, rules: Rules, projectId: string): Promise<Namespaces> {
    await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
    await adoptSingleDatabase(dataDir, projectId);
    const namespaces = new Namespaces(dataDir, rules);
    const folders = (await fs.readdir(dataDir, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory() && NAME.test(entry.name))
      .map((entry) => entry.name);
    const results = await Promise.allSettled(folders.map((name) => namespaces.get(name)));
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) {
      await namespaces.close();
      throw failure.reason;
    }
    return namespaces;
  }

  get(name: string): Promise<Database> {
    let db = this.opened.get(name);
    if (db) return db;
    if (!NAME.test(name)) {
      return Promise.reject(
        new NamespaceError(
          `namespace "${name.slice(0, 80)}" is not lowercase letters, digits and hyphens`,
          '400 Bad Request',
        ),
      );
    }
    if (this.opened.size >= MAX_NAMESPACES) {
      return Promise.reject(
        new NamespaceError(
          `this server holds at most ${MAX_NAMESPACES} namespaces`,
          '503 Service Unavailable',
        ),
      );
    }
    db = Database.open(path.join(this.dataDir, name), this.rules);
    this.opened.set(name, db);
    // A namespace that failed to open is tried again by the next client that names it.
    db.catch(() => this.opened.delete(name));
    return db;
  }

  /** Runs `task` on every namespace that is open. */
  async each(task: (db: Database) => Promise<void>): Promise<void> {
    await Promise.all([...this.opened.values()].map((db) => db.then(task, () => undefined)));
  }

  close(): Promise<void> {
    return this.each((db) => db.persistence.close());
  }
}

/** Before namespaces, the project's one database lived in the folder itself; it becomes the project's namespace. */
async function adoptSingleDatabase(dataDir: string, projectId: string): Promise<void> {
  const files = (await fs.readdir(dataDir, { withFileTypes: true })).filter((entry) => entry.isFile());
  if (files.length === 0) return;
  const target = path.join(dataDir, projectId);
  await fs.mkdir(target, { recursive: true, mode: 0o700 });
  for (const file of files) await fs.rename(path.join(dataDir, file.name), path.join(target, file.name));
}
