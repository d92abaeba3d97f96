/*
 * Exercises the audio store's downloads with files fetched from the local backend: background
 * batches first, then the load behind a single tap. One account is created and the catalogue read
 * before the tests. Helpers then put spies on the shared audio provider, storage and sound engine,
 * or record the store's observable flags through a MobX autorun. A spy or recorder has to be in
 * place before the batch starts, or its first events are lost. Downloaded files are not removed
 * between tests, so a test that needs absent files makes pads with ids of their own or picks a pad
 * and key not fetched before.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { autorun } from 'mobx';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { firebaseAuth } from '../config/firebaseApp';
import { availableKeys, DEFAULT_KEY, Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { fileExists } from '../config/files';
import { setSoundEngine, soundEngine } from '../platform/soundPlayer';
import { offlineRig } from '../platform/soundTestKit';
import { PadLibrary } from '../config/texts';
import { documentDirectory } from '../platform/documentDirectory';
import { AudioProvider } from '../services/AudioProvider';
import { storageDownloads } from '../services/storageDownloads';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { padProviderFor, song } from './AudioStore.fixtures';
import { seededCatalogue } from './testkit';
import { AudioStore } from './AudioStore';
import { DOWNLOAD_CONCURRENCY } from './padDownloads';

let catalogue: Pad[] = [];

beforeAll(async () => {
  // Creating the account also signs it in. The time in the address keeps a second run on the same
  // backend from failing on an address already in use.
  await createUserWithEmailAndPassword(firebaseAuth, `downloads-${Date.now()}@example.com`, 'secret123');
  catalogue = await seededCatalogue();
});

// The spies sit on objects shared by the whole module graph, so one left behind would count or
// reorder the next test's downloads.
afterEach(() => {
  vi.restoreAllMocks();
  setSoundEngine(undefined);
});

/** Records every value of the loading flag and the progress figure of a tap's load. */
function watch(store: AudioStore) {
  const seen = { loading: [] as boolean[], progress: [] as number[] };
  // An autorun runs once at once, so the first entry of each list is the state before the load.
  // Both figures are pushed when either changes, which means neighbouring entries may repeat.
  const stop = autorun(() => {
    seen.loading.push(store.isLoading);
    seen.progress.push(store.downloadProgress);
  });
  return { seen, stop };
}

/** Records every value of a background batch's flag and progress, and whether a touch was blocked. */
function watchBackground(store: AudioStore) {
  const seen = { downloading: [] as boolean[], progress: [] as number[], blocked: false };
  const stop = autorun(() => {
    seen.downloading.push(store.isDownloading);
    seen.progress.push(store.backgroundProgress);
    // Latches: one moment of `isLoading` during the batch keeps this true, even if the flag has
    // dropped again by the end.
    seen.blocked ||= store.isLoading;
  });
  return { seen, stop };
}

/**
 * The first value has no predecessor and passes. For example, 0, 0.5, 0.5, 1 passes, while 1, 0, 1
 * fails at its second value.
 */
const nonDecreasing = (values: number[]) => values.every((value, i) => i === 0 || value >= values[i - 1]!);

/** Pads of their own on the stored files of `pad`, so their files are not on the device yet. */
function copiesOf(pad: Pad, label: string, count: number): Pad[] {
  // The new id is what separates a copy from `pad` on the device, while the file paths stay those
  // the server already holds. `pad` must have a file for every available key, because the
  // assertion on `getAudioForKey` hides a gap.
  return Array.from(
    { length: count },
    (_, index) =>
      new Pad({
        id: `${label}${index}${Date.now().toString(36)}`,
        name: `${label} ${index}`,
        isCustom: false,
        audio: availableKeys.map((key) => ({ key, file: pad.getAudioForKey(key)! })),
      }),
  );
}

