/*
 * Runs the three services together on temporary data folders, once as a child process whose start
 * has to fail and once inside the test process. The first part looks at what a failed start leaves
 * behind, by searching command lines for the data folder and by trying to bind the ports again.
 * The second part shares one running backend between its tests and reads the bound ports from it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { startBackendProcess } from '../scripts/backendProcess.mjs';
import { startBackend, type Backend } from './backend';
import { readSettings } from './config';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-backend-'));
// Runs after the inner suite's own hook, so the backend is closed before its folder disappears.
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Failing to bind counts as taken; on success the probe is closed before the answer, so the
    // caller can bind the port at once.
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A free port below the range the system hands out for port 0 and outgoing connections, so that no
 * other test running meanwhile takes it between this test's start and its check.
 */
async function quietPort(): Promise<number> {
  for (;;) {
    // Yields 20000 to 31999, under 32768, where Linux starts its outgoing range by default.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await portFree(port)) return port;
  }
}

/** Processes whose command line names `text` (the Auth emulator's names its data folder). */
function processesNaming(text: string): string[] {
  // Works on Linux only, where each numeric entry in /proc is a process.
  return fs.readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
    } catch {
      // A process may end between the listing and this read, in which case it no longer counts.
      return false;
    }
  });
}

describe('the whole backend', () => {
  it('leaves no process and no port behind when its start fails on a bad data folder', async () => {
    const dataDir = path.join(work, 'damaged');
    const namespace = path.join(dataDir, 'database', 'demo-vantrel');
    fs.mkdirSync(namespace, { recursive: true });
    // The JSON breaks off inside an object, so it cannot be parsed.
    fs.writeFileSync(path.join(namespace, 'database.json'), '{"generation":3,"data":{"half":');
    const ports = { auth: await quietPort(), database: await quietPort(), storage: await quietPort() };
    await expect(
      startBackendProcess({
        VANTREL_DATA_DIR: dataDir,
        VANTREL_AUTH_PORT: String(ports.auth),
        VANTREL_DATABASE_PORT: String(ports.database),
        VANTREL_STORAGE_PORT: String(ports.storage),
      }),
    ).rejects.toThrow(/exited with 1 before it was ready/);
    // Waits up to 5 s (100 tries of 50 ms), since the Auth child may take a moment to exit after
    // its parent.
    for (let tries = 0; processesNaming(dataDir).length > 0 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(processesNaming(dataDir)).toEqual([]);
    for (const port of Object.values(ports)) expect(await portFree(port)).toBe(true);
  });

  describe('started on a fresh data folder', () => {
    const dataDir = path.join(work, 'fresh', 'data');
    let backend: Backend;

    beforeAll(async () => {
      backend = await startBackend(
        readSettings({
          ...process.env,
          VANTREL_DATA_DIR: dataDir,
          VANTREL_AUTH_PORT: '0',
          VANTREL_DATABASE_PORT: '0',
          VANTREL_STORAGE_PORT: '0',
        }),
      );
    });

    afterAll(() => backend.close());

    it('keeps its data folder readable by its owner only', () => {
      // The mask drops the file type bits and leaves the permissions.
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    });

    it('names in its ready line the database that the app and the catalogue tool use', async () => {
      const { projectId, databasePort } = backend.settings;
      const host = `127.0.0.1:${databasePort}`;
      const previousHost = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = host;
      const owner = (databaseURL: string, name: string) =>
        initializeApp({ projectId, databaseURL }, `${name}-${Date.now()}`);
      const tool = owner(`http://${host}?ns=${projectId}`, 'catalogue-tool');
      // Takes its URL from the endpoints while the tool builds its own, so differing namespaces
      // would make the read below come back empty.
      const follower = owner(backend.endpoints.database, 'ready-line');
      try {
        await getDatabase(tool).ref('/Pads/probe').set({ id: 'probe', name: 'Probe' });
        const seen = await getDatabase(follower).ref('/Pads/probe').get();
        expect(seen.val()).toEqual({ id: 'probe', name: 'Probe' });
      } finally {
        await Promise.all([deleteApp(tool), deleteApp(follower)]);
        // Assigning undefined would store the text "undefined", hence the delete.
        if (previousHost === undefined) delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
        else process.env.FIREBASE_DATABASE_EMULATOR_HOST = previousHost;
      }
    });
  });
});
