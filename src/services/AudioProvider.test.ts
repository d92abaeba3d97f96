/*
 * Tests where `AudioProvider` looks for a pad's sound and what it returns. The first groups work
 * with files the tests write themselves, either in a scratch folder or in the document directory.
 * The last group signs in to the local backend and downloads seeded pads, so that backend must be
 * running. Tests that load a sound first install a fresh offline engine, whose cache shows what
 * has been decoded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { filePath } from '../config/files';
import { firebaseAuth } from '../config/firebaseApp';
import { Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { documentDirectory } from '../platform/documentDirectory';
import { setSoundEngine } from '../platform/soundPlayer';
import { constantSignal, encodeWav, offlineRig } from '../platform/soundTestKit';
import { AudioProvider } from './AudioProvider';
import { storageDownloads } from './storageDownloads';
import { seededCatalogue } from '../stores/testkit';

/**
 * Samples per second of the generated sounds; a low rate keeps them small, as three seconds are
 * only 24,000 samples.
 */
const RATE = 8000;
/**
 * `mkdtempSync` adds a random ending, so runs at the same time do not share a folder. It is
 * removed after the last test.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-imports-'));

afterEach(() => {
  setSoundEngine(undefined);
  vi.restoreAllMocks();
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Each call starts with a new engine, so what a test finds in the cache was put there by that
 * test.
 */
function withEngine() {
  const rig = offlineRig(1);
  setSoundEngine(rig.engine);
  return rig.engine;
}

describe('file names and locations', () => {
  // The id is put in lower case and joined to the key's own text, so flats end in "b" and a pad
  // without a key gets "no key", space included.
  test.each([
    { id: '-NxAbCdE', key: Key.DFLAT, name: '-nxabcde_db.wav' },
    { id: 'Pad1', key: Key.BFLAT, name: 'pad1_bb.wav' },
    { id: 'Custom9', key: Key.NONE, name: 'custom9_no key.wav' },
  ])('pad $id in $key is stored as "$name"', ({ id, key, name }) => {
    const pad = new Pad({ id, name: 'x', isCustom: false, audio: [] });
    expect(AudioProvider.createFileName(pad, key)).toBe(name);
    expect(AudioProvider.getLocation(name)).toBe(documentDirectory.path + '/' + name);
  });
});

describe('sounds already on the device', () => {
  test('an imported track is loaded from its own path for any key, endlessly looping', async () => {
    const track = path.join(scratch, 'my track.wav');
    fs.writeFileSync(track, encodeWav(constantSignal(3, RATE), RATE));
    const pad = Pad.newCustomPad('importedOne', 'My track', track, Key.G);
    const engine = withEngine();
    // The track exists, but at its own path and not under a name in the document directory, so the
    // download check does not count it.
    expect(await AudioProvider.checkIfDownloaded(pad, Key.NONE)).toBe(false);
    // The pad was created with G only; asking for A or for no key must still give the same
    // three-second track.
    for (const key of [Key.NONE, Key.A, Key.G]) {
      const sound = await AudioProvider.getAudio(pad, key);
      expect([sound.getDuration(), sound.numberOfLoops]).toEqual([3, -1]);
      sound.release();
    }
    // The cache is keyed by the file's path, which shows that the track was read in place.
    expect(engine.cache.has(track)).toBe(true);
  });

  test('without returnPlayer a key on the device gives null and loads nothing', async () => {
    const pad = new Pad({
      id: 'OnDevice',
      name: 'x',
      isCustom: false,
      audio: [{ key: Key.E, file: 'pads/x/E.wav' }],
    });
    await documentDirectory.write(
      filePath(AudioProvider.createFileName(pad, Key.E)),
      encodeWav(constantSignal(1, RATE), RATE),
    );
    const engine = withEngine();
    expect(await AudioProvider.checkIfDownloaded(pad, Key.E)).toBe(true);
    // The fourth argument is `returnPlayer`. With false the caller wants only the file on the
    // device, and null is the success value.
    expect(await AudioProvider.getAudio(pad, Key.E, undefined, false)).toBeNull();
    // Has to be checked before the next call, which does load the sound and fills the cache.
    expect(engine.cache.size).toBe(0);
    expect((await AudioProvider.getAudio(pad, Key.E)).numberOfLoops).toBe(-1);
  });

  test('a key the pad has no audio for fails before anything is fetched', async () => {
    // The spy still calls the real download, so a request that did go out would be recorded and
    // fail the check below.
    const download = vi.spyOn(storageDownloads, 'download');
    const pad = new Pad({
      id: 'OneKey',
      name: 'x',
      isCustom: false,
      audio: [{ key: Key.A, file: 'pads/x/A.wav' }],
    });
    await expect(AudioProvider.getAudio(pad, Key.B)).rejects.toThrow('File does not exist for pad');
    expect(download).not.toHaveBeenCalled();
  });
});

