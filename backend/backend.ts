import fs from 'node:fs/promises';
import path from 'node:path';

import { startAuthEmulator, type AuthEmulator } from './auth/emulator';
import type { BackendSettings } from './config';
import { startDatabaseServer, type DatabaseServer } from './database/server';
import { startStorageServer, type StorageServer } from './storage/server';

export interface Endpoints {
  projectId: string;
  bucket: string;
  auth: string;
  /** With the namespace the app and the catalogue tool use, `<project>`; any other is served too. */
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
  const { host, projectId, dataDir, allowedOrigins } = settings;
  const folder = (name: string) => path.join(dataDir, name);
  // Accounts (with the emulator's clear-text passwords) and user records are for this user's eyes only.
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  await fs.chmod(dataDir, 0o700);
  // Every service is waited for, so that none is left running when another fails to start.
  const results = await Promise.allSettled([
    startAuthEmulator({ port: settings.authPort, projectId, dataDir: folder('auth'), allowedOrigins }),
    startDatabaseServer({
      host,
      port: settings.databasePort,
      projectId,
      dataDir: folder('database'),
      rulesFile: path.join(repositoryRoot, 'database.rules.json'),
      allowedOrigins,
    }),
    startStorageServer({
      host,
      port: settings.storagePort,
      projectId,
      dataDir: folder('storage'),
      rulesFile: path.join(repositoryRoot, 'storage.rules'),
      allowedOrigins,
    }),
  ]);
  const started = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const close = async () => {
    await Promise.allSettled(started.map((service) => service.close()));
  };
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) {
    await close();
    throw failure.reason;
  }
  const [auth, database, storage] = started as [AuthEmulator, DatabaseServer, StorageServer];
  return {
    endpoints: {
      projectId,
      bucket: settings.bucket,
      auth: auth.url,
      database: `${database.url}/?ns=${projectId}`,
      storage: storage.url,
    },
    settings: { ...settings, authPort: auth.port, databasePort: database.port, storagePort: storage.port },
    close,
  };
}

export async function resetBackendData(settings: BackendSettings): Promise<void> {
  await fs.rm(settings.dataDir, { recursive: true, force: true });
}
