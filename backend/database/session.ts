import { credentialsOf } from './credentials';
import { Deadline } from './deadline';
import { DisconnectWrites } from './disconnectWrites';
import { LimitError, type Database, type Listen, type Prepared } from './database';
import { Outbox } from './outbox';
import type { Change } from './persistence';
import {
  FrameAssembler,
  MAX_MESSAGE_CHARS,
  parseMessage,
  ProtocolError,
  requestNumberOf,
  wire,
  type Oversized,
  type Request,
  type Socket,
} from './protocol';
import { canonical, mergePaths, queryOf } from './requestArgs';
import type { AuthVar } from './ruleExpressions';
import { checkNesting, hashOf, MAX_DEPTH, parsePath, pathString, ValueError, type Path } from './tree';

/** A write's reply carries its change, whose fate decides the answer if storing it fails. */
type Reply = [status: string, data: unknown, change?: Change | null];
const OK: Reply = ['ok', ''];
const DENIED: Reply = ['permission_denied', 'Permission denied'];
export const MAX_LISTENS = 1000;
/** A connection's turn ends after this much work, so that every other connection is served in between. */
const TURN_MS = 5;
/** Reading from a client stops while this many of its frames wait to be handled. */
const MAX_WAITING_FRAMES = 1000;

/**
 * One client connection: its auth, listens and onDisconnect writes, and its request handling. It
 * works in turns of bounded length, so that no client's requests or listens can hold up another's.
 */
export class Session {
  private auth: AuthVar = null;
  private admin = false;
  private readonly expiry = new Deadline();
  private readonly listens = new Map<string, Listen>();
  private readonly disconnectWrites = new DisconnectWrites();
  private readonly frames = new FrameAssembler();
  private ended = false;
  private readonly inbox: string[] = [];
  private readonly outbox: Outbox;
  private scheduled = false;
  private paused = false;

  constructor(
    private readonly db: Database,
    private readonly socket: Socket,
    private readonly projectId: string,
    /** The client sent an `Origin`: a web page, which the owner credential is never accepted from. */
    private readonly browser: boolean,
  ) {
    this.outbox = new Outbox(db, socket, this.listens, () => this.schedule());
  }

  /** Sends once everything the message may reflect is on disk; `fail` instead if that could not be stored. */
  send(message: string, fail?: () => void): void {
    this.outbox.send(message, fail);
  }

  receive(frame: string): void {
    if (this.ended) return;
    this.inbox.push(frame);
    if (this.inbox.length >= MAX_WAITING_FRAMES && !this.paused) {
      this.paused = true;
      this.socket.pause();
    }
    this.schedule();
  }

  /** Ends the connection with a reason once what it was sent so far is out; only this client is affected. */
  fail(code: number, reason: string): void {
    this.end();
    this.db.persistence.afterDurable(() => this.socket.close(code, reason.slice(0, 120)));
  }

  /** The connection is gone: drop its listens and run its onDisconnect writes. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.expiry.clear();
    for (const listen of this.listens.values()) this.db.listens.delete(listen);
    this.listens.clear();
    this.inbox.length = 0;
    this.outbox.clear();
    this.disconnectWrites.run(this.db);
  }

  private schedule(): void {
    if (this.scheduled || this.ended) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  /** Pays what is owed, then handles the frames received, until both are done or the turn is over. */
  private turn(): void {
    this.scheduled = false;
    const end = performance.now() + TURN_MS;
    while (!this.ended && performance.now() < end) {
      if (this.outbox.payOne()) continue;
      const frame = this.inbox.shift();
      if (frame === undefined) break;
      this.take(frame);
    }
    if (this.ended) return;
    if (this.outbox.owing || this.inbox.length > 0) this.schedule();
    if (this.paused && this.inbox.length < MAX_WAITING_FRAMES / 2) {
      this.paused = false;
      this.socket.resume();
    }
  }

  private take(frame: string): void {
    try {
      const text = this.frames.push(frame);
      if (text === null) return;
      if (typeof text !== 'string') return this.oversized(text);
      const message = parseMessage(text);
      if (message.kind === 'control') {
        if (message.type === 'p') this.outbox.answer(wire.pong());
        return;
      }
      this.handle(message.request);
    } catch (error) {
      if (error instanceof ProtocolError) return this.fail(error.code, error.message);
      console.error('database: dropping a connection after an internal error:', error);
      this.fail(1011, 'internal server error');
    }
  }

  /** Answers a message too long to read, when its start names the request; else the connection ends. */
  private oversized(message: Oversized): void {
    const r = requestNumberOf(message);
    if (r === null)
      throw new ProtocolError(`message over the limit of ${MAX_MESSAGE_CHARS} characters`, 1009);
    this.outbox.answer(wire.tooBig(r, message.chars));
  }

  private handle({ r, a, b }: Request): void {
    let reply: Reply | null;
    try {
      checkNesting(b, MAX_DEPTH + 2);
      reply = this.dispatch(r, a, b);
    } catch (error) {
      if (error instanceof ValueError) reply = ['invalid_args', error.message];
      else if (error instanceof LimitError) reply = ['too_big', error.message];
      else {
        console.error(`database: request ${JSON.stringify(a).slice(0, 40)} failed:`, error);
        reply = ['internal_error', 'internal server error'];
      }
    }
    if (reply === null) return;
    const [status, data, change] = reply;
    const message = wire.response(r, status, data);
    if (!change) return this.outbox.answer(message);
    this.outbox.answer(message, () =>
      this.outbox.deliver(
        change.failure === null
          ? message
          : wire.response(r, 'unavailable', `the write could not be stored (${change.failure})`),
      ),
    );
  }

