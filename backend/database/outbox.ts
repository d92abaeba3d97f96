import type { ChangedPaths, Database, Listen } from './database';
import { toFrames, wire, type Socket } from './protocol';
import { isPrefix } from './tree';

/**
 * Listens of one connection whose new value one write sends at once; the rest get theirs in the
 * connection's turns, where several writes' changes may arrive as one value.
 */
const EAGER_LISTENS = 16;

/**
 * What one connection owes its client, in order: new values of its listens, and replies behind them.
 * A message goes out once everything it may reflect is on disk.
 */
export class Outbox {
  private readonly owed: (Listen | (() => void))[] = [];
  private readonly stale = new Set<Listen>();
  private lastWrite: ChangedPaths | null = null;
  private eagerLeft = 0;

  /** `listens`: the connection's own, by key; `schedule`: asks for a turn in which to pay what is owed. */
  constructor(
    private readonly db: Database,
    private readonly socket: Socket,
    private readonly listens: ReadonlyMap<string, Listen>,
    private readonly schedule: () => void,
  ) {}

  get owing(): boolean {
    return this.owed.length > 0;
  }

  /** Sends once everything the message may reflect is on disk; `fail` instead if that could not be stored. */
  send(message: string, fail?: () => void): void {
    this.db.persistence.afterDurable(() => this.deliver(message), fail);
  }

  /** Sends at once. */
  deliver(message: string): void {
    if (!this.socket.open) return;
    for (const frame of toFrames(message)) this.socket.send(frame);
  }

  /** Replies go out behind the listen values still owed, which may be older than what the reply reflects. */
  answer(message: string, fail?: () => void): void {
    if (this.owed.length === 0) this.send(message, fail);
    else this.owed.push(() => this.send(message, fail));
  }

  /** A new listen's first value goes out behind what is owed. */
  listened(listen: Listen): void {
    if (this.owed.length === 0) this.pushValue(listen);
    else this.owe(listen);
  }

  /** A write touched the listen: its value goes out now, or is owed once however many writes touch it meanwhile. */
  changed(listen: Listen, write: ChangedPaths): void {
    if (this.stale.has(listen)) return;
    if (this.sentBelow(listen, write)) return;
    if (write !== this.lastWrite) {
      this.lastWrite = write;
      this.eagerLeft = EAGER_LISTENS;
    }
    if (this.eagerLeft > 0) {
      this.eagerLeft--;
      return this.pushValue(listen);
    }
    this.owe(listen);
  }

  /** Pays the oldest of what is owed; false when nothing is. */
  payOne(): boolean {
    const owed = this.owed.shift();
    if (owed === undefined) return false;
    if (typeof owed === 'function') owed();
    else this.pushValue(owed);
    return true;
  }

  /** The connection is gone: nothing more is owed. */
  clear(): void {
    this.owed.length = 0;
    this.stale.clear();
  }

  /**
   * A write wholly below a listen without a query goes out as the changed paths alone, as the hosted
   * database does, not as the listen's whole value again.
   */
  private sentBelow(listen: Listen, write: ChangedPaths): boolean {
    if (listen.query || this.owed.length > 0 || this.listens.get(listen.key) !== listen) return false;
    if (write.paths.some((path) => isPrefix(path, listen.path))) return false;
    const below = write.paths.filter((path) => isPrefix(listen.path, path));
    if (below.length === 0) return false;
    const changes = below
      .map((path) => `${JSON.stringify(path.slice(listen.path.length).join('/'))}:${this.db.value(path)}`)
      .join(',');
    this.send(wire.merge(listen.pathText, `{${changes}}`), () => this.deliver(this.valueOf(listen)));
    return true;
  }

  private owe(listen: Listen): void {
    this.stale.add(listen);
    this.owed.push(listen);
    this.schedule();
  }

  private pushValue(listen: Listen): void {
    this.stale.delete(listen);
    if (this.listens.get(listen.key) !== listen) return;
    this.send(this.valueOf(listen), () => this.deliver(this.valueOf(listen)));
  }

  private valueOf(listen: Listen): string {
    return wire.data(listen.pathText, this.db.listenValue(listen), listen.tag);
  }
}
