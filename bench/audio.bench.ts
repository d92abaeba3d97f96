// Sound figures: fade zipper, loop seam, metronome timing (offline renders), batch download, tap to first sound
// and next with Up Next prepared (realtime, no sink), decoded-cache bytes. Run with `npm run bench audio`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { audioModules, type AudioApp } from './audioModules';
import { metronome, seam, zipper } from './audioRenders';

const MB = 1024 * 1024;
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 3 for 1, 2, 3, 4.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fmt = (value: number, digits = 2) => value.toFixed(digits);

/**
 * Peaks are in bytes above the level at the start of sampling, and they go on rising until `stop`
 * is called.
 */
interface Memory {
  peakRss: number;
  peakHeap: number;
  peakBuffers: number;
  stop(): void;
}

/**
 * Polls every 5 ms, so a spike between two ticks or during blocking work goes unseen. Garbage not
 * yet collected counts here, unlike in `retainedPeak`.
 */
function sampleMemory(): Memory {
  const base = process.memoryUsage();
  const memory: Memory = { peakRss: 0, peakHeap: 0, peakBuffers: 0, stop: () => clearInterval(timer) };
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    memory.peakRss = Math.max(memory.peakRss, now.rss - base.rss);
    memory.peakHeap = Math.max(memory.peakHeap, now.heapUsed - base.heapUsed);
    memory.peakBuffers = Math.max(memory.peakBuffers, now.arrayBuffers - base.arrayBuffers);
  }, 5);
  return memory;
}

