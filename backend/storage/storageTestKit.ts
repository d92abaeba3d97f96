/*
 * Sets up the shared test environment: a temporary folder, an Auth emulator and storage server on
 * free ports, and two SDK apps connected to them. `startStorageTestServers` must finish before the
 * helpers or exported variables are used, because it assigns them. `stopStorageTestServers` then
 * takes everything down in reverse.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { expect } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../auth/emulator';
import { startStorageServer, type StorageServer } from './server';

// The storage server's tests share one server, an Auth emulator and two SDK apps: a user's and the owner's.
export const projectId = 'demo-vantrel';
export const bucket = `${projectId}.appspot.com`;
export const rulesFile = new URL('../../storage.rules', import.meta.url).pathname;
export const OWNER = { Authorization: 'Bearer owner' };

/**
 * These are live bindings: importing modules see the values assigned during start and restart, and
 * undefined before that.
 */
export let root: string;
export let dataDir: string;
export let server: StorageServer;
export let auth: Auth;
export let storage: FirebaseStorage;
export let ownerStorage: FirebaseStorage;
let authEmulator: AuthEmulator;
let userApp: FirebaseApp;
let ownerApp: FirebaseApp;

/**
 * Encoding the whole name keeps it a single path segment: `pads/C major.wav` becomes
 * `pads%2FC%20major.wav`.
 */
export const objectUrl = (name: string, query = '') =>
  `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}${query ? `?${query}` : ''}`;

export async function restUpload(
  name: string,
  body: Uint8Array | string,
  contentType = 'application/octet-stream',
) {
  const res = await fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': contentType },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  // A failed seed stops the test here instead of surfacing later as a missing object.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Turns either outcome into a string that a test can compare. An unexpected success yields
 * `resolved`, so it fails the comparison instead of passing silently.
 */
export async function storageCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

export const md5 = (data: Uint8Array) => createHash('md5').update(data).digest('base64');

export async function startStorageTestServers(): Promise<void> {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vantrel-storage-'));
  dataDir = path.join(root, 'storage');
  [authEmulator, server] = await Promise.all([
    startAuthEmulator({ port: 0, projectId, dataDir: path.join(root, 'auth') }),
    startStorageServer({ port: 0, dataDir, projectId, rulesFile }),
  ]);
  const options = { apiKey: 'demo-key', projectId, storageBucket: bucket, appId: '1:1:web:1' };
  userApp = initializeApp(options, 'storage-user');
  auth = getAuth(userApp);
  // The emulator has to be connected before the auth instance makes its first call.
  connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
  storage = getStorage(userApp);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  // The second app talks to the same server but sends the fixed token `owner`, so the user app's
  // sign-ins and sign-outs do not affect it.
  ownerApp = initializeApp(options, 'storage-owner');
  ownerStorage = getStorage(ownerApp);
  connectStorageEmulator(ownerStorage, '127.0.0.1', server.port, { mockUserToken: 'owner' });
}

/** Closes the storage server and starts it again on the same data folder. */
export async function restartStorageServer(): Promise<void> {
  // Closing comes first so that two stores never work on the same folder. The port may change;
  // `objectUrl` and `restUpload` follow because they read `server` on each call.
  await server.close();
  server = await startStorageServer({ port: 0, dataDir, projectId, rulesFile });
}

export async function stopStorageTestServers(): Promise<void> {
  // The guards let teardown work after a start that failed halfway. Clients go before servers, and
  // the folder goes last, when nothing writes to it.
  await Promise.all([userApp && deleteApp(userApp), ownerApp && deleteApp(ownerApp)]);
  await Promise.all([server?.close(), authEmulator?.close()]);
  if (root) await fs.rm(root, { recursive: true, force: true });
}
