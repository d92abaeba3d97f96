/*
 * Runs the seeding and upload code end to end against real local database and storage servers, and
 * checks the outcome through a separate admin client. The outer setup starts the servers in a
 * temporary folder and builds that client; the inner one seeds a generated catalogue of two pads
 * and keeps the result. The tests share this one backend and run in order, each building on the
 * records, objects and ids left by those before it. A test that changes the demo data therefore
 * has to put it back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';

import { startDatabaseServer, type DatabaseServer } from '../backend/database/server';
import { startStorageServer, type StorageServer } from '../backend/storage/server';
import { generateDemoCatalogue } from './generate';
import { isPushId } from './pushId';
import { seedCatalogue } from './seed';
import { localTarget, type LocalTarget } from './target';
import { uploadCatalogue } from './upload';

/**
 * The position matters as well as the name: the expected record keys number the entries from this
 * order, starting at 1.
 */
const KEYS = ['A', 'Bb', 'B', 'C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab'];
const projectId = 'demo-catalogue-seed';
const bucketName = `${projectId}.appspot.com`;
const repo = path.resolve(__dirname, '..');

let tmp: string;
let databaseServer: DatabaseServer;
let storageServer: StorageServer;
let target: LocalTarget;
let catalogueDir: string;
let app: App;
let database: Database;
let bucket: ReturnType<ReturnType<typeof getStorage>['bucket']>;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-seed-'));
  // Port 0 lets the system pick a free port, so the real numbers are known only once both servers
  // have started. The target and the client settings below read them from the server objects.
  [databaseServer, storageServer] = await Promise.all([
    startDatabaseServer({
      port: 0,
      dataDir: path.join(tmp, 'database'),
      projectId,
      rulesFile: path.join(repo, 'database.rules.json'),
    }),
    startStorageServer({
      port: 0,
      dataDir: path.join(tmp, 'storage'),
      projectId,
      rulesFile: path.join(repo, 'storage.rules'),
    }),
  ]);
  target = localTarget({
    host: '127.0.0.1',
    projectId,
    bucket: bucketName,
    databasePort: databaseServer.port,
    storagePort: storageServer.port,
  });
  // Only the path is set here. The folder does not exist yet, which is why the first seeding run
  // has to generate the catalogue.
  catalogueDir = path.join(tmp, 'catalogue');

  // A reader of our own, built the way any admin script reaches the local backend; the emulator-host
  // settings are only read while the clients are built.
  const settings = {
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${databaseServer.port}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${storageServer.port}`,
    STORAGE_EMULATOR_HOST: `http://127.0.0.1:${storageServer.port}`,
  };
  // Keeps undefined for a variable that was not set, so that restoring can tell it apart from an
  // empty one.
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    // The explicit name keeps this client apart from the default app, which other code in the same
    // process might create.
    app = initializeApp(
      {
        projectId,
        databaseURL: `http://127.0.0.1:${databaseServer.port}?ns=${projectId}`,
        storageBucket: bucketName,
      },
      'seed-test-reader',
    );
    database = getDatabase(app);
    bucket = getStorage(app).bucket();
  } finally {
    // Runs even if building the client fails. A later test expects these variables to be unset
    // after seeding, so leftovers from this setup would make it fail.
    for (const [name, value] of saved) {
      // Assigning undefined to a process.env entry would store the text "undefined", so the
      // variable has to be deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});

afterAll(async () => {
  // The client is closed before the servers it talks to, and the folder goes last because the
  // servers keep their data in it. The checks for missing values let this run after a setup that
  // stopped early.
  if (app) await deleteApp(app);
  await Promise.all([databaseServer?.close(), storageServer?.close()]);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Reads both record trees in full, so comparing two results also reveals records that were added
 * or removed.
 */
async function readRoot(): Promise<Record<string, unknown>> {
  const [pads, bundles] = await Promise.all([database.ref('Pads').get(), database.ref('Bundles').get()]);
  return { Pads: pads.val(), Bundles: bundles.val() };
}

/**
 * Base64 rather than hex, because that is the form Cloud Storage uses for md5Hash in its metadata.
 */
const md5 = (file: string) => createHash('md5').update(fs.readFileSync(file)).digest('base64');

describe('seeding the local backend', () => {
  let first: Awaited<ReturnType<typeof seedCatalogue>>;
  let warmId: string;
  let skyId: string;

  // Runs after the outer setup, so the servers and the target are ready. The ids are chosen during
  // this run, so the tests look them up by pad name.
  beforeAll(async () => {
    first = await seedCatalogue({
      from: catalogueDir,
      target,
      generator: { padCount: 2, durationSeconds: 2 },
    });
    warmId = first.upload.pads.find((pad) => pad.name === 'Warm Glow')!.id;
    skyId = first.upload.pads.find((pad) => pad.name === 'Open Sky')!.id;
  });

  it("writes pad and bundle records in exactly the app's formats, under push-key ids", async () => {
    expect(first.generated.generated).toBe(true);
    // The launcher seeds in its own process: the emulator-host settings must not stay behind.
    expect(process.env.FIREBASE_DATABASE_EMULATOR_HOST).toBeUndefined();
    expect(process.env.STORAGE_EMULATOR_HOST).toBeUndefined();
    expect([warmId, skyId].every(isPushId)).toBe(true);
    // Push ids sort as text in the order they were made, so this shows that Warm Glow got its id
    // before Open Sky.
    expect(warmId < skyId).toBe(true);

    // Builds the expected record with audio keys from "01_A" to "12_Ab". The leading zero matters
    // because the database sorts such keys as text: without it "10_Gb" would come before "2_Bb".
    const padRecord = (id: string, name: string) => ({
      id,
      name,
      icon: `icons/${id}.png`,
      isCustom: false,
      audioFiles: Object.fromEntries(
        KEYS.map((key, i) => [
          `${String(i + 1).padStart(2, '0')}_${key}`,
          { key, file: `pads/${id}/${key}.wav` },
        ]),
      ),
    });
    // Bundle ids differ from run to run as well, so the expected tree is built from the ids the
    // upload reported.
    const bundleIds = Object.fromEntries(first.upload.bundles.map((bundle) => [bundle.name, bundle.id]));
    expect(await readRoot()).toEqual({
      Pads: { [warmId]: padRecord(warmId, 'Warm Glow'), [skyId]: padRecord(skyId, 'Open Sky') },
      Bundles: {
        [bundleIds.Foundations!]: {
          id: bundleIds.Foundations,
          name: 'Foundations',
          pads: [{ id: warmId, sortValue: 1 }],
          sortValue: 1,
        },
        [bundleIds.Horizons!]: {
          id: bundleIds.Horizons,
          name: 'Horizons',
          pads: [{ id: skyId, sortValue: 1 }],
          sortValue: 2,
        },
      },
    });

    // The app takes audio entries in the database's order of the map: that must be the key order.
    const order: string[] = [];
    (await database.ref(`Pads/${warmId}/audioFiles`).get()).forEach((entry) => {
      order.push(entry.child('key').val() as string);
    });
    expect(order).toEqual(KEYS);
  });

  it('stores every audio file and icon with its bytes, size and content type', async () => {
    // Two pads with twelve audio files and one icon each, 26 objects in all.
    expect(first.upload.uploaded).toHaveLength(2 * 13);
    const local = path.join(catalogueDir, 'warm-glow', 'warm-glow_Bb.wav');
    const [metadata] = await bucket.file(`pads/${warmId}/Bb.wav`).getMetadata();
    expect(Number(metadata.size)).toBe(fs.statSync(local).size);
    // A 44-byte header and 2 seconds of 22,050 two-byte samples make 88,244 bytes. Changing
    // durationSeconds in the setup changes this sum too.
    expect(Number(metadata.size)).toBe(44 + 2 * 22_050 * 2);
    expect(metadata.contentType).toBe('audio/wav');
    expect(metadata.md5Hash).toBe(md5(local));

    const [icon] = await bucket.file(`icons/${skyId}.png`).download();
    expect(icon.equals(fs.readFileSync(path.join(catalogueDir, 'open-sky', 'icon.png')))).toBe(true);
    const [iconMetadata] = await bucket.file(`icons/${skyId}.png`).getMetadata();
    expect(iconMetadata.contentType).toBe('image/png');
  });

  it('changes nothing when run again: same ids, no uploads, no writes', async () => {
    const before = await readRoot();
    const again = await seedCatalogue({
      from: catalogueDir,
      target,
      generator: { padCount: 2, durationSeconds: 2 },
    });
    // The folder from the first run is still there, so it is used as it is and not generated
    // again.
    expect(again.generated.generated).toBe(false);
    // The pads must match the first run in everything but the created flag, which shows that the
    // stored ids were found again.
    expect(again.upload.pads).toEqual(first.upload.pads.map((pad) => ({ ...pad, created: false })));
    expect(again.upload.bundles).toEqual(
      first.upload.bundles.map((bundle) => ({ ...bundle, created: false })),
    );
    expect(again.upload.uploaded).toEqual([]);
    expect(again.upload.unchangedObjects).toBe(26);
    // Nothing written and four left alone: two pad records and two bundle records.
    expect([again.upload.writtenRecords, again.upload.unchangedRecords]).toEqual([0, 4]);
    expect(await readRoot()).toEqual(before);
  });

  it('re-uploads only the objects whose bytes changed and rewrites only changed records', async () => {
    // Works on a copy, because catalogueDir is needed unchanged for the restore below and for the
    // later tests.
    const edited = path.join(tmp, 'edited');
    fs.cpSync(catalogueDir, edited, { recursive: true });
    const wav = path.join(edited, 'open-sky', 'open-sky_G.wav');
    const bytes = fs.readFileSync(wav);
    // XOR with 0xff changes a byte whatever its value, and offset 1000 lies well past the header
    // bytes the reader checks, so the file still passes as WAV.
    bytes[1000] = bytes[1000]! ^ 0xff; // same size, other content
    fs.writeFileSync(wav, bytes);
    const bundles = JSON.parse(fs.readFileSync(path.join(edited, 'bundles.json'), 'utf8'));
    bundles[1].sortValue = 7;
    fs.writeFileSync(path.join(edited, 'bundles.json'), JSON.stringify(bundles));

    const result = await uploadCatalogue({ from: edited, target });
    expect(result.uploaded).toEqual([`pads/${skyId}/G.wav`]);
    // The one record written is the Horizons bundle with its new sort value. The changed audio
    // touches no record, since a pad record holds file paths and not contents.
    expect([result.writtenRecords, result.unchangedRecords]).toEqual([1, 3]);
    const horizons = result.bundles.find((bundle) => bundle.name === 'Horizons')!.id;
    expect((await database.ref(`Bundles/${horizons}/sortValue`).get()).val()).toBe(7);
    const [metadata] = await bucket.file(`pads/${skyId}/G.wav`).getMetadata();
    expect(metadata.md5Hash).toBe(md5(wav));

    // And back, so the tests below start from the demo catalogue.
    const restored = await uploadCatalogue({ from: catalogueDir, target });
    // Lists objects only; the same call also writes the Horizons sort value back from 7 to that of
    // the demo catalogue.
    expect(restored.uploaded).toEqual([`pads/${skyId}/G.wav`]);
  });

  it('keeps records it did not make, unless asked to prune them', async () => {
    // Sets up two kinds of leftovers: a pad, a bundle and an audio file unknown to the catalogue,
    // and a stray file inside the folder of a pad that it does contain.
    const foreign = { id: 'foreign', name: 'Someone Else', isCustom: false };
    await database.ref('Pads/foreign').set(foreign);
    await database
      .ref('Bundles/old')
      .set({ id: 'old', name: 'Old', pads: [{ id: 'foreign', sortValue: 1 }], sortValue: 9 });
    await bucket
      .file('pads/foreign/A.wav')
      .save(Buffer.from('RIFF'), { resumable: false, validation: false });
    await bucket
      .file(`pads/${warmId}/stray.wav`)
      .save(Buffer.from('RIFF'), { resumable: false, validation: false });

    const kept = await uploadCatalogue({ from: catalogueDir, target });
    // An upload without the prune option must leave the foreign records in place and report
    // nothing as pruned.
    expect(kept.prunedRecords).toEqual([]);
    expect((await database.ref('Pads/foreign').get()).val()).toEqual(foreign);

    const pruned = await uploadCatalogue({ from: catalogueDir, target, prune: true });
    // Sorted before comparing, so the test does not depend on the order of deletion. Record paths
    // start with a slash, object names do not.
    expect(pruned.prunedRecords.sort()).toEqual(['/Bundles/old', '/Pads/foreign']);
    expect(pruned.prunedObjects.sort()).toEqual(['pads/foreign/A.wav', `pads/${warmId}/stray.wav`].sort());
    // Pruning must not take objects the catalogue still needs, or they would have to be uploaded
    // again here.
    expect(pruned.uploaded).toEqual([]);
    const root = await readRoot();
    expect(Object.keys(root.Pads as object).sort()).toEqual([warmId, skyId].sort());
    expect(Object.keys(root.Bundles as object)).toHaveLength(2);
    expect((await bucket.file('pads/foreign/A.wav').exists())[0]).toBe(false);
  });

  it('gives a pad a new id only when no stored pad has its name', async () => {
    const more = path.join(tmp, 'more');
    // The duration must equal that of the first seeding. Only then do the files of the two known
    // pads come out with the same bytes and count as unchanged.
    generateDemoCatalogue(more, { padCount: 3, durationSeconds: 2 });
    const result = await uploadCatalogue({ from: more, target });
    // The new pad stands in the middle because results follow catalogue order, not the order in
    // which ids were made.
    expect(result.pads.map((pad) => [pad.name, pad.created])).toEqual([
      ['Warm Glow', false],
      ['Still Waters', true],
      ['Open Sky', false],
    ]);
    expect(result.pads.find((pad) => pad.name === 'Warm Glow')!.id).toBe(warmId);
    // Twelve audio files and one icon, all for Still Waters; the other two pads add no uploads.
    expect(result.uploaded).toHaveLength(13);
  });
});
