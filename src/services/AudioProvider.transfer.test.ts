/*
 * Checks how downloads end when the connection misbehaves, and how many requests each one costs. A
 * test sets `mode`, starts a transfer through `AudioProvider`, and then looks at the error, the
 * files on disk or the counters. Mode and counters are shared, so the tests must run one after
 * another and return to 'pass'. They also share one pad, and tests that download it use different
 * keys, so a file left by one does not spare another its transfer.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import type { platformFilePath } from '../config/files';
import type { FBStorage } from '../config/firebaseStorage';
import type { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import type { documentDirectory } from '../platform/documentDirectory';
import type { AudioProvider } from './AudioProvider';
import type { readCatalogue } from './catalogue';
import type { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

// A proxy in front of the local Storage that can cut a file's transfer part-way, send it without
// announcing its length, answer a file's request with headers and then nothing, answer every request
// so, or refuse every connection; it counts metadata and media requests. The app's modules are loaded
// after it is up, so that their Storage client talks to it, with a transfer stall time of 2 s.

type Mode = 'pass' | 'cut' | 'unannounced' | 'stall' | 'silent' | 'offline';
/**
 * Handed to the app through the environment before its modules load, and used again in the
 * expected error text.
 */
const STALL_SECONDS = 2;

/**
 * Read while this module loads, before `beforeAll` puts the proxy's own port in the same variable.
 * Read later, it would make the proxy forward to itself.
 */
const target = Number(process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT);
const savedPort = process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT;
/**
 * Read when a request arrives and again when the backend answers, so a change also affects a
 * request already on its way.
 */
let mode: Mode = 'pass';
/**
 * Counts dropped transfers, so a test can tell that its failure came from the cut and that there
 * was only one.
 */
let cuts = 0;
const requests = { metadata: 0, media: 0 };

const proxy = http.createServer((request, response) => {
  // Comes before the counting, so refused connections do not appear in `requests`.
  if (mode === 'offline') {
    request.socket.destroy();
    return;
  }
  // Storage serves a file's bytes under `alt=media`; any other request counts as metadata.
  const media = request.url?.includes('alt=media') ?? false;
  requests[media ? 'media' : 'metadata'] += 1;
  if (mode === 'silent') {
    // Node holds headers back until the first body data or the end of the response. Neither comes
    // here, so they have to be flushed for the client to see an answer at all.
    response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders();
    return;
  }
  const upstream = http.request(
    { host: '127.0.0.1', port: target, method: request.method, path: request.url, headers: request.headers },
    (answer) => {
      const headers = { ...answer.headers };
      // Without this header the response goes out in chunks, and the client cannot learn the size
      // from it.
      if (mode === 'unannounced' && media) delete headers['content-length'];
      response.writeHead(answer.statusCode ?? 502, headers);
      // The headers go out and the upstream answer is dropped, but the client's connection stays
      // open. The client therefore sees no error and has only its own stall time to end the wait.
      if (mode === 'stall' && media) {
        response.flushHeaders();
        answer.destroy();
        return;
      }
      if (mode !== 'cut' || !media) {
        answer.pipe(response);
        return;
      }
      let sent = 0;
      answer.on('data', (chunk: Buffer) => {
        // Stops chunks that arrive after the limit from being written or starting a second timer.
        // With chunks of 65,536 bytes, the second brings `sent` to 131,072, which passes 100,000
        // and starts the cut. A file of 100,000 bytes or less would never reach the cut, and its
        // response would never end, so the file under test must be larger.
        if (sent > 100_000) return;
        response.write(chunk);
        sent += chunk.length;
        if (sent > 100_000) {
          // Let the first part arrive, then drop the connection with the rest still to come.
          answer.pause();
          setTimeout(() => {
            cuts += 1;
            response.socket?.destroy();
            answer.destroy();
          }, 100);
        }
      });
    },
  );
  // Passes on the request body and, when it ends, ends the upstream request; without that the
  // backend would go on waiting.
  request.pipe(upstream);
  // Drops the client's connection if the backend cannot be reached, so the client fails instead of
  // hanging.
  upstream.on('error', () => response.socket?.destroy());
});

/**
 * Filled in `beforeAll`. The imports at the top are types only and load nothing; a normal import
 * of any of these modules would read the environment too early.
 */
