/*
 * Prepares the backend that the tests share and hands its ports over through environment
 * variables. Setup starts the backend, seeds it and then publishes its settings; teardown uses the
 * two module variables to undo this.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../backend/backend';
import { readSettings } from '../backend/config';
import { seedCatalogue } from '../catalogue/seed';
import { localTarget } from '../catalogue/target';

let backend: Backend | undefined;
let work: string | undefined;

/**
 * Tests of the app's code talk to one seeded local backend. `npm test` starts it and passes its
 * ports in; run on its own, vitest starts one here.
 */
export async function setup(): Promise<void> {
  // A port already set means a backend is running. Both variables then stay undefined, so teardown
  // leaves that backend alone.
  if (process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT) return;
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-vitest-'));
  // These entries follow the spread, so they override inherited values. Port 0 lets the system
  // pick a free port, so the real numbers are read from the started backend's settings.
  backend = await startBackend(
    readSettings({
      ...process.env,
      VANTREL_AUTH_PORT: '0',
      VANTREL_DATABASE_PORT: '0',
      VANTREL_STORAGE_PORT: '0',
      VANTREL_DATA_DIR: path.join(work, 'data'),
    }),
  );
  const { settings } = backend;
  await seedCatalogue({
    from: path.join(os.tmpdir(), 'vantrel-test-catalogue'),
    target: localTarget(settings),
    generator: { padCount: 3, durationSeconds: 12 },
  });
  Object.assign(process.env, {
    VANTREL_AUTH_PORT: String(settings.authPort),
    VANTREL_DATABASE_PORT: String(settings.databasePort),
    VANTREL_STORAGE_PORT: String(settings.storagePort),
    EXPO_PUBLIC_LOCAL_PROJECT_ID: settings.projectId,
    EXPO_PUBLIC_LOCAL_AUTH_PORT: String(settings.authPort),
    EXPO_PUBLIC_LOCAL_DATABASE_PORT: String(settings.databasePort),
    EXPO_PUBLIC_LOCAL_STORAGE_PORT: String(settings.storagePort),
  });
}

export async function teardown(): Promise<void> {
  // Close first, so the data directory is no longer in use when it is deleted.
  await backend?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
}
