// Runs firebase-tools' Auth emulator (its Express app, without the CLI) in a process of its own,
// started by emulator.ts. Accounts and project config are saved to the data folder after every
// change, in the files firebase-tools itself exports (accounts.json, config.json).

import fs from 'node:fs';
import http from 'node:http';
import Module, { createRequire } from 'node:module';
import path from 'node:path';

import { originPolicy } from '../origins.mjs';

const require = createRequire(import.meta.url);
const { port, projectId, dataDir, allowedOrigins = [] } = JSON.parse(process.argv[2] || '{}');
const origins = originPolicy(allowedOrigins);
const toolsDir = path.dirname(require.resolve('firebase-tools/package.json'));
// The emulator's private modules are used directly; only this version has been checked.
const CHECKED_VERSION = '15.38.1';

function send(message) {
  if (process.connected) process.send(message);
}

/**
 * The Auth emulator asks firebase-tools' EmulatorRegistry only whether other emulators run and
 * what its own URL is; loading the real registry pulls in every emulator and costs ~0.6 s.
 */
function useStandaloneRegistry() {
  const file = path.join(toolsDir, 'lib', 'emulator', 'registry.js');
  const registry = {
    isRunning: () => false,
    get: () => undefined,
    getInfo: () => undefined,
    url(emulator, req) {
      if (!req || !req.headers.host) throw new Error(`no address known for the ${emulator} emulator`);
      const url = new URL('http://unknown/');
      url.protocol = req.protocol;
      url.host = req.headers.host;
      return url;
    },
  };
  const stub = new Module(file);
  stub.filename = file;
  stub.loaded = true;
  stub.exports = {
    EmulatorRegistry: new Proxy(registry, {
      get(target, key) {
        if (typeof key === 'string' && !(key in target)) {
          throw new Error(`EmulatorRegistry.${key} is not available to the standalone Auth emulator`);
        }
        return target[key];
      },
    }),
  };
  require.cache[file] = stub;
}

function call(method, urlPath, body) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.address().port,
        method,
        path: urlPath,
        headers: {
          Authorization: 'Bearer owner',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode === 200) resolve(text);
          else reject(new Error(`${method} ${urlPath.split('?')[0]} answered ${res.statusCode}: ${text}`));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const accountsFile = path.join(dataDir, 'accounts.json');
const configFile = path.join(dataDir, 'config.json');
const accountsPath = `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
const configPath = `/emulator/v1/projects/${projectId}/config`;

function writeAtomically(file, text) {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

async function importState() {
  if (fs.existsSync(configFile)) await call('PATCH', configPath, fs.readFileSync(configFile, 'utf8'));
  if (!fs.existsSync(accountsFile)) return;
  const text = fs.readFileSync(accountsFile, 'utf8');
  const saved = JSON.parse(text);
  if (Array.isArray(saved.users) && saved.users.length > 0) {
    await call('POST', `${accountsPath}:batchCreate`, text);
  }
}

async function exportState() {
  const accounts = await call('GET', `${accountsPath}:batchGet?maxResults=-1`);
  const config = await call('GET', configPath);
  writeAtomically(accountsFile, accounts);
  writeAtomically(configFile, config);
}

let saving = Promise.resolve();
let saveTimer = null;
// Until the saved state is loaded, saving would overwrite it with a partial copy.
let loaded = false;
function scheduleSave() {
  if (saveTimer || !loaded) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    saving = saving
      .then(exportState)
      .catch((error) => console.error(`auth: saving accounts failed: ${error.message}`));
  }, 50);
}

async function flush() {
  if (saveTimer) {
    clearTimeout(saveTimer);
    saveTimer = null;
    saving = saving.then(exportState);
  }
  await saving;
}

let server;
let stopping = null;
function stop(code) {
  stopping ??= (async () => {
    try {
      if (server?.listening && loaded) await flush();
    } catch (error) {
      console.error(`auth: saving accounts failed: ${error.message}`);
      code = 1;
    }
    if (server) {
      server.close();
      server.closeAllConnections();
    }
    process.exit(code);
  })();
}

async function main() {
  fs.mkdirSync(dataDir, { recursive: true });
  const version = require(path.join(toolsDir, 'package.json')).version;
  if (version === CHECKED_VERSION) useStandaloneRegistry();
  const { createApp } = require(path.join(toolsDir, 'lib', 'emulator', 'auth', 'server.js'));
  const app = await createApp(projectId);
  server = http.createServer((req, res) => {
    const refusal =
      origins.refusal(req.headers) ??
      (req.headers.origin !== undefined && /^Bearer\s+owner$/i.test(req.headers.authorization ?? '')
        ? 'the owner credential is accepted from tools only, not from web pages'
        : null);
    if (refusal !== null) {
      console.warn(`auth: refused a request: ${refusal}`);
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 403, message: refusal } }));
      return;
    }
    if (!['GET', 'HEAD', 'OPTIONS'].includes(req.method)) res.on('finish', scheduleSave);
    app(req, res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  await importState();
  loaded = true;
  send({ type: 'ready', port: server.address().port });
}

// The parent holds the other end of the IPC channel: it closing means the parent is gone.
process.on('disconnect', () => stop(0));
process.on('message', (message) => {
  if (message && message.type === 'close') stop(0);
});
process.on('SIGTERM', () => stop(0));
process.on('SIGINT', () => stop(0));
// A parent that went away while this process was still loading left before the listener above.
if (!process.connected) stop(0);

main().catch((error) => {
  const message = error && error.message ? error.message : String(error);
  if (process.connected) process.send({ type: 'error', message }, () => process.exit(1));
  else process.exit(1);
});
