/** Helpers shared by this folder's tests: temp servers, SDK clients, a raw protocol client, an Auth emulator. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, type Database, type Query } from 'firebase/database';
import { WebSocket, type ClientOptions } from 'ws';
import { readStored } from './persistence';
import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from './server';
import { toJson } from './tree';

export const PROJECT = 'demo-vantrel';
export const PRODUCTION_RULES = path.resolve(__dirname, '../../database.rules.json');

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-'));
}

export function openRulesFile(): string {
  const file = path.join(tempDir(), 'open.rules.json');
  fs.writeFileSync(file, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  return file;
}

/** `root` holds a folder per namespace; `dataDir` is the project namespace's, where SDK clients write. */
export async function startServer(
  rulesFile: string,
  root = tempDir(),
  options: Partial<DatabaseServerOptions> = {},
): Promise<DatabaseServer & { root: string; dataDir: string }> {
  const server = await startDatabaseServer({
    port: 0,
    dataDir: root,
    projectId: PROJECT,
    rulesFile,
    ...options,
  });
  return Object.assign(server, { root, dataDir: path.join(root, PROJECT) });
}

/** The data as a fresh start on `dir` would find it. */
export async function storedData(dir: string): Promise<unknown> {
  return JSON.parse(toJson((await readStored(dir)).root));
}

let appCount = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

export function sdkClient(server: { url: string }, extra: Record<string, unknown> = {}): SdkClient {
  const app = initializeApp(
    { databaseURL: `${server.url}/?ns=${PROJECT}`, projectId: PROJECT, apiKey: 'fake-api-key', ...extra },
    `client-${appCount++}`,
  );
  return { app, db: getDatabase(app), close: () => deleteApp(app) };
}

export interface Body {
  s: string;
  d: unknown;
}

export type Message = { t: string; d: Record<string, unknown> };

/** Speaks the wire protocol directly, for what the SDK refuses to send. Reassembles frames on its own. */
export class RawClient {
  readonly messages: Message[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];
  private frames: string[] | null = null;
  private expected = 0;
  private r = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frame(data.toString()));
    // A refused handshake ends in 'close', which makes `next` fail.
    ws.on('error', () => undefined);
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => {
        resolve({ code, reason: String(reason) });
        for (const wake of this.waiters.splice(0)) wake();
      }),
    );
  }

  static async connect(
    server: DatabaseServer,
    query = `v=5&ns=${PROJECT}`,
    options: ClientOptions = {},
  ): Promise<RawClient> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/.ws?${query}`, options);
    const client = new RawClient(ws);
    await client.next((m) => m.t === 'c' && m.d.t === 'h');
    return client;
  }

  private frame(text: string): void {
    if (this.frames === null && text.length <= 6 && /^\d+$/.test(text)) {
      this.frames = [];
      this.expected = Number(text);
      return;
    }
    if (this.frames !== null) {
      this.frames.push(text);
      if (this.frames.length < this.expected) return;
      text = this.frames.join('');
      this.frames = null;
    }
    this.messages.push(JSON.parse(text) as Message);
    for (const wake of this.waiters.splice(0)) wake();
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends the message split into frames as the SDK does, but without cutting surrogate pairs. */
  send(message: unknown, frameSize = 16384): void {
    const text = JSON.stringify(message);
    const frames: string[] = [];
    for (let at = 0; at < text.length;) {
      let end = Math.min(at + frameSize, text.length);
      if (/[\ud800-\udbff]/.test(text[end - 1] ?? '') && end < text.length) end--;
      frames.push(text.slice(at, end));
      at = end;
    }
    if (frames.length > 1) this.ws.send(String(frames.length));
    for (const frame of frames) this.ws.send(frame);
  }

  /** Resolves with (and consumes) the first message, received or still to come, that matches. */
  async next(match: (m: Message) => boolean): Promise<Message> {
    for (;;) {
      const index = this.messages.findIndex(match);
      if (index >= 0) return this.messages.splice(index, 1)[0] as Message;
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('socket closed while waiting');
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async request(a: string, b: Record<string, unknown>): Promise<Body> {
    const r = ++this.r;
    this.send({ t: 'd', d: { r, a, b } });
    const reply = await this.next((m) => m.t === 'd' && m.d.r === r);
    return reply.d.b as Body;
  }

  /** Data pushes (`a: 'd'`) received so far and not yet consumed, removed from the buffer. */
  takePushes(action = 'd'): Record<string, unknown>[] {
    const pushes = this.messages.filter((m) => m.t === 'd' && m.d.a === action);
    for (const p of pushes) this.messages.splice(this.messages.indexOf(p), 1);
    return pushes.map((p) => p.d.b as Record<string, unknown>);
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close();
    return this.closed;
  }
}

/** An unsigned ID token in the Auth emulator's format. */
export function mintToken(
  uid: string,
  expiresInSeconds = 3600,
  overrides: Record<string, unknown> = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + expiresInSeconds,
    firebase: { sign_in_provider: 'password', identities: {} },
    ...overrides,
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** Collects every value event of a query; `until` waits for a value that passes a check. */
export function watch(query: Query): {
  values: unknown[];
  until(check: (value: unknown) => boolean): Promise<unknown>;
  cancelled: Promise<Error>;
  off(): void;
} {
  const values: unknown[] = [];
  let wake: () => void = () => {};
  let cancel: (error: Error) => void = () => {};
  const cancelled = new Promise<Error>((resolve) => (cancel = resolve));
  const off = onValue(
    query,
    (snapshot) => {
      values.push(snapshot.val());
      wake();
    },
    (error) => cancel(error),
  );
  return {
    values,
    cancelled,
    off,
    async until(check) {
      for (let seen = 0; ;) {
        for (; seen < values.length; seen++) if (check(values[seen])) return values[seen];
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}
