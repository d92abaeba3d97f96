import { createUserWithEmailAndPassword } from 'firebase/auth';
import { autorun } from 'mobx';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { firebaseAuth } from '../config/firebase';
import { availableKeys, DEFAULT_KEY, Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { fileExists } from '../config/files';
import { setSoundEngine, soundEngine } from '../platform/soundPlayer';
import { offlineRig } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import { storageDownloads } from '../services/storageDownloads';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { padProviderFor } from './AudioStore.fixtures';
import { seededCatalogue } from './testkit';
import { AudioStore } from './AudioStore';
import { DOWNLOAD_CONCURRENCY } from './padDownloads';

let catalogue: Pad[] = [];

beforeAll(async () => {
  await createUserWithEmailAndPassword(firebaseAuth, `downloads-${Date.now()}@example.com`, 'secret123');
  catalogue = await seededCatalogue();
});

afterEach(() => {
  vi.restoreAllMocks();
  setSoundEngine(undefined);
});

/** Records every value of the loading flag and the progress figure. */
function watch(store: AudioStore) {
  const seen = { loading: [] as boolean[], progress: [] as number[] };
  const stop = autorun(() => {
    seen.loading.push(store.isLoading);
    seen.progress.push(store.downloadProgress);
  });
  return { seen, stop };
}

function countTransfers() {
  const transfers = { running: 0, most: 0, total: 0 };
  const original = storageDownloads.download.bind(storageDownloads);
  vi.spyOn(storageDownloads, 'download').mockImplementation(async (...args) => {
    transfers.running += 1;
    transfers.total += 1;
    transfers.most = Math.max(transfers.most, transfers.running);
    try {
      return await original(...args);
    } finally {
      transfers.running -= 1;
    }
  });
  return transfers;
}

describe('background batches against the local backend', () => {
  test('all twelve keys of two pads download a few at a time; the progress ends at 1', async () => {
    const pad = catalogue[0]!;
    // A second pad on the same stored files, so the batch is larger than the bound.
    const copy = new Pad({
      id: 'BatchCopy',
      name: 'Batch copy',
      isCustom: false,
      audio: availableKeys.map((key) => ({ key, file: pad.getAudioForKey(key)! })),
    });
    const store = new AudioStore(padProviderFor(catalogue));
    const transfers = countTransfers();
    const measure = soundEngine().measure.bind(soundEngine());
    const downloadsWhileMeasuring: number[] = [];
    vi.spyOn(soundEngine(), 'measure').mockImplementation((...args) => {
      downloadsWhileMeasuring.push(transfers.running);
      return measure(...args);
    });
    const { seen, stop } = watch(store);
    await store.downloadAllKeysForPads([pad, copy]);
    stop();
    expect(transfers.total).toBe(24);
    expect(transfers.most).toBe(DOWNLOAD_CONCURRENCY);
    const present = await Promise.all(
      [pad, copy].flatMap((each) => availableKeys.map((key) => AudioProvider.checkIfDownloaded(each, key))),
    );
    expect(present.every(Boolean)).toBe(true);
    // Each file is measured once it is in, never while a download of the batch runs.
    await soundEngine().whenIdle();
    expect(downloadsWhileMeasuring).toEqual(Array(24).fill(0));
    const kept = await Promise.all(
      [pad, copy].flatMap((each) =>
        availableKeys.map((key) => fileExists(`${AudioProvider.createFileName(each, key)}.levels.json`)),
      ),
    );
    expect(kept.every(Boolean)).toBe(true);
    expect([seen.loading[0], seen.loading.at(-1), seen.progress.at(-1)]).toEqual([false, false, 1]);
    expect(seen.loading).toContain(true);
    expect(seen.progress.every((value) => value >= 0 && value <= 1)).toBe(true);
    expect(seen.progress.some((value) => value > 0 && value < 1)).toBe(true);

    // Everything is on the device now: a second batch touches neither the flag nor the figure.
    const again = watch(store);
    await store.downloadAllKeysForPads([pad]);
    again.stop();
    expect([again.seen.loading, again.seen.progress]).toEqual([[false], [1]]);
  });

  test('a file missing on the server is logged and skipped; the rest of the batch completes', async () => {
    const pad = catalogue[1]!;
    const missing = new Pad({
      id: 'missingOnServer',
      name: 'x',
      isCustom: false,
      audio: [{ key: DEFAULT_KEY, file: 'pads/missingOnServer/D.wav' }],
    });
    const store = new AudioStore(padProviderFor(catalogue));
    VQFirebaseLogger.clear();
    await store.downloadPadsForKeys([missing, pad], [DEFAULT_KEY]);
    expect(await AudioProvider.checkIfDownloaded(pad, DEFAULT_KEY)).toBe(true);
    expect([store.isLoading, store.downloadProgress]).toEqual([false, 1]);
    expect(
      VQFirebaseLogger.lines.some((line) =>
        line.text.startsWith('AudioStore: download of missingOnServer D failed'),
      ),
    ).toBe(true);
  });

  test('playing a key that is not on the device shows the progress of that one file, then plays', async () => {
    const pad = catalogue[2]!;
    setSoundEngine(offlineRig(1).engine);
    const store = new AudioStore(padProviderFor(catalogue));
    const { seen, stop } = watch(store);
    await store.play(pad, Key.F, 0);
    stop();
    expect([store.currentPad, store.currentPadKey, store.isPlaying, store.isLoading]).toEqual([
      pad,
      Key.F,
      true,
      false,
    ]);
    expect(seen.loading.slice(0, 2)).toEqual([false, true]);
    const during = seen.progress.filter((value) => value > 0 && value < 1);
    expect(during.length).toBeGreaterThan(0);
    expect(seen.progress.at(-1)).toBe(1);
  });
});
