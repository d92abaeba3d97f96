/*
 * Brings a catalogue folder into Firebase storage and the Realtime Database, sending only what
 * differs from what is already there. The folder is read first, then the stored pad and bundle
 * records, whose names decide which ids are reused. Those ids shape the storage paths, so records
 * and objects are planned before anything is sent. Objects go up ahead of the records that point
 * at them, and optional pruning comes last. One admin app serves the whole run and is deleted at
 * its end.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';

import { availableKeys, type Key } from '../src/config/keys';
import { mapWithLimit } from '../src/config/mapWithLimit';
import { CatalogueInputError } from './fileNames';
import { readCatalogueFolder, type CataloguePadInput } from './input';
import { generatePushId } from './pushId';
import { describeTarget, localTarget, type CatalogueTarget } from './target';

export const PADS_PATH = 'Pads';
export const BUNDLES_PATH = 'Bundles';

/**
 * Built from the pad's id and key alone, so a pad that keeps its id lands on the same object in a
 * later run and can be compared and skipped.
 */
export const audioStoragePath = (padId: string, key: Key) => `pads/${padId}/${key}.wav`;
export const iconStoragePath = (padId: string) => `icons/${padId}.png`;
const padFolderPrefix = (padId: string) => `pads/${padId}/`;

/** Keys of the audioFiles map: they sort (as the database orders children) in the order of availableKeys. */
export const audioEntryKey = (key: Key) =>
  `${String(availableKeys.indexOf(key) + 1).padStart(2, '0')}_${key}`;

export interface AudioEntry {
  key: Key;
  file: string;
}

export interface PadRecord {
  id: string;
  name: string;
  icon?: string;
  isCustom: false;
  /**
   * Keyed by audioEntryKey: the key at index 2 of availableKeys gets an entry starting with 03_.
   * The zero padding keeps 10_ after 09_ when keys are ordered as text.
   */
  audioFiles: Record<string, AudioEntry>;
}

export interface BundleRecord {
  id: string;
  name: string;
  pads: Array<{ id: string; sortValue: number }>;
  sortValue: number;
}

export interface UploadOptions {
  from: string;
  target?: CatalogueTarget;
  /** Also delete pads, bundles and stored objects that are not in this catalogue. */
  prune?: boolean;
  log?: (line: string) => void;
  concurrency?: number;
}

export interface UploadSummary {
  target: string;
  pads: Array<{ name: string; id: string; created: boolean }>;
  bundles: Array<{ name: string; id: string; created: boolean }>;
  padRecords: Record<string, PadRecord>;
  bundleRecords: Record<string, BundleRecord>;
  /** Storage paths written by this run; objects whose size and md5 already matched are left alone. */
  uploaded: string[];
  unchangedObjects: number;
  uploadedBytes: number;
  writtenRecords: number;
  unchangedRecords: number;
  prunedRecords: string[];
  prunedObjects: string[];
  millis: number;
}

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

interface Connection {
  app: App;
  database: Database;
  bucket: Bucket;
}

/**
 * Numbers the apps made in this process, because firebase-admin keeps apps by name and a second
 * upload must not collide with one still open.
 */
let connections = 0;

/**
 * Sets the variables around `action` and puts the old values back even if it throws. The action
 * has to finish synchronously: work behind a returned promise would go on after the old values are
 * restored.
 */
