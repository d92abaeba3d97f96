/*
 * Starts the HTTP server for object storage on a loopback address and returns a handle to stop or
 * empty it. Rules and stored objects are loaded before it listens, so no request meets a
 * half-ready store. Each request goes to `handle` with one shared context of store, upload
 * sessions, access check and base URL.
 */
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import { HTTP_TIMEOUTS, timeoutOptions, type HttpTimeouts } from '../httpTimeouts';
import { isLoopbackHost, originPolicy } from '../origins.mjs';
import { Access } from './access';
import type { Context } from './context';
import { handle } from './routing';
import { StorageRules } from './rules';
import { UploadSessions } from './sessions';
import { ObjectStore } from './store';

export interface StorageServerOptions {
  host?: string;
  /**
   * 0 lets the system pick a free port; the returned `port` and `url` hold the real one.
   */
  port: number;
  dataDir: string;
  projectId: string;
  rulesFile: string;
  /** Web origins allowed besides the loopback ones. */
  allowedOrigins?: readonly string[];
  timeouts?: HttpTimeouts;
}

export interface StorageServer {
  port: number;
  url: string;
  close(): Promise<void>;
  reset(): Promise<void>;
}

export async function startStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', '::1', 'localhost'].includes(host)) {
    throw new Error(`the storage server only listens on a loopback address, not "${host}"`);
  }
  const rules = StorageRules.parse(await fs.readFile(options.rulesFile, 'utf8'));
  await fs.mkdir(options.dataDir, { recursive: true });
  const store = await ObjectStore.open(options.dataDir);
  const uploads = new UploadSessions(store);
  const origins = originPolicy(options.allowedOrigins ?? []);
  // Filled in after listening, when the port is known. `baseUrl` reads the variable on each call,
  // so it sees the later value.
  let url = '';
  const context: Context = {
    store,
    uploads,
    access: new Access(rules, options.projectId),
    baseUrl: (req) => baseUrlOf(req, url),
  };

  const server = http.createServer(timeoutOptions(options.timeouts ?? HTTP_TIMEOUTS), (req, res) => {
    void handle(context, origins, req, res);
  });
  // A failed bind, such as a port already in use, rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as { port: number }).port;
  url = `http://${urlHost(host)}:${port}`;

  // Checks for idle uploads every minute; `unref` keeps this timer from holding the process open.
  const sweep = setInterval(() => uploads.dropIdle(), 60_000);
  sweep.unref();

  let closing: Promise<void> | null = null;
  return {
    port,
    url,
    close() {
      // Repeated calls share one promise. Open connections are cut because `server.close` would
      // otherwise wait for them, and sessions are dropped last, once no connection can feed them.
      closing ??= (async () => {
        clearInterval(sweep);
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
        await uploads.dropAll();
      })();
      return closing;
    },
    async reset() {
      // Sessions go first, since their open temporary files lie in the folder that the store is
      // about to wipe.
      await uploads.dropAll();
      await store.reset();
    },
  };
}

/**
 * Links reuse the loopback name the client called, such as `localhost` with its port; for other
 * hosts the server's own address is used.
 */
function baseUrlOf(req: IncomingMessage, own: string): string {
  const hostHeader = req.headers.host ?? '';
  return isLoopbackHost(hostHeader) ? `http://${hostHeader}` : own;
}

function urlHost(host: string): string {
  // IPv6 addresses need brackets in a URL: `::1` becomes `[::1]`.
  return host.includes(':') ? `[${host}]` : host;
}