  /** Returns the reply, or null when the handler has sent it itself. */
  private dispatch(r: number, action: string, b: Record<string, unknown>): Reply | null {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return OK;
      case 'auth':
      case 'gauth':
        return this.authenticate(b);
      case 'unauth':
        this.setAuth(null, false);
        return OK;
      case 'q':
        return this.listen(b);
      case 'n':
        this.unlisten(b);
        return OK;
      case 'g':
        return this.get(r, b);
      case 'p':
        return this.put(b);
      case 'm':
        return this.merge(b);
      case 'o':
      case 'om':
      case 'oc':
        return this.onDisconnect(action, b);
      default:
        return ['invalid_args', `unknown action ${JSON.stringify(action).slice(0, 40)}`];
    }
  }

  private canRead(path: Path): boolean {
    return this.admin || this.db.rules.canRead(path, this.auth, this.db.tree.root);
  }

  /** The changes with their server values resolved, or null when the rules refuse them. */
  private allowed(changes: readonly (readonly [Path, unknown])[]): Prepared | null {
    const now = Date.now();
    const nodes = this.db.prepare(changes, now);
    if (this.admin) return nodes;
    return this.db.rules.canWrite(nodes, this.db.tree.root, this.auth, now) ? nodes : null;
  }

  private authenticate(b: Record<string, unknown>): Reply {
    if (typeof b.cred !== 'string') return ['invalid_token', 'credential missing'];
    const credentials = credentialsOf(b.cred, b, this.projectId, this.browser);
    if ('refused' in credentials) {
      this.setAuth(null, false);
      return ['invalid_token', credentials.refused];
    }
    this.setAuth(credentials.auth, credentials.admin);
    if (credentials.expires !== null) {
      this.expiry.set(credentials.expires * 1000, () => {
        this.setAuth(null, false);
        this.send(wire.authRevoked('expired_token', 'Auth token is expired.'));
      });
    }
    return ['ok', { auth: this.auth, expires: credentials.expires }];
  }

  /** New credentials: listens they no longer allow are revoked, which fires the SDK's cancel callbacks. */
  private setAuth(auth: AuthVar, admin: boolean): void {
    this.expiry.clear();
    this.auth = auth;
    this.admin = admin;
    for (const [key, listen] of this.listens) {
      if (this.canRead(listen.path)) continue;
      this.listens.delete(key);
      this.db.listens.delete(listen);
      this.send(wire.revoked(listen.pathText, listen.queryWire));
    }
  }

  private listenKey(b: Record<string, unknown>): [Path, string] {
    const path = parsePath(b.p);
    return [path, pathString(path) + (b.q === undefined ? '' : ' ' + canonical(b.q))];
  }

  private listen(b: Record<string, unknown>): Reply {
    const [path, key] = this.listenKey(b);
    const query = queryOf(b.q);
    if (query && !Number.isSafeInteger(b.t)) throw new ValueError('a query listen needs a numeric tag');
    if (!this.canRead(path)) return DENIED;
    const old = this.listens.get(key);
    if (old) this.db.listens.delete(old);
    else if (this.listens.size >= MAX_LISTENS) {
      return ['too_many_listens', `a connection may hold at most ${MAX_LISTENS} listens`];
    }
    const listen: Listen = {
      path,
      pathText: pathString(path),
      key,
      query,
      queryWire: b.q,
      tag: query ? (b.t as number) : undefined,
      changed: (write) => this.outbox.changed(listen, write),
    };
    this.listens.set(key, listen);
    this.db.listens.add(listen);
    this.outbox.listened(listen);
    return ['ok', {}];
  }

  private unlisten(b: Record<string, unknown>): void {
    const [, key] = this.listenKey(b);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.db.listens.delete(listen);
  }

  private get(r: number, b: Record<string, unknown>): Reply | null {
    const path = parsePath(b.p);
    const query = queryOf(b.q);
    if (!this.canRead(path)) return DENIED;
    const value = () => wire.valueResponse(r, this.db.value(path, query));
    this.outbox.answer(value(), () => this.outbox.deliver(value()));
    return null;
  }

  private put(b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    if (!('d' in b)) throw new ValueError('put without data');
    const nodes = this.allowed([[path, b.d]]);
    if (!nodes) return DENIED;
    if (b.h !== undefined) {
      if (typeof b.h !== 'string') throw new ValueError('hash must be a string');
      if (hashOf(this.db.tree.get(path)) !== b.h) return ['datastale', 'Transaction hash does not match'];
    }
    return ['ok', '', this.db.write(nodes)];
  }

  private merge(b: Record<string, unknown>): Reply {
    const nodes = this.allowed(mergePaths(parsePath(b.p), b.d));
    return nodes ? ['ok', '', this.db.write(nodes)] : DENIED;
  }

  /** Checked now with the current auth, applied when the socket closes. */
  private onDisconnect(action: 'o' | 'om' | 'oc', b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    if (action === 'oc') {
      this.disconnectWrites.cancel(path);
      return OK;
    }
    if (action === 'o' && !('d' in b)) throw new ValueError('onDisconnect set without data');
    const changes = action === 'o' ? [[path, b.d] as const] : mergePaths(path, b.d);
    if (!this.allowed(changes)) return DENIED;
    this.disconnectWrites.add(action === 'o' ? 'p' : 'm', path, b.d);
    return OK;
  }
}