describe('downloads from the local backend', () => {
  let pads: Pad[] = [];

  // Signs in with a new account before the catalogue is read. The time in the address keeps runs
  // from asking for an account that already exists.
  beforeAll(async () => {
    await createUserWithEmailAndPassword(
      firebaseAuth,
      `audio-provider-${Date.now()}@example.com`,
      'secret123',
    );
    pads = await seededCatalogue();
  });

  test('a download reports (bytes so far, stored size) and ends in a loaded sound', async () => {
    const pad = pads[0]!;
    const reports: [number, number][] = [];
    withEngine();
    const sound = await AudioProvider.getAudio(pad, Key.A, (bytes, total) => reports.push([bytes, total]));
    // The size is read from the finished file, so the reported totals are compared with what was
    // really written.
    const stored = fs.statSync(filePath(AudioProvider.createFileName(pad, Key.A))).size;
    expect(reports.length).toBeGreaterThan(1);
    expect(new Set(reports.map(([, total]) => total))).toEqual(new Set([stored]));
    // Each report must be larger than the one before: 10, 20, 30 passes, while 10, 10, 30 fails on
    // the repeated value.
    expect(reports.every(([bytes], i) => i === 0 || bytes > reports[i - 1]![0])).toBe(true);
    expect(reports.at(-1)![0]).toBe(stored);
    expect(sound.getDuration()).toBeGreaterThan(1);
    expect(await AudioProvider.checkIfDownloaded(pad, Key.A)).toBe(true);
  });

  test('two requests for the same pad and key share one transfer', async () => {
    const pad = pads[0]!;
    const transfer = vi.spyOn(documentDirectory, 'download');
    const first: number[] = [];
    const second: number[] = [];
    // Both calls start before either is awaited, so the second arrives while the first is still
    // under way. One after the other, the second would find the file on the device and prove
    // nothing about sharing.
    const both = await Promise.all([
      AudioProvider.getAudio(pad, Key.BFLAT, (bytes) => first.push(bytes), false),
      AudioProvider.getAudio(pad, Key.BFLAT, (bytes) => second.push(bytes), false),
    ]);
    expect(both).toEqual([null, null]);
    expect(transfer).toHaveBeenCalledTimes(1);
    // Both callbacks hear the same transfer, so they end on the same byte count.
    expect(first.at(-1)).toBe(second.at(-1));
  });

  test('a stored file that is missing fails with the storage client’s error and leaves no file', async () => {
    const pad = new Pad({
      id: 'NotStored',
      name: 'x',
      isCustom: false,
      audio: [{ key: Key.C, file: 'pads/none/C.wav' }],
    });
    // The rejection becomes the value under test, so its storage code can be compared.
    const failure: { code?: string } = await AudioProvider.getAudio(pad, Key.C).catch((error) => error);
    expect(failure.code).toBe('storage/object-not-found');
    // A failed download must not count as downloaded, or later requests would try to load a file
    // that is not there.
    expect(await AudioProvider.checkIfDownloaded(pad, Key.C)).toBe(false);
  });
});
