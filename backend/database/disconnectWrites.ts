import type { Database } from './database';
import { mergePaths } from './requestArgs';
import { isPrefix, pathString, type Path } from './tree';

/** A connection's onDisconnect writes, in the order they were asked for, run when it closes. */
export class DisconnectWrites {
  private writes: { action: 'p' | 'm'; path: Path; data: unknown }[] = [];

  /** A set at `path` replaces the writes it covers; a merge goes after them. */
  add(action: 'p' | 'm', path: Path, data: unknown): void {
    if (action === 'p') this.cancel(path);
    this.writes.push({ action, path, data });
  }

  /** Drops the writes at or below `path`. */
  cancel(path: Path): void {
    this.writes = this.writes.filter((write) => !isPrefix(path, write.path));
  }

  /** Runs every write once; one that fails is logged and the rest go on. */
  run(db: Database): void {
    for (const { action, path, data } of this.writes.splice(0)) {
      try {
        db.write(db.prepare(action === 'p' ? [[path, data]] : mergePaths(path, data)));
      } catch (error) {
        console.error(`database: onDisconnect write at ${pathString(path)} failed:`, error);
      }
    }
  }
}