let app: {
  AudioProvider: typeof AudioProvider;
  readCatalogue: typeof readCatalogue;
  platformFilePath: typeof platformFilePath;
  logger: typeof VQFirebaseLogger;
  Pad: typeof Pad;
  Key: typeof Key;
  documents: typeof documentDirectory;
  storage: typeof FBStorage;
};
let pad: Pad;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT = String((proxy.address() as AddressInfo).port);
  process.env.EXPO_PUBLIC_TRANSFER_STALL_SECONDS = String(STALL_SECONDS);
  // The imports must stay below the two environment settings above, since the app takes the port
  // and the stall time from there.
  const firebase = await import('../config/firebase');
  const { firebaseAuth } = await import('../config/firebaseApp');
  const { FBStorage } = await import('../config/firebaseStorage');
  const { createUserWithEmailAndPassword } = await import('firebase/auth');
  const { get } = await import('firebase/database');
  app = {
    AudioProvider: (await import('./AudioProvider')).AudioProvider,
    readCatalogue: (await import('./catalogue')).readCatalogue,
    platformFilePath: (await import('../config/files')).platformFilePath,
    logger: (await import('../platform/VQFirebaseLogger')).VQFirebaseLogger,
    Pad: (await import('../models/Pad')).Pad,
    Key: (await import('../config/keys')).Key,
    documents: (await import('../platform/documentDirectory')).documentDirectory,
    storage: FBStorage,
  };
  // Fail in seconds rather than the client's default two minutes of retries.
  FBStorage.getStorageRef('/').storage.maxOperationRetryTime = 1500;
  await createUserWithEmailAndPassword(firebaseAuth, `transfer-${Date.now()}@example.com`, 'secret123');
  const records = (await get(firebase.DBRefs.pads())).val() as Record<string, unknown>;
  // Takes the second record of the catalogue, so the local backend must be seeded with at least
  // two pads.
  pad = app.Pad.fromCatalogue(Object.values(records)[1]);
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT = savedPort;
  delete process.env.EXPO_PUBLIC_TRANSFER_STALL_SECONDS;
  // `close` waits for open connections, and the stalled and silent responses are never ended, so
  // their connections have to be closed first.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
});

/**
 * Matches by the start of the name, so a partial file with something added after the pad's name is
 * found too. An empty result therefore means neither a finished file nor such a leftover.
 */
function filesNear(name: string): string[] {
  const folder = path.dirname(app.AudioProvider.getLocation(name));
  const stem = path.basename(name);
  return fs.readdirSync(folder).filter((entry) => entry.startsWith(stem));
}

describe('a transfer that does not complete', () => {
  test('a server cut mid-transfer leaves no file under the pad’s name; a later try succeeds', async () => {
    const { AudioProvider, Key } = app;
    const name = AudioProvider.createFileName(pad, Key.C);
    mode = 'cut';
    const reports: number[] = [];
    await expect(AudioProvider.getAudio(pad, Key.C, (bytes) => reports.push(bytes), false)).rejects.toThrow();
    // One cut means the transfer was not started again behind the caller's back.
    expect(cuts).toBe(1);
    // Shows that bytes had arrived before the cut, so there was partial data to clean up.
    expect(reports.length).toBeGreaterThan(0);
    expect(await AudioProvider.checkIfDownloaded(pad, Key.C)).toBe(false);
    expect(filesNear(name)).toEqual([]);

    mode = 'pass';
    await AudioProvider.getAudio(pad, Key.C, undefined, false);
    // Exactly one entry: the finished file, with no partial file beside it.
    expect(filesNear(name)).toEqual([name]);
  });

  test('headers and then no byte: the transfer is given up, leaves no file, and a later try succeeds', async () => {
    const { AudioProvider, Key } = app;
    const name = AudioProvider.createFileName(pad, Key.A);
    mode = 'stall';
    // The message is compared in full below, so a failure for any other reason does not pass as a
    // stall.
    const failure: Error = await AudioProvider.getAudio(pad, Key.A, undefined, false).catch((error) => error);
    expect(failure.message).toBe(`Transfer stalled: no data for ${STALL_SECONDS} s`);
    expect(filesNear(name)).toEqual([]);

    mode = 'pass';
    await AudioProvider.getAudio(pad, Key.A, undefined, false);
    expect(filesNear(name)).toEqual([name]);
  });

  test('start-up waits for icons no longer than the stall time; the pads keep their icon locations', async () => {
    const { readCatalogue, platformFilePath } = app;
    // More icons than are fetched at once, so waiting for each to give up would take several rounds.
    const records = Object.fromEntries(
      Array.from({ length: 20 }, (_, index) => [
        `p${index}`,
        { id: `stalledIcon${index}`, name: 'x', icon: `icons/stalled-${index}.png` },
      ]),
    );
    // Every request now gets headers and no body, so no icon can finish while the catalogue is
    // being read.
    mode = 'silent';
    requests.metadata = requests.media = 0;
    // The failures are counted from the log later, so lines from earlier tests must go first.
    app.logger.clear();
    const pads = await readCatalogue(records);
    // Taken as soon as the catalogue is returned and before the mode changes, so it holds only
    // what was asked during the wait.
    const asked = requests.metadata + requests.media;
    mode = 'pass';
    expect(pads.map((each) => each.icon)).toEqual(
      Object.values(records).map((record) => platformFilePath(record.icon)),
    );
    // Fewer requests than icons shows that the catalogue came back while some icons had not even
    // been asked for.
    expect(asked).toBeLessThan(20);
    // The rest go on in the background, and each ends as a failure of its own (none is stored).
    const failed = () => app.logger.lines.filter((line) => line.text.startsWith('Pad: icon download failed'));
    // Icons not yet asked for now reach the real backend and fail there as missing, while those
    // already waiting run into the stall time. The ten seconds leave room for both.
    await vi.waitFor(() => expect(failed()).toHaveLength(20), { timeout: 10_000 });
  });

  test('offline, a download fails with the storage client’s error instead of waiting', async () => {
    const { AudioProvider, Key } = app;
    mode = 'offline';
    // The client retries until the limit of 1.5 s set in `beforeAll` has passed, which is the code
    // expected below.
    const failure: { code?: string } = await AudioProvider.getAudio(pad, Key.G).catch((error) => error);
    expect(failure.code).toBe('storage/retry-limit-exceeded');
    expect(await AudioProvider.checkIfDownloaded(pad, Key.G)).toBe(false);
    mode = 'pass';
  });
});

