/** Helpers for the tests of the stores against the local backend that the test run starts. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { initializeApp as initializeAdmin, type App as AdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, type Database } from 'firebase/database';
import { when } from 'mobx';

import type { Pad } from '../models/Pad';
import type { User, UserSource } from '../models/User';

/** The local backend named by the test run's EXPO_PUBLIC_LOCAL_* settings, read when asked. */
export function localBackend() {
  const env = process.env;
  if (!env.EXPO_PUBLIC_LOCAL_DATABASE_PORT || !env.EXPO_PUBLIC_LOCAL_AUTH_PORT) {
    throw new Error('These tests need the local backend of the test run (EXPO_PUBLIC_LOCAL_* settings)');
  }
  return {
    host: '127.0.0.1',
    projectId: env.EXPO_PUBLIC_LOCAL_PROJECT_ID || 'demo-vantrel',
    authPort: Number(env.EXPO_PUBLIC_LOCAL_AUTH_PORT),
    databasePort: Number(env.EXPO_PUBLIC_LOCAL_DATABASE_PORT),
    storagePort: Number(env.EXPO_PUBLIC_LOCAL_STORAGE_PORT),
  };
}

let adminApp: AdminApp | undefined;

/** The database as its owner: rules do not apply. Tests write only records they add and remove. */
export function adminDatabase(): AdminDatabase {
  const { host, databasePort, projectId } = localBackend();
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${host}:${databasePort}`;
  adminApp ??= initializeAdmin(
    { projectId, databaseURL: `http://${host}:${databasePort}?ns=${projectId}` },
    `admin-${process.pid}-${Math.random()}`,
  );
  return getAdminDatabase(adminApp);
}

/**
 * Tests that add records to the shared catalogue ("/Pads", "/Bundles/") give them keys with this
 * prefix and remove them afterwards; other tests leave those records out.
 */
export const TEST_RECORD_PREFIX = 'zz';

/** The seeded catalogue pads, without the records other tests add and remove meanwhile. */
export async function seededCatalogue(): Promise<Pad[]> {
  // Loaded here, not above: some tests point the app's Firebase handles elsewhere before loading them.
  const [{ DBRefs }, { Pad }] = await Promise.all([import('../config/firebase'), import('../models/Pad')]);
  const records = ((await get(DBRefs.pads())).val() ?? {}) as Record<string, unknown>;
  return Object.entries(records)
    .filter(([key]) => !key.startsWith(TEST_RECORD_PREFIX))
    .map(([, record]) => Pad.fromCatalogue(record));
}

export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@test.vantrel.app`;
}

/** Resolves once the observed condition holds; fails after `timeout` ms. */
export function until(condition: () => boolean, timeout = 15_000): Promise<void> {
  return when(condition, { timeout });
}

/** Waits for a write to come back as the store's new user object, and returns it. */
export async function written(store: UserSource, write: Promise<void>, before: User): Promise<User> {
  await write;
  await until(() => store.user !== before);
  return store.user!;
}

/** Creates an account in the Auth emulator without signing anyone in; resolves with its id. */
export async function createAccount(email: string, password: string): Promise<string> {
  const { host, authPort } = localBackend();
  const response = await fetch(
    `http://${host}:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-backend`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) throw new Error(`account not created: ${JSON.stringify(body)}`);
  return body.localId;
}

export async function passwordResetCodes(email: string): Promise<{ email: string; requestType: string }[]> {
  const { host, authPort, projectId } = localBackend();
  const response = await fetch(`http://${host}:${authPort}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return oobCodes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET');
}

export interface SecondClient {
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

/** A Firebase app of its own with the app's settings, its Auth and database on the local backend. */
function localApp(label: string) {
  const backend = localBackend();
  const app = initializeApp(getApp().options, `${label}-${Math.random()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${backend.host}:${backend.authPort}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, backend.host, backend.databasePort);
  return { app, auth, db };
}

/** Another device signed in to the same account: a second Firebase app with the same settings. */
export async function secondClient(email: string, password: string): Promise<SecondClient> {
  const { app, auth, db } = localApp('second');
  await signInWithEmailAndPassword(auth, email, password);
  return { auth, db, close: () => deleteApp(app) };
}

/**
 * Another app instance on a device of its own: its own Firebase app, device copy and record sync,
 * and an authorization store over them. `now` is the device's clock.
 */
export async function deviceInstance(
  now: () => number = Date.now,
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-device-')),
) {
  const [
    { AuthorizationStore },
    { appRecords },
    { deviceCopyOn },
    { userRecordSyncOn },
    { fileDeviceStore },
  ] = await Promise.all([
    import('./AuthorizationStore'),
    import('./accountRecords'),
    import('../models/deviceCopy'),
    import('../models/userRecordSync'),
    import('../platform/deviceStore'),
  ]);
  const { app, auth, db } = localApp('device');
  const copy = deviceCopyOn(fileDeviceStore(folder));
  const userRef = (uid: string) => ref(db, '/Users/' + uid);
  const sync = userRecordSyncOn({ userRef, connectedRef: () => ref(db, '.info/connected'), copy, now });
  const records = { ...appRecords, userRef, sync };
  const store = new AuthorizationStore(
    { initApp: async () => undefined },
    { auth, copy, records: async () => records },
  );
  const lost: string[] = [];
  sync.onLost((message) => lost.push(message));
  return {
    store,
    db,
    sync,
    lost,
    folder,
    /** Signs out and ends the instance; `killed` ends it as a killed app would, signed in. */
    async close({ killed = false } = {}) {
      if (!killed) await signOut(auth);
      await deleteApp(app);
    },
  };
}

function storageObjectUrl(name: string, query = ''): string {
  const { host, storagePort, projectId } = localBackend();
  return `http://${host}:${storagePort}/v0/b/${projectId}.appspot.com/o${query ? '?' + query : '/' + encodeURIComponent(name)}`;
}

/** Stores a file as the owner; tests remove what they store. */
export async function uploadStorageObject(
  name: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  const response = await fetch(storageObjectUrl(name, `name=${encodeURIComponent(name)}`), {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': contentType },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  if (!response.ok) throw new Error(`upload of ${name} failed: HTTP ${response.status}`);
}

export async function deleteStorageObject(name: string): Promise<void> {
  await fetch(storageObjectUrl(name), { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
}

export async function downloadStorageObject(name: string): Promise<Uint8Array> {
  const response = await fetch(storageObjectUrl(name) + '?alt=media', {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`download of ${name} failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
