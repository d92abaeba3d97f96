import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';

import { startDatabaseServer, type DatabaseServer } from '../../backend/database/server';
import { availableKeys } from '../config/keys';
import { encodeWav, constantSignal } from '../platform/soundTestKit';
import type { ApplicationStore } from './ApplicationStore';
import { deleteStorageObject, localBackend, uniqueEmail, until, uploadStorageObject } from './testkit';

// A start-up against a catalogue a careless or hostile editor could leave: storage paths the storage
// client refuses, pads without an id, pads sharing one. The catalogue lives in a database of this
// file's own, so no other test's start-up reads it; the audio lives in the shared Storage.

const folder = `zzBadCatalogue${Date.now().toString(36)}`;
const audioOf = (pad: string, key: string) => `${folder}/${pad}/${key.toLowerCase()}.wav`;
const audioFiles = (pad: string, keys: readonly string[] = availableKeys) =>
  Object.fromEntries(keys.map((key, index) => [`k${index}`, { key, file: audioOf(pad, key) }]));

// Each good file holds a level of its own, so a device file shows whose audio it is.
const good = ['goodA', 'goodB'];
const levelOf = (pad: string, key: string) =>
  0.1 + good.indexOf(pad) * 0.3 + availableKeys.indexOf(key as never) * 0.01;
const wavOf = (pad: string, key: string) => encodeWav(constantSignal(0.1, 8000, levelOf(pad, key)), 8000);

const refusedPaths = { D: 'http://bad', E: '/', F: '' };
const catalogue = {
  goodA: { id: 'goodA', name: 'Good A', audioFiles: audioFiles('goodA') },
  refused: {
    id: 'refused',
    name: 'Refused paths',
    icon: 'http://bad',
    audioFiles: Object.fromEntries(
      Object.entries(refusedPaths).map(([key, file], index) => [`k${index}`, { key, file }]),
    ),
  },
  goodB: { id: 'goodB', name: 'Good B', audioFiles: audioFiles('goodB') },
  noId: { name: 'No id', audioFiles: audioFiles('goodA', ['D']) },
  emptyId: { id: '', name: 'Empty id', audioFiles: audioFiles('goodA', ['D']) },
  twinOne: { id: 'Twin', name: 'Twin one', audioFiles: audioFiles('goodA', ['D']) },
  twinTwo: { id: 'twin', name: 'Twin two', audioFiles: audioFiles('goodB', ['D']) },
  slashed: { id: '../slashed', name: 'Slashed', audioFiles: audioFiles('goodB', ['D']) },
};
const skipped = ['noId', 'emptyId', 'twinOne', 'twinTwo', 'slashed'];

let database: DatabaseServer;
let work: string;
let savedPort: string | undefined;
let app: {
  store: ApplicationStore;
  logged: (text: string) => string[];
  deviceFile: (name: string) => Promise<Uint8Array | undefined>;
  createFileName: (padId: string, key: string) => string;
};

beforeAll(async () => {
  const { projectId } = localBackend();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bad-catalogue-'));
  database = await startDatabaseServer({
    port: 0,
    dataDir: work,
    projectId,
    rulesFile: path.resolve(import.meta.dirname, '../../database.rules.json'),
  });
  const admin = initializeAdmin(
    { projectId, databaseURL: `http://127.0.0.1:${database.port}?ns=${projectId}` },
    `bad-catalogue-${process.pid}`,
  );
  const emulatorHost = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${database.port}`;
  await getAdminDatabase(admin).ref('/Pads').set(catalogue);
  await deleteApp(admin);
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = emulatorHost;
  for (const pad of good) {
    for (const key of availableKeys)
      await uploadStorageObject(audioOf(pad, key), wavOf(pad, key), 'audio/wav');
  }

  // The app's modules are loaded only now, so that its database client talks to this file's database.
  savedPort = process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT;
  process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT = String(database.port);
  const [
    { ApplicationStore },
    { VQFirebaseLogger },
    { documentDirectory },
    { filePath },
    { AudioProvider },
    { Pad },
  ] = await Promise.all([
    import('./ApplicationStore'),
    import('../platform/VQFirebaseLogger'),
    import('../platform/documentDirectory'),
    import('../config/files'),
    import('../services/AudioProvider'),
    import('../models/Pad'),
  ]);
  app = {
    store: new ApplicationStore(() => import('./library')),
    logged: (text) => VQFirebaseLogger.lines.map((line) => line.text).filter((line) => line.includes(text)),
    deviceFile: async (name) =>
      (await documentDirectory.exists(filePath(name)))
        ? new Uint8Array(await documentDirectory.read(filePath(name)))
        : undefined,
    createFileName: (id, key) =>
      AudioProvider.createFileName(new Pad({ id, name: id, isCustom: false, audio: [] }), key),
  };
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT = savedPort;
  await app?.store.authorizationStore.logout();
  app?.store.close();
  await database?.close();
  fs.rmSync(work, { recursive: true, force: true });
  for (const pad of good) for (const key of availableKeys) await deleteStorageObject(audioOf(pad, key));
});

test('a bad catalogue: refused paths fail file by file, pads without their own id are skipped, start-up ends', async () => {
  const { store, logged } = app;
  const auth = store.authorizationStore;
  expect((await auth.signUp(uniqueEmail('bad-catalogue'), 'correct-horse-1')).success).toBe(true);
  await until(() => auth.appIsReady, 30_000);
  await vi.waitFor(() => expect(logged('ApplicationStore: finished downloading pads')).toHaveLength(1), {
    timeout: 20_000,
  });
  const { padProvider, audioStore } = store;
  expect(audioStore!.isLoading).toBe(false);

  // Pads without an id of their own are skipped, each logged once; the others load in key order.
  expect(padProvider!.allPads.map((pad) => pad.id)).toEqual(['goodA', 'goodB', 'refused']);
  for (const key of skipped)
    expect(logged(`ApplicationStore: pad: skipped unreadable record ${key} `)).toHaveLength(1);

  // Each refused path is its file's failure, logged once with the path: the start-up batch asks for
  // each file once.
  for (const [key, file] of Object.entries(refusedPaths)) {
    expect(logged(`AudioStore: download of refused ${key} failed "${file}"`)).toHaveLength(1);
  }
  expect(logged('Pad: skipped an icon path outside the document directory http://bad')).toHaveLength(1);
  expect(padProvider!.getPad('refused')!.icon).toBe('');

  // Every good pad has each of its own files, and the playable pads were refreshed after the batches.
  for (const pad of good) {
    for (const key of availableKeys) {
      expect(await app.deviceFile(app.createFileName(pad, key))).toEqual(wavOf(pad, key));
    }
  }
  expect(await app.deviceFile(app.createFileName('twin', 'D'))).toBeUndefined();
  await vi.waitFor(() => expect(padProvider!.playablePads.map((pad) => pad.id)).toEqual(good), {
    timeout: 10_000,
  });
});