describe('what a transfer asks of Storage', () => {
  // Clears the counters, runs the work and returns a copy, because the shared object is changed
  // again by the next request.
  const count = async (work: () => Promise<unknown>) => {
    requests.metadata = requests.media = 0;
    await work();
    return { ...requests };
  };

  // Both rows use the same key, so each removes its file at the end; otherwise the second would
  // find the sound on the device and ask for nothing.
  test.each([
    { response: 'announces its length', as: 'pass' as const, metadata: 1 },
    { response: 'does not announce its length', as: 'unannounced' as const, metadata: 2 },
  ])('a response that $response reports the stored size', async ({ as, metadata }) => {
    const { AudioProvider, Key } = app;
    const name = AudioProvider.createFileName(pad, Key.E);
    mode = as;
    // A set, so a total that changed during the transfer would show up as a second entry.
    const totals = new Set<number>();
    const asked = await count(() =>
      AudioProvider.getAudio(pad, Key.E, (_, total) => totals.add(total), false),
    );
    mode = 'pass';
    expect(totals).toEqual(new Set([fs.statSync(AudioProvider.getLocation(name)).size]));
    // The address read, and a metadata read only when the size did not come with the file.
    expect(asked).toEqual({ metadata, media: 1 });
    await app.documents.remove(AudioProvider.getLocation(name));
  });

  test('a prefetched address is used by the next transfer once; a failed one is read again', async () => {
    const { AudioProvider, Key } = app;
    const name = AudioProvider.createFileName(pad, Key.F);
    // `prefetch` gives nothing to wait for, so 100 ms are allowed for its request to be counted
    // here and not in the next step.
    const ahead = await count(async () => {
      AudioProvider.prefetch(pad, Key.F);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    const transfer = await count(() => AudioProvider.getAudio(pad, Key.F, undefined, false));
    expect([ahead, transfer]).toEqual([
      { metadata: 1, media: 0 },
      { metadata: 0, media: 1 },
    ]);
    // Without the file gone, the next `getAudio` would start no transfer and the failure below
    // could not occur.
    await app.documents.remove(AudioProvider.getLocation(name));

    mode = 'offline';
    AudioProvider.prefetch(pad, Key.F);
    await expect(AudioProvider.getAudio(pad, Key.F, undefined, false)).rejects.toThrow();
    mode = 'pass';
    const again = await count(() => AudioProvider.getAudio(pad, Key.F, undefined, false));
    // One metadata request shows that neither the address used earlier nor the failed one was
    // kept; a kept address would give 0, as in the first transfer.
    expect(again).toEqual({ metadata: 1, media: 1 });
    expect(filesNear(name)).toEqual([name]);
  });
});
