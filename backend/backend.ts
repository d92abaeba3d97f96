import fs from 'node:fs/promises';
import path from 'node:path';

import { startAuthEmulator } from './auth/emulator';
import type { BackendSettings } from './config';
import { startDatabaseServer } from './database/server';
import { startStorageServer } from './storage/server';

export interface Endpoints {
  projectId: string;
  bucket: string;
  auth: string;
  /** With the namespace a hosted project's URL names, `<project>-default-rtdb`; any other is served too. */
  database: string;
  storage: string;
}

export interface Backend {
  endpoints: Endpoints;
  /** The same settings with the ports that were actually bound. */
  settings: BackendSettings;
  close(): Promise<void>;
}

const repositoryRoot = path.resolve(import.meta.dirname, '..');

export async function startBackend(settings: BackendSettings): Promise<Backend> {
  const { host, projectId, dataDir } = settings;
  const folder = (name: string) => path.join(dataDir, name);
  const started: { close(): Promise<void> }[] = [];
  const track = <T extends { close(): Promise<void> }>(service: Promise<T>) =>
    service.then((value) => {
      started.push(value);
      return value;
    });
  const close = async () => {
    await Promise.allSettled(started.map((service) => service.close()));
  };
  try {
    const [auth, database, storage] = await Promise.all([
      track(startAuthEmulator({ port: settings.authPort, projectId, dataDir: folder('auth') })),
      track(
        startDatabaseServer({
          host,
          port: settings.databasePort,
          projectId,
          dataDir: folder('database'),
          rulesFile: path.join(repositoryRoot, 'database.rules.json'),
        }),
      ),
      track(
        startStorageServer({
          host,
          port: settings.storagePort,
          projectId,
          dataDir: folder('storage'),
          rulesFile: path.join(repositoryRoot, 'storage.rules'),
        }),
      ),
    ]);
    return {
      endpoints: {
        projectId,
        bucket: settings.bucket,
        auth: auth.url,
        database: `${database.url}/?ns=${projectId}-default-rtdb`,
        storage: storage.url,
      },
      settings: { ...settings, authPort: auth.port, databasePort: database.port, storagePort: storage.port },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function resetBackendData(settings: BackendSettings): Promise<void> {
  await fs.rm(settings.dataDir, { recursive: true, force: true });
}