function withEnv<T>(values: Record<string, string>, action: () => T): T {
  const saved = Object.fromEntries(Object.keys(values).map((name) => [name, process.env[name]]));
  Object.assign(process.env, values);
  try {
    return action();
  } finally {
    // A variable that was unset has to be deleted, since assigning undefined to process.env stores
    // the text "undefined".
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

function connect(target: CatalogueTarget): Connection {
  const name = `vantrel-catalogue-${process.pid}-${++connections}`;
  if (target.kind === 'local') {
    const databaseHost = `${target.host}:${target.databasePort}`;
    const storageHost = `${target.host}:${target.storagePort}`;
    // The emulator-host settings are read while the clients are built, so they are set only for that
    // moment and do not leak into anything else running in this process.
    return withEnv(
      {
        FIREBASE_DATABASE_EMULATOR_HOST: databaseHost,
        FIREBASE_STORAGE_EMULATOR_HOST: storageHost,
        STORAGE_EMULATOR_HOST: `http://${storageHost}`,
      },
      () => {
        // The `ns` parameter tells the database emulator which database instance is meant, as host
        // and port alone do not.
        const app = initializeApp(
          {
            projectId: target.projectId,
            databaseURL: `http://${databaseHost}?ns=${target.projectId}`,
            storageBucket: target.bucket,
          },
          name,
        );
        return { app, database: getDatabase(app), bucket: getStorage(app).bucket() };
      },
    );
  }
  const app = initializeApp(
    {
      credential: cert(target.credentialsFile),
      projectId: target.projectId,
      databaseURL: target.databaseURL,
      storageBucket: target.bucket,
    },
    name,
  );
  return { app, database: getDatabase(app), bucket: getStorage(app).bucket() };
}

/**
 * Canonical text of a JSON value, used to tell whether a record changed. Object keys are sorted
 * and undefined properties dropped, while array order is kept, so {b: 1, a: undefined} and {b: 1}
 * both give {"b":1}. A record not stored yet comes in as undefined and goes out as undefined,
 * which equals no record's text and so counts as changed.
 */
function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stable(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Ids of stored records by name, taking the first record (in key order) for a name that repeats. */
function idsByName(stored: Record<string, unknown>): Map<string, string> {
  const ids = new Map<string, string>();
  // Sorting makes the choice repeatable when two records share a name. Entries that are not
  // objects or have no string name are passed over.
  for (const id of Object.keys(stored).sort()) {
    const record = stored[id];
    const name = record && typeof record === 'object' ? (record as { name?: unknown }).name : undefined;
    if (typeof name === 'string' && !ids.has(name)) ids.set(name, id);
  }
  return ids;
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown }).code === 404;
}

interface PlannedObject {
  localPath: string;
  storagePath: string;
  contentType: string;
}

function padRecord(id: string, pad: CataloguePadInput): PadRecord {
  // The icon is added only when there is one, because the Realtime Database refuses undefined
  // values.
  const record: PadRecord = { id, name: pad.name, isCustom: false, audioFiles: {} };
  if (pad.icon) record.icon = iconStoragePath(id);
  for (const audio of pad.audio) {
    record.audioFiles[audioEntryKey(audio.key)] = { key: audio.key, file: audioStoragePath(id, audio.key) };
  }
  return record;
}

/** The database client retries a missing server for ever; say plainly that nothing is listening. */
function checkListening(host: string, port: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    // A socket timeout only raises an event and leaves the connection open, so `fail` destroys the
    // socket itself. Whichever of connect, error or timeout comes first settles the promise; later
    // calls have no effect on it.
    socket.setTimeout(3000);
    const fail = () => {
      socket.destroy();
      reject(
        new CatalogueInputError(
          `nothing answers at ${host}:${port} (${what}); start the local backend with npm run backend, ` +
            'or set VANTREL_DATABASE_PORT / VANTREL_STORAGE_PORT to its ports',
        ),
      );
    };
    socket.once('connect', () => {
      socket.end();
      resolve();
    });
    socket.once('error', fail);
    socket.once('timeout', fail);
  });
}

/**
 * Rejects with `message` if `promise` has not settled after `millis`. Losing the race does not
 * cancel the underlying work, it only ends the wait. Clearing the timer in `finally` keeps a quick
 * answer from leaving a pending timer that would hold the process open.
 */
async function withTimeout<T>(promise: Promise<T>, millis: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), millis);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Uploads a catalogue folder: every pad's audio and icon into storage, then the pad and bundle records.
 * Records are matched to stored ones by name, so a second run keeps the ids and changes nothing.
 */