// The flag has to be set before the new context is made, since V8 adds `gc` to contexts created
// after it; this module's own context doesn't get it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The most memory (heap and buffers) that `work` holds at once, measured after collecting garbage. */
async function retainedPeak(work: () => Promise<unknown>): Promise<number> {
  collect();
  const used = () => {
    const now = process.memoryUsage();
    return now.heapUsed + now.arrayBuffers;
  };
  const base = used();
  let peak = 0;
  // Collecting before each reading leaves just what is still reachable. The forced collections
  // slow the work down, so nothing is timed under this function, and work that ends within 20 ms
  // reports 0.
  const timer = setInterval(() => {
    collect();
    peak = Math.max(peak, used() - base);
  }, 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return peak / MB;
}

/**
 * Measures the pad downloads in batches, one file at a time and by memory held. It leaves the
 * pads' files on the device, and `firstSound` depends on them when it gets the returned pads.
 */
async function downloads(app: AudioApp): Promise<InstanceType<AudioApp['Pad']>[]> {
  const { createUserWithEmailAndPassword } = await import('firebase/auth');
  const { get } = await import('firebase/database');
  const { DBRefs } = await import('../src/config/firebase');
  const { firebaseAuth } = await import('../src/config/firebaseApp');
  const { FBStorage } = await import('../src/config/firebaseStorage');
  // The time in the address keeps a repeated run from meeting an account that already exists.
  await createUserWithEmailAndPassword(firebaseAuth, `audio-bench-${Date.now()}@example.com`, 'secret123');
  const records = (await get(DBRefs.pads())).val() as Record<string, unknown>;
  const pads = Object.values(records).map((record) => app.Pad.fromCatalogue(record));
  // Pairs each pad with each available key, and counts on the pad having audio for all of them.
  const files = pads.flatMap((pad) =>
    app.availableKeys.map((key) => ({ pad, key, path: pad.getAudioForKey(key)! })),
  );
  const plainFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-plain-fetch-'));
  // Empties both destinations, so neither way of downloading finds files from an earlier round.
  // `force` lets it run when nothing is there yet.
  const clear = () => {
    for (const { pad, key } of files)
      fs.rmSync(app.filePath(app.AudioProvider.createFileName(pad, key)), { force: true });
    fs.rmSync(plainFolder, { recursive: true, force: true });
    fs.mkdirSync(plainFolder);
  };

  const ours = async () => {
    clear();
    // A new store per round, so no state kept in the store carries over from the round before.
    const store = new app.AudioStore(app.padProviderFor(pads));
    const memory = sampleMemory();
    const started = performance.now();
    await store.downloadAllKeysForPads(pads);
    const seconds = (performance.now() - started) / 1000;
    memory.stop();
    // The files are measured once the batch is in; not while the next round runs.
    await app.soundEngine().whenIdle();
    return { seconds, memory };
  };
  const plain = async () => {
    clear();
    const memory = sampleMemory();
    const started = performance.now();
    // Starts all the transfers at once with no limit, as the yardstick for the app's limited
    // concurrency. Looking up the URL is part of the measured time.
    await Promise.all(
      files.map(async ({ path: stored }, i) => {
        const response = await fetch(await FBStorage.getStorageURL(stored));
        await pipeline(
          Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
          fs.createWriteStream(path.join(plainFolder, `${i}.wav`)),
        );
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    memory.stop();
    return { seconds, memory };
  };

  const runs = {
    ours: [] as Awaited<ReturnType<typeof ours>>[],
    plain: [] as Awaited<ReturnType<typeof plain>>[],
  };
  // The two take turns, so a slow spell of the machine touches both. Ours must come second: each
  // run clears the app's files first, and the sizes below are read from what the last round left.
  for (let round = 0; round < 8; round++) {
    runs.plain.push(await plain());
    runs.ours.push(await ours());
  }
  const bytes = files.reduce(
    (sum, { pad, key }) => sum + fs.statSync(app.filePath(app.AudioProvider.createFileName(pad, key))).size,
    0,
  );
  const largest = Math.max(
    ...files.map(
      ({ pad, key }) => fs.statSync(app.filePath(app.AudioProvider.createFileName(pad, key))).size,
    ),
  );
  // The fastest round counts, as the one least disturbed by other work. With plain at 2 s and ours
  // at 2.5 s the printed ratio is 0.8, just on target; above 1 ours is faster.
  const best = (list: { seconds: number }[]) => Math.min(...list.map((run) => run.seconds));
  const oursBest = best(runs.ours);
  const plainBest = best(runs.plain);
  const peak = (list: { memory: Memory }[], field: 'peakRss' | 'peakHeap' | 'peakBuffers') =>
    Math.max(...list.map((run) => run.memory[field])) / MB;
  console.log(
    `batch download: ${files.length} files (${pads.length} pads × 12 keys, ${fmt(bytes / MB, 1)} MB, largest ` +
      `${fmt(largest / MB, 2)} MB), ${app.DOWNLOAD_CONCURRENCY} at a time: ${fmt(bytes / MB / oursBest, 1)} MB/s; ` +
      `plain parallel fetch of all at once: ${fmt(bytes / MB / plainBest, 1)} MB/s; ratio ${fmt(plainBest / oursBest)} ` +
      `(target ≥ 0.8; best of 8 each)`,
  );
  console.log(
    `batch download peak memory growth: heap ${fmt(peak(runs.ours, 'peakHeap'), 1)} MB, array buffers ` +
      `${fmt(peak(runs.ours, 'peakBuffers'), 1)} MB, rss ${fmt(peak(runs.ours, 'peakRss'), 1)} MB for ` +
      `${fmt(bytes / MB, 1)} MB written (plain fetch: heap ${fmt(peak(runs.plain, 'peakHeap'), 1)} MB, array buffers ` +
      `${fmt(peak(runs.plain, 'peakBuffers'), 1)} MB)`,
  );
  // One file at a time, the per-file cost of our path against a bare URL read and fetch.
  const each = { ours: [] as number[], plain: [] as number[] };
  for (const [i, { pad, key, path: stored }] of files.entries()) {
    let started = performance.now();
    const response = await fetch(await FBStorage.getStorageURL(stored));
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
      fs.createWriteStream(path.join(plainFolder, `${i}.wav`)),
    );
    each.plain.push(performance.now() - started);
    // The batch rounds left this file on the device; without the removal `getAudio` could find it
    // there instead of downloading it.
    fs.rmSync(app.filePath(app.AudioProvider.createFileName(pad, key)), { force: true });
    started = performance.now();
    await app.AudioProvider.getAudio(pad, key, () => {}, false);
    each.ours.push(performance.now() - started);
    // Waits outside the timed span, so work the engine still has to do on this file doesn't run
    // into the next one's figure.
    await app.soundEngine().whenIdle();
  }
  console.log(
    `download one file at a time (median of ${files.length}): ours ${fmt(median(each.ours))} ms, plain URL read + ` +
      `fetch ${fmt(median(each.plain))} ms, ratio ${fmt(median(each.plain) / median(each.ours))}`,
  );

  // The loop above has just put the files back, so they have to go again for the batch to have
  // something to download.
  clear();
  const batchHeld = await retainedPeak(() =>
    new app.AudioStore(app.padProviderFor(pads)).downloadAllKeysForPads(pads),
  );

  // Large stored files: what a transfer holds must not grow with the file.
  const { settings } = await import('../src/config/settings');
  const held: string[] = [];
  // Each size is four times the one before, so a transfer that buffered the whole file would show
  // up as a peak that grows with it.
  for (const size of [16, 64, 256]) {
    const stored = `bench/large-${size}.wav`;
    const upload = await fetch(
      `http://127.0.0.1:${process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT}/v0/b/${settings.firebase.options.storageBucket}` +
        `/o?name=${encodeURIComponent(stored)}`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'audio/wav' },
        body: new Uint8Array(size * MB).map((_, i) => i & 0xff),
      },
    );
    if (!upload.ok) throw new Error(`upload of a large file failed: HTTP ${upload.status}`);
    const peaks: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Removes the copy from the run before, so that each of the three runs transfers the file
      // again.
      fs.rmSync(app.filePath('bench_large.wav'), { force: true });
      peaks.push(
        await retainedPeak(() =>
          app.AudioProvider._downloadAudioFile('bench_large.wav', stored, undefined, false),
        ),
      );
    }
    held.push(`${size} MB file ${fmt(median(peaks), 1)} MB`);
  }
  console.log(
    `download memory held at once (after garbage collection, median of 3): the whole batch ` +
      `${fmt(batchHeld, 1)} MB; ${held.join(', ')}`,
  );
  fs.rmSync(app.filePath('bench_large.wav'), { force: true });
  fs.rmSync(plainFolder, { recursive: true, force: true });
  return pads;
}