/** The batch's files in the order they were asked for, as pad index and key. */
function recordOrder(pads: Pad[]) {
  const order: string[] = [];
  // Bound before the spy replaces it; calling `AudioProvider.getAudio` inside the mock would call
  // the mock again without end.
  const getAudio = AudioProvider.getAudio.bind(AudioProvider);
  vi.spyOn(AudioProvider, 'getAudio').mockImplementation(((pad: Pad, key: Key, ...rest: never[]) => {
    // Noted at the request, before the file arrives, so the list shows the order of starts and not
    // of completions. The index is found by identity: a pad outside `pads` would appear as -1.
    order.push(`${pads.indexOf(pad)} ${key}`);
    return getAudio(pad, key, ...rest);
  }) as typeof AudioProvider.getAudio);
  return order;
}

function countTransfers() {
  const transfers = { running: 0, most: 0, total: 0 };
  const original = storageDownloads.download.bind(storageDownloads);
  vi.spyOn(storageDownloads, 'download').mockImplementation(async (...args) => {
    transfers.running += 1;
    transfers.total += 1;
    // `most` keeps the highest number of transfers that ever ran side by side, whereas `running`
    // falls back to 0 once all have ended.
    transfers.most = Math.max(transfers.most, transfers.running);
    try {
      // The `await` matters: without it the `finally` block would run as soon as the transfer
      // began, and `running` would never show an overlap.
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
      // Samples the number of open transfers at the moment a measurement is asked for; the real
      // measurement still runs, so its results are written.
      downloadsWhileMeasuring.push(transfers.running);
      return measure(...args);
    });
    const { seen, stop } = watchBackground(store);
    await store.downloadAllKeysForPads([pad, copy]);
    stop();
    expect(transfers.total).toBe(24);
    // Equality checks two things: the bound is not exceeded, and the batch really does run that
    // many transfers together.
    expect(transfers.most).toBe(DOWNLOAD_CONCURRENCY);
    const present = await Promise.all(
      [pad, copy].flatMap((each) => availableKeys.map((key) => AudioProvider.checkIfDownloaded(each, key))),
    );
    expect(present.every(Boolean)).toBe(true);
    // Each file is measured once it is in, never while a download of the batch runs.
    await soundEngine().whenIdle();
    // Two pads of twelve keys give 24 entries, so this also proves that no file was measured twice
    // or left out.
    expect(downloadsWhileMeasuring).toEqual(Array(24).fill(0));
    // The measurement of a sound is kept beside it, under the audio file's name with
    // `.levels.json` added.
    const kept = await Promise.all(
      [pad, copy].flatMap((each) =>
        availableKeys.map((key) => fileExists(`${AudioProvider.createFileName(each, key)}.levels.json`)),
      ),
    );
    expect(kept.every(Boolean)).toBe(true);
    // It blocks nothing, and its progress only rises: every file's share is known before the first starts.
    expect([seen.downloading[0], seen.downloading.at(-1), seen.progress.at(-1), seen.blocked]).toEqual([
      false,
      false,
      1,
      false,
    ]);
    // The check above looks only at the first and last values, which a flag that was never raised
    // would pass too.
    expect(seen.downloading).toContain(true);
    // The first entry dates from before the batch, so it is left out: a figure starting at 1 and
    // reset to 0 would count as a fall.
    expect(nonDecreasing(seen.progress.slice(1))).toBe(true);
    expect(seen.progress.some((value) => value > 0 && value < 1)).toBe(true);

    // Everything is on the device now: a second batch touches neither the flag nor the figure.
    const again = watchBackground(store);
    await store.downloadAllKeysForPads([pad]);
    again.stop();
    // Single-entry lists mean the autorun never ran again after its first pass; the 1 is what the
    // earlier batch left.
    expect([again.seen.downloading, again.seen.progress]).toEqual([[false], [1]]);
  });

  test("the library comes in the order that serves the user: the default key of every pad, the songs' keys, then the rest", async () => {
    const pads = copiesOf(catalogue[0]!, 'Order', 3);
    const store = new AudioStore(padProviderFor(pads));
    // The list is set before the batch begins, as its song supplies the Bb that is expected after
    // the G of the user's own song.
    store.setCurrentlyPlayingList([song('listed', pads[2]!, Key.BFLAT)]);
    const order = recordOrder(pads);
    await store.downloadLibrary(pads, [song('mine', pads[1]!, Key.G)]);
    // Pad by pad in the order of `availableKeys`, less what was already asked for: 36 files minus
    // three default keys and two song keys leaves 31.
    const rest = pads.flatMap((_, index) =>
      availableKeys
        .filter(
          (key) =>
            key !== DEFAULT_KEY && !(index === 1 && key === Key.G) && !(index === 2 && key === Key.BFLAT),
        )
        .map((key) => `${index} ${key}`),
    );
    expect(order).toEqual(['0 D', '1 D', '2 D', '1 G', '2 Bb', ...rest]);
  });

  test("a tapped pad's load goes first: the batch starts no file while it runs", async () => {
    const pads = copiesOf(catalogue[1]!, 'Queue', 2);
    setSoundEngine(offlineRig(1).engine);
    const store = new AudioStore(padProviderFor(pads));
    const order = recordOrder(pads);
    const batch = store.downloadLibrary(pads, []);
    // Waits until the batch has asked for a file, so that the tap lands in a running batch and not
    // ahead of it.
    await vi.waitFor(() => expect(order.length).toBeGreaterThan(0));
    const during = order.length;
    const tapped = store.play(pads[1]!, Key.F, 0);
    await tapped;
    // Cut before the batch is awaited, because the batch resumes after the tap and would add its
    // remaining files to the slice.
    const afterTap = order.slice(during);
    await batch;
    // The tap's own request is the one asked for while it loads.
    expect(afterTap).toEqual(['1 F']);
    expect([store.currentPad, store.isPlaying]).toEqual([pads[1], true]);
  });

  test('a batch stops at the free-space floor and says so once; a later batch says nothing more', async () => {
    const pads = copiesOf(catalogue[2]!, 'Full', 1);
    const store = new AudioStore(padProviderFor(pads));
    let room = 3;
    // The first three calls report plenty of room and every later one reports none. Three files on
    // the device therefore mean that the space is asked for before each file, not once per batch.
    vi.spyOn(documentDirectory, 'spaceLeft').mockImplementation(async () => (room-- > 0 ? 2 ** 30 : 0));
    VQFirebaseLogger.clear();
    await store.downloadLibrary(pads, []);
    const present = await Promise.all(
      availableKeys.map((key) => AudioProvider.checkIfDownloaded(pads[0]!, key)),
    );
    expect(present.filter(Boolean)).toHaveLength(3);
    expect([store.storageFull, store.notice, store.isDownloading]).toEqual([
      true,
      PadLibrary.storageFull,
      false,
    ]);
    // Clears the notice first, so that an undefined value after the second batch shows it was not
    // raised again.
    store.noticeShown();
    await store.downloadLibrary(pads, []);
    expect(store.notice).toBeUndefined();
    // The log was emptied before the first batch, so the single line covers both batches.
    expect(VQFirebaseLogger.lines.filter((line) => line.text.includes('free-space floor'))).toHaveLength(1);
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
    // The missing pad stands first, so the good file has to be fetched in a batch that already
    // contains a failure.
    await store.downloadPadsForKeys([missing, pad], [DEFAULT_KEY]);
    expect(await AudioProvider.checkIfDownloaded(pad, DEFAULT_KEY)).toBe(true);
    // A failed file still counts towards the progress; otherwise the figure would stay below 1
    // with one of two files missing.
    expect([store.isDownloading, store.backgroundProgress]).toEqual([false, 1]);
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
    // Values strictly between 0 and 1 can come only from reports during the transfer, not from its
    // start or end.
    const during = seen.progress.filter((value) => value > 0 && value < 1);
    expect(during.length).toBeGreaterThan(0);
    expect(seen.progress.at(-1)).toBe(1);
  });
});