export async function uploadCatalogue(options: UploadOptions): Promise<UploadSummary> {
  const started = performance.now();
  const log = options.log ?? (() => {});
  const target = options.target ?? localTarget();
  const input = readCatalogueFolder(options.from);
  input.warnings.forEach((warning) => log(`warning: ${warning}`));
  log(`uploading ${input.pads.length} pads and ${input.bundles.length} bundles to ${describeTarget(target)}`);

  // This check and the folder read both come before connect, so a failure in either leaves no app
  // to clean up.
  if (target.kind === 'local') {
    await checkListening(target.host, target.databasePort, 'database');
    await checkListening(target.host, target.storagePort, 'storage');
  }
  const connection = connect(target);
  try {
    const { database, bucket } = connection;
    const [padsSnapshot, bundlesSnapshot] = await withTimeout(
      Promise.all([database.ref(PADS_PATH).get(), database.ref(BUNDLES_PATH).get()]),
      60_000,
      `the database at ${describeTarget(target)} did not answer within a minute`,
    );
    const storedPads = (padsSnapshot.val() ?? {}) as Record<string, unknown>;
    const storedBundles = (bundlesSnapshot.val() ?? {}) as Record<string, unknown>;

    const padIdsByName = idsByName(storedPads);
    // A stored pad with the same name lends its id; otherwise a new one is made. A renamed pad
    // therefore counts as new, and its former record stays until a run with `prune`.
    const pads = input.pads.map((pad) => {
      const existing = padIdsByName.get(pad.name);
      return { input: pad, id: existing ?? generatePushId(), created: existing === undefined };
    });
    const padIdByFolder = new Map(pads.map((pad) => [pad.input.folder, pad.id]));
    const bundleIdsByName = idsByName(storedBundles);
    const bundles = [...input.bundles]
      .sort((a, b) => a.sortValue - b.sortValue)
      .map((bundle) => {
        const existing = bundleIdsByName.get(bundle.name);
        return { input: bundle, id: existing ?? generatePushId(), created: existing === undefined };
      });

    const padRecords: Record<string, PadRecord> = {};
    for (const pad of pads) padRecords[pad.id] = padRecord(pad.id, pad.input);
    const bundleRecords: Record<string, BundleRecord> = {};
    for (const bundle of bundles) {
      bundleRecords[bundle.id] = {
        id: bundle.id,
        name: bundle.input.name,
        pads: bundle.input.pads.map((ref) => ({
          id: padIdByFolder.get(ref.folder)!,
          sortValue: ref.sortValue,
        })),
        sortValue: bundle.input.sortValue,
      };
    }

    const objects: PlannedObject[] = pads.flatMap((pad) => [
      ...(pad.input.icon
        ? [{ localPath: pad.input.icon, storagePath: iconStoragePath(pad.id), contentType: 'image/png' }]
        : []),
      ...pad.input.audio.map((audio) => ({
        localPath: audio.path,
        storagePath: audioStoragePath(pad.id, audio.key),
        contentType: 'audio/wav',
      })),
    ]);
    const uploaded: string[] = [];
    let uploadedBytes = 0;
    let unchangedObjects = 0;
    // Each file is held whole in memory while it is compared and sent, so raising the concurrency
    // raises memory use as well.
    await mapWithLimit(objects, options.concurrency ?? 8, async (object) => {
      const bytes = await fs.readFile(object.localPath);
      const md5Hash = createHash('md5').update(bytes).digest('base64');
      const file = bucket.file(object.storagePath);
      try {
        // The metadata lookup doubles as the existence test: a 404 falls through to the save, and
        // any other error is rethrown. The content type is compared too, so an object with
        // identical bytes under a different type is sent again.
        const [metadata] = await file.getMetadata();
        if (
          metadata.md5Hash === md5Hash &&
          Number(metadata.size) === bytes.length &&
          metadata.contentType === object.contentType
        ) {
          unchangedObjects++;
          return;
        }
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await file.save(bytes, {
        resumable: false,
        // Checked below against our own md5, which every storage server reports the same way.
        validation: false,
        contentType: object.contentType,
        metadata: { contentType: object.contentType },
      });
      // A missing md5 is let through, since only a hash the server reported can be compared.
      const storedMd5 = (file.metadata as { md5Hash?: string }).md5Hash;
      if (storedMd5 !== undefined && storedMd5 !== md5Hash) {
        throw new Error(`${object.storagePath}: stored md5 ${storedMd5} differs from the file's ${md5Hash}`);
      }
      uploaded.push(object.storagePath);
      uploadedBytes += bytes.length;
    });
    // Concurrent uploads can finish in any order; sorting makes the summary repeatable.
    uploaded.sort();
    for (const pad of pads) {
      const count = uploaded.filter(
        (name) => name.startsWith(padFolderPrefix(pad.id)) || name === iconStoragePath(pad.id),
      );
      log(`  ${pad.input.name} (${pad.id}${pad.created ? ', new' : ''}): ${count.length} files uploaded`);
    }

    // Pads first, so no bundle ever names a pad that is not there yet.
    let writtenRecords = 0;
    let unchangedRecords = 0;
    // Sends just the records that differ from their stored form, in a single update. With 10
    // records of which 2 differ, writtenRecords grows by 2 and unchangedRecords by 8. The update
    // replaces each listed child whole and leaves other ids under `path` alone.
    const writeChanged = async (
      path: string,
      records: Record<string, object>,
      stored: Record<string, unknown>,
    ) => {
      const changes: Record<string, object> = {};
      for (const [id, record] of Object.entries(records)) {
        if (stable(stored[id]) === stable(record)) unchangedRecords++;
        else changes[id] = record;
      }
      writtenRecords += Object.keys(changes).length;
      if (Object.keys(changes).length > 0) await database.ref(path).update(changes);
    };
    await writeChanged(PADS_PATH, padRecords, storedPads);
    await writeChanged(BUNDLES_PATH, bundleRecords, storedBundles);

    const prunedRecords: string[] = [];
    const prunedObjects: string[] = [];
    if (options.prune) {
      const removals = async (
        path: string,
        keep: Record<string, unknown>,
        stored: Record<string, unknown>,
      ) => {
        // An id is gone when this catalogue did not claim it. That includes the later of two
        // stored records with one name, since idsByName picked the first.
        const gone = Object.keys(stored).filter((id) => !(id in keep));
        if (gone.length === 0) return gone;
        // Writing null deletes a child in the Realtime Database, so one update removes the whole
        // batch.
        await database.ref(path).update(Object.fromEntries(gone.map((id) => [id, null])));
        prunedRecords.push(...gone.map((id) => `/${path}/${id}`));
        return gone;
      };
      // Bundles go before pads here, the reverse of the writing order, so a bundle due for removal
      // is not left naming a deleted pad.
      await removals(BUNDLES_PATH, bundleRecords, storedBundles);
      const gonePads = await removals(PADS_PATH, padRecords, storedPads);
      const expected = new Set(objects.map((object) => object.storagePath));
      const candidates: string[] = [];
      // Kept pads are looked through as well as removed ones, because a kept pad may have lost a
      // key or its icon. The icon lies outside the pad's folder, so its path is added whether or
      // not it exists: the filter below drops it if still expected, and a 404 on delete is
      // ignored.
      for (const id of [...Object.keys(padRecords), ...gonePads]) {
        const [files] = await bucket.getFiles({ prefix: padFolderPrefix(id) });
        candidates.push(...files.map((file) => file.name));
        candidates.push(iconStoragePath(id));
      }
      for (const name of candidates.filter((name) => !expected.has(name))) {
        try {
          await bucket.file(name).delete();
          prunedObjects.push(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
    }

    const summary: UploadSummary = {
      target: describeTarget(target),
      pads: pads.map((pad) => ({ name: pad.input.name, id: pad.id, created: pad.created })),
      bundles: bundles.map((bundle) => ({ name: bundle.input.name, id: bundle.id, created: bundle.created })),
      padRecords,
      bundleRecords,
      uploaded,
      unchangedObjects,
      uploadedBytes,
      writtenRecords,
      unchangedRecords,
      prunedRecords,
      prunedObjects,
      millis: performance.now() - started,
    };
    log(
      `${uploaded.length} objects uploaded (${(uploadedBytes / 1e6).toFixed(1)} MB), ${unchangedObjects} unchanged; ` +
        `${writtenRecords} records written, ${unchangedRecords} unchanged` +
        (options.prune ? `; pruned ${prunedRecords.length} records, ${prunedObjects.length} objects` : '') +
        ` in ${(summary.millis / 1000).toFixed(1)} s`,
    );
    return summary;
  } finally {
    // Runs on failure too. The database client keeps a connection open, which could otherwise stop
    // the process from exiting.
    await deleteApp(connection.app);
  }
}