/**
 * Times the way from a tap to the scheduled start of a voice, then song changes, then the size of
 * the decoded cache. While it runs, `SoundHandle.prototype.play` is wrapped to record start times;
 * the original is put back at the end.
 */
async function firstSound(app: AudioApp, pads: InstanceType<AudioApp['Pad']>[]): Promise<void> {
  const engine = app.createRealtimeEngine(app.soundPlatform);
  app.setSoundEngine(engine);
  // Wall-clock time at which each new voice is scheduled to start: the call, plus how far ahead of
  // the render time the voice's start was put.
  const starts: number[] = [];
  const play = app.SoundHandle.prototype.play;
  app.SoundHandle.prototype.play = function (this: InstanceType<AudioApp['SoundHandle']>, ...args) {
    const called = performance.now();
    const render = engine.context.currentTime;
    play.apply(this, args);
    const startedAt = (this as unknown as { startedAt: number }).startedAt;
    // Converts the audio clock to wall-clock time: a call at 1000 ms, with the context at 2.000 s
    // and the voice set to start at 2.015 s, gives 1015 ms.
    starts.push(called + (startedAt - render) * 1000);
  };
  const store = new app.AudioStore(app.padProviderFor(pads));
  /** Milliseconds from the tap until the voice is scheduled to start on the audio clock. */
  const tap = async (action: () => Promise<void>) => {
    starts.length = 0;
    const tapped = performance.now();
    await action();
    await store.whenIdle();
    await sleep(80);
    return starts[0]! - tapped;
  };

  const location = (pad: InstanceType<AudioApp['Pad']>, key: string) =>
    app.filePath(app.AudioProvider.createFileName(pad, key));
  const bare: number[] = [];
  const cold: number[] = [];
  const cached: number[] = [];
  const keys = [app.Key.A, app.Key.C, app.Key.E, app.Key.G];
  for (const key of keys) {
    for (const pad of pads) {
      const started = performance.now();
      // Reads key B, which is not among the tapped keys, so the bare read doesn't bring the file
      // of the cold tap into the system's file cache.
      const bytes = await fs.promises.readFile(location(pad, app.Key.B));
      // A Node buffer can be a view into a larger `ArrayBuffer`, so exactly the file's bytes are
      // copied out for the decoder.
      await engine.context.decodeAudioData(
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      );
      bare.push(performance.now() - started);
      // The order matters: the first tap on a pad and key has to load the sound, and the second,
      // on the same pair, measures the cached case.
      cold.push(await tap(() => store.play(pad, key, 0.5)));
      cached.push(await tap(() => store.play(pad, key, 0.5)));
    }
  }
  const ratio = median(cold) / median(bare);
  console.log(
    `tap to first sound (pad on the device, ${cold.length} taps, median): cold ${fmt(median(cold), 1)} ms, bare ` +
      `readFile + decodeAudioData ${fmt(median(bare), 1)} ms, ratio ${fmt(ratio)} (target ≤ 1.2); cached ` +
      `${fmt(median(cached), 1)} ms (target ≤ 40 ms). Counted to the voice's start on the audio clock, where ` +
      `the fade-in's level starts to rise.`,
  );

  const songs = pads.map((pad, i) => app.song(`benchSong${i}`, pad, app.Key.F));
  store.setCurrentlyPlayingList(songs);
  // Starts the list so that `next` has a song to leave; the time of this tap is dropped.
  await tap(() => store.playSong(songs[0]!, pads[0]!, app.Key.F, 0.5));
  const next: number[] = [];
  // Takes one sample fewer than twice the songs, 9 for 5 songs, so it runs on past the end of the
  // list.
  for (let i = 1; i < songs.length * 2; i++) next.push(await tap(() => store.next(0.5)));
  console.log(
    `next with Up Next prepared: ${fmt(median(next), 1)} ms median, ${fmt(Math.max(...next), 1)} ms worst over ` +
      `${next.length} song changes (target ≤ 40 ms)`,
  );

  const cacheFigures = async () => {
    const figures = new app.AudioStore(app.padProviderFor(pads));
    // A new engine starts with a cache of its own, so the sounds decoded for the taps above don't
    // count in these figures.
    app.setSoundEngine(app.createRealtimeEngine(app.soundPlatform));
    const cache = app.soundEngine().cache;
    const figure = () => `${fmt(cache.bytes / MB, 1)} MB (${fmt(cache.heldBytes / MB, 1)} MB held)`;
    await figures.play(pads[0]!, app.Key.D, 0.2);
    await sleep(400);
    const rest = figure();
    // The crossfade lasts 2 s: the reading after 1 s falls in the middle of it, and the one 1.5 s
    // later comes after its end.
    await figures.play(pads[1]!, app.Key.D, 2);
    await sleep(1000);
    const during = figure();
    await sleep(1500);
    const after = figure();
    figures.setCurrentlyPlayingList(songs);
    await figures.playSong(songs[2]!, pads[2]!, app.Key.F, 0.2);
    await figures.whenIdle();
    await sleep(400);
    const playlist = figure();
    console.log(
      `decoded cache: at rest ${rest}; during a crossfade ${during}; after it ${after}; a song of a list ` +
        `playing with Up Next prepared ${playlist}. One minute of decoded stereo is 21.2 MB.`,
    );
    await figures.stop(0);
  };
  // Stops the old store's sound while its engine is still the current one; `cacheFigures` replaces
  // that engine.
  await store.stop(0);
  await cacheFigures();
  app.SoundHandle.prototype.play = play;
}

/** `VANTREL_AUDIO_BENCH=seam,downloads` runs only the named parts. */
const parts = process.env.VANTREL_AUDIO_BENCH?.split(',');
/**
 * With the variable unset each part runs. Set but empty, it names no part, so none does.
 */
const wanted = (part: string) => !parts || parts.includes(part);

async function main(): Promise<void> {
  const app = await audioModules();
  if (wanted('zipper')) await zipper(app);
  if (wanted('seam')) await seam(app);
  if (wanted('metronome')) await metronome(app);
  if (!process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT) {
    console.log(
      'batch download, tap to first sound, next, cache: skipped (no local backend in the environment)',
    );
    return;
  }
  if (!wanted('downloads') && !wanted('playback')) return;
  // Runs for `playback` alone too, because the taps need the pads and files that it leaves behind.
  const pads = await downloads(app);
  if (wanted('playback')) await firstSound(app, pads);
}

// Exits explicitly, since open connections or audio contexts can keep Node running after the work
// is done.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
