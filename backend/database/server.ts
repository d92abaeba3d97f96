/*
 * Runs an HTTP server that answers a health check and upgrades `/.ws` requests to WebSockets, each
 * tied to one namespace's database. Rules and namespaces are loaded before the port opens, so a
 * bad rules file or damaged data stops the start. An accepted socket gets a `Session`, which
 * receives its text frames and is ended when it closes. The sockets, sessions and heartbeat are
 * shared between the connection handlers and `close`, which takes them down in a fixed order.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { HTTP_TIMEOUTS, timeoutOptions, type HttpTimeouts } from '../httpTimeouts';
import { originPolicy } from '../origins.mjs';
import type { Database } from './database';
import { Heartbeat } from './heartbeat';
import { NamespaceError, Namespaces } from './namespaces';
import { MAX_MESSAGE_CHARS, wire } from './protocol';
import { Rules } from './rules';
import { Session } from './session';

export interface DatabaseServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  projectId: string;
  rulesFile: string;
  /** Web origins allowed besides the loopback ones. */
  allowedOrigins?: readonly string[];
  timeouts?: HttpTimeouts;
  /** A connection that sends nothing, not even a pong, for this long is closed. */
  silentLimitMs?: number;
}

export interface DatabaseServer {
  port: number;
  /** http://127.0.0.1:PORT; the SDK's databaseURL is this plus `/?ns=<namespace>`. */
  url: string;
  close(): Promise<void>;
  /** Empties every namespace (listeners see null). */
  reset(): Promise<void>;
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand.
 */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const rules = Rules.fromFile(options.rulesFile);
  const namespaces = await Namespaces.open(options.dataDir, rules, options.projectId);
  const sessions = new Map<WebSocket, Session>();
  const origins = originPolicy(options.allowedOrigins ?? []);
  const heartbeat = new Heartbeat(options.silentLimitMs);

  const server = http.createServer(timeoutOptions(options.timeouts ?? HTTP_TIMEOUTS), (req, res) => {
    // `req.url` holds only the path and query; the base merely makes it parseable.
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && (pathname === '/' || pathname === '/.health')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}');
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
    }
  });
  // The SDK sends at most 16,384 characters per frame; a frame of a whole message is allowed up to the limit.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_CHARS,
    perMessageDeflate: false,
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') return refuse(socket, '404 Not Found');
    if (url.searchParams.get('v') !== '5') return refuse(socket, '400 Bad Request');
    // The origin is checked before the namespace is looked up, so a refused page cannot cause one
    // to be opened.
    const refusal = origins.refusal(req.headers);
    if (refusal !== null) {
      console.warn(`database: refused a WebSocket: ${refusal}`);
      return refuse(socket, '403 Forbidden');
    }
    const browser = req.headers.origin !== undefined;
    // The handshake is finished only after the database is open, so a failure can still be
    // answered with an HTTP status.
    namespaces.get(url.searchParams.get('ns') ?? '').then(
      (db) => wss.handleUpgrade(req, socket, head, (ws) => connect(ws, db, browser)),
      (error: unknown) => {
        if (error instanceof NamespaceError) return refuse(socket, error.status);
        console.error('database: a namespace could not be opened:', error);
        refuse(socket, '503 Service Unavailable');
      },
    );
  });

  // Filled in once the server listens. `connect` reads it per connection, so the greeting names
  // the real port even when port 0 was requested.
  let port = 0;
  const connect = (ws: WebSocket, db: Database, browser: boolean): void => {
    const session = new Session(
      db,
      {
        send: (frame) => ws.send(frame),
        close: (code, reason) => ws.close(code, reason),
        pause: () => ws.pause(),
        resume: () => ws.resume(),
        // A getter, so the session sees the socket's current state and not the one at connection
        // time.
        get open() {
          return ws.readyState === ws.OPEN;
        },
      },
      options.projectId,
      browser,
    );
    sessions.set(ws, session);
    heartbeat.watch(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return session.fail(1003, 'binary frames are not supported');
      session.receive(data.toString());
    });
    ws.on('close', () => {
      session.end();
      sessions.delete(ws);
    });
    // An `error` event without a listener would be thrown and could end the process. Terminating
    // leads to `close`, which ends the session.
    ws.on('error', () => ws.terminate());
    session.send(wire.hello(`${host}:${port}`, randomBytes(8).toString('hex')));
  };

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => resolve());
    });
  } catch (error) {
    // The port could not be opened, so what was already started is released before the error
    // reaches the caller.
    heartbeat.stop();
    await namespaces.close();
    throw error;
  }
  port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `http://${host}:${port}`,
    reset() {
      return namespaces.each(async (db) => {
        // The empty path is the root, and null there deletes the whole tree through the normal
        // write path, so listeners are told.
        db.write([[[], null]]);
        await db.persistence.flushed();
      });
    },
    async close() {
      heartbeat.stop();
      for (const [ws, session] of sessions) {
        // Ending a session runs its onDisconnect writes, which need an open database; this is why
        // the namespaces close last. The later `close` event ends it again without effect.
        session.end();
        ws.terminate();
      }
      sessions.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      // `server.close` waits for open connections, so they are cut first to keep a client from
      // delaying the shutdown.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await namespaces.close();
    },
  };
}
