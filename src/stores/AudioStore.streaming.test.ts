import fs from 'node:fs';

import { afterEach, describe, expect, test, vi } from 'vitest';

import { Key } from '../config/keys';
import { filePath } from '../config/files';
import { AlertStrings } from '../config/texts';
import { dialogs } from '../platform/dialogs';
import { PadAudioPlayer } from '../services/AudioPlayer';
import { AudioProvider } from '../services/AudioProvider';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { AudioStore } from './AudioStore';
import { cataloguePad, installPad, padProviderFor, song } from './AudioStore.fixtures';
import { soundPlatform } from '../platform/sound';
import { setSoundEngine } from '../platform/soundPlayer';
import {
  constantSignal,
  largestStep,
  median,
  offlineRig,
  padTexture,
  timerEngine,
  windowLevels,
  type OfflineRig,
} from '../platform/soundTestKit';

// Streamed voices rendered offline at a low rate, so that minutes of sound render in moments.
const RATE = 4000;
const SAW = 32768;

/** A sawtooth whose 16-bit samples name their frame modulo 32768: as read from the file... */
const saw = (frame: number) => ((frame % SAW) - SAW / 2) / 32768;
/** ...and as written into it, which scales by 32767. */
function sawSignal(seconds: number): Float32Array[] {
  const samples = new Float32Array(seconds * RATE).map((_, i) => ((i % SAW) - SAW / 2) / 32767);
  return [samples, samples.slice()];
}

/** The first frame from `from` to `to` whose sample is not `expected`'s. */
function firstDifference(out: Float32Array, from: number, to: number, expected: (k: number) => number) {
  // A sample one frame off is 1/32768 away; the renderer's own rounding stays below 1e-9.
  for (let k = from; k < to; k++) if (Math.abs(out[k]! - expected(k)) > 1e-7) return k;
  return undefined;
}

/** Low partials: smooth enough that a sample lost or repeated at a join stands out from the signal. */
function chord(seconds: number, rate: number): Float32Array {
  return new Float32Array(Math.round(seconds * rate)).map((_, i) =>
    [110, 138.6, 165, 220].reduce(
      (sum, hz, n) => sum + 0.15 * Math.sin((2 * Math.PI * hz * i) / rate + n),
      0,
    ),
  );
}

/** The audio-clock frames at which pieces of sound (more than one frame long) are started. */
function recordStarts(rig: OfflineRig): number[] {
  const starts: number[] = [];
  const context = rig.context as unknown as { createBufferSource(): AudioBufferSourceNode };
  const create = context.createBufferSource.bind(context);
  context.createBufferSource = () => {
    const source = create();
    const start = source.start.bind(source);
    source.start = (when = 0, ...rest: number[]) => {
      if ((source.buffer?.length ?? 0) > 1) starts.push(Math.round(when * rig.sampleRate));
      start(when, ...rest);
    };
    return source;
  };
  return starts;
}

afterEach(() => {
  vi.useRealTimers();
  setSoundEngine(undefined);
  vi.restoreAllMocks();
});

describe('streamed voices, rendered offline', () => {
  // Ten minutes of sound, every piece a node of its own in the offline graph: it takes a while.
  test('a 10-minute pad plays through its loop restart: the seam holds, every join is inaudible, and the voices stay within a budget of 1 MB', async () => {
    const [texture] = padTexture(600, RATE);
    const long = await installPad(cataloguePad('tenMinutes'), Key.D, [texture!, chord(600, RATE)], RATE);
    const next = await installPad(cataloguePad('tenMinutesNext'), Key.D, constantSignal(600, RATE), RATE);
    const budget = 1024 * 1024;
    const rig = offlineRig(606, RATE, budget);
    const starts = recordStarts(rig);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor([long, next]));
    const songs = [song('longSong', long), song('nextSong', next)];
    store.setCurrentlyPlayingList(songs);
    await store.playSong(songs[0]!, long, Key.D, 4);
    await rig.timers.advance(605, () => store.whenIdle());
    // One file decoded whole would be 19 MB; the restart's two voices and the next song's head fit in 1 MB.
    expect(rig.engine.cache.peakBytes).toBeLessThanOrEqual(budget);
    const rendered = await rig.render();
    const [left, right] = [rendered.getChannelData(0), rendered.getChannelData(1)];

    // Windows of 441 frames, as the seam figure's 10 ms at 44.1 kHz: at this rate a 10 ms window of
    // the noise bed dips to half the median by itself.
    const levels = windowLevels(left, RATE, 441 / RATE);
    const second = (seconds: number) => Math.round((seconds * RATE) / 441);
    const steady = median(levels.subarray(second(10), second(590)));
    // The restart begins 7 s before the end and crossfades over 8 s, over the end of the file;
    // today's figure for a 60 s pad is 0.61.
    expect(Math.min(...levels.subarray(second(590), second(604))) / steady).toBeGreaterThan(0.6);

    const joins = starts.filter((frame) => frame > RATE && frame < 604 * RATE);
    expect(joins.length).toBeGreaterThan(590);
    // The steps into, across and out of each join, against the signal's own within 10 ms around it.
    const window = Math.round(0.01 * RATE);
    for (const join of joins) {
      const across = largestStep(right, join - 1, join + 2);
      const nearby = Math.max(
        largestStep(right, join - window, join - 2),
        largestStep(right, join + 3, join + window),
      );
      expect(across).toBeLessThanOrEqual(nearby);
    }
  }, 120_000);

  test('pause, resume, key change and stop while streaming play exactly the file’s samples, and leave nothing held', async () => {
    const pad = cataloguePad('streamedKeys', [Key.D, Key.E]);
    await installPad(pad, Key.D, sawSignal(40), RATE);
    await installPad(pad, Key.E, constantSignal(30, RATE, 0.25), RATE);
    // A budget smaller than the 40 s file decoded whole (1.3 MB).
    const budget = 1024 * 1024;
    const rig = offlineRig(27, RATE, budget);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor([pad]));
    const settle = () => store.whenIdle();
    await store.play(pad, Key.D, 0);
    await rig.timers.advance(12, settle);
    await store.pause(0);
    await rig.timers.advance(1, settle);
    let paused = 0;
    paused = store.players.get(pad.id)!.padPlayer.position!;
    await store.resume(0);
    await rig.timers.advance(7, settle);
    await store.play(pad, Key.E, 0);
    await rig.timers.advance(5, settle);
    store.stop(0);
    await rig.timers.advance(2, settle);
    expect([rig.engine.cache.heldBytes, rig.engine.soundingVoices]).toEqual([0, 0]);
    expect(rig.engine.cache.peakBytes).toBeLessThanOrEqual(budget);

    const out = (await rig.render()).getChannelData(0);
    const frame = (seconds: number) => Math.round(seconds * RATE);
    const differing = (from: number, to: number, expected: (k: number) => number) =>
      firstDifference(out, from, to, expected);
    // From just after each fade-in to just before each fade-out, every sample is the file's own.
    expect(differing(frame(0.1), frame(12), saw)).toBeUndefined();
    expect(paused).toBeGreaterThan(12);
    const resumedFrom = Math.round(paused * RATE) - frame(13);
    expect(differing(frame(13.1), frame(20), (k) => saw(k + resumedFrom))).toBeUndefined();
    expect(differing(frame(12.2), frame(13), () => 0)).toBeUndefined();
    expect(differing(frame(20.2), frame(25), () => 0.25)).toBeUndefined();
    expect(differing(frame(25.2), frame(27), () => 0)).toBeUndefined();
  });

  test.each([
    { loops: -1, after: 'its start, sample for sample', ends: [] },
    { loops: 0, after: 'silence, and the end is reported', ends: [true] },
  ])('with loop count $loops the end of a streamed file is followed by $after', async ({ loops, ends }) => {
    const pad = await installPad(cataloguePad(`streamedEnd${loops}`), Key.D, sawSignal(20), RATE);
    const rig = offlineRig(23, RATE);
    const handle = await rig.engine.load(filePath(AudioProvider.createFileName(pad, Key.D)));
    handle.setNumberOfLoops(loops);
    const reported: boolean[] = [];
    handle.play((success) => reported.push(success));
    await rig.timers.advance(22);
    const out = (await rig.render()).getChannelData(0);
    const expected = (k: number) => (loops < 0 ? saw(k % (20 * RATE)) : k < 20 * RATE ? saw(k) : 0);
    expect(firstDifference(out, 19 * RATE, 22 * RATE, expected)).toBeUndefined();
    expect(reported).toEqual(ends);
    // Never the 20 s file decoded whole (0.64 MB): the head, and the pieces about to play.
    expect(rig.engine.cache.peakBytes).toBeLessThan(0.32 * 1024 * 1024);
  });

  test('a file cut short while it streams ends the voice with a short fade and a failed end report, throwing nothing', async () => {
    const pad = await installPad(cataloguePad('cutShort'), Key.D, constantSignal(30, RATE, 0.5), RATE);
    const rig = offlineRig(15, RATE);
    setSoundEngine(rig.engine);
    const logged = vi.spyOn(VQFirebaseLogger, 'logError');
    const player = new PadAudioPlayer(pad, pad.getAudioForKey(Key.D)!, Key.D);
    await player.initPlayer();
    player.play();
    await rig.timers.advance(5);
    // Ten seconds of the file are left: 44 header bytes, then 2 channels of 2 bytes a frame.
    await fs.promises.truncate(filePath(AudioProvider.createFileName(pad, Key.D)), 44 + 10 * RATE * 4);
    await rig.timers.advance(10);
    expect(logged.mock.calls).toEqual([['playback failed due to audio decoding errors']]);
    expect(player.player?.isPlaying).toBe(false);
    expect(() => player.stop()).not.toThrow();
    const out = (await rig.render()).getChannelData(0);
    expect(out[Math.round(9.9 * RATE)]).toBeCloseTo(0.5, 4);
    expect(out.subarray(10 * RATE).every((sample) => sample === 0)).toBe(true);
    // Released over 20 ms instead of cut.
    expect(largestStep(out, Math.round(9.9 * RATE), 11 * RATE)).toBeLessThan((0.5 / (0.02 * RATE)) * 1.1);
  });

  test('a pad whose file is cut short while it plays stops counting as playing, is shown as not loaded, and the main view is told once', async () => {
    const pad = await installPad(cataloguePad('cutShortInStore'), Key.D, constantSignal(30, RATE, 0.5), RATE);
    const rig = offlineRig(15, RATE);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor([pad]));
    await store.play(pad, Key.D, 0);
    const voice = store.currentPlayer!;
    await rig.timers.advance(5, () => store.whenIdle());
    await fs.promises.truncate(filePath(AudioProvider.createFileName(pad, Key.D)), 44 + 10 * RATE * 4);
    await rig.timers.advance(10, () => store.whenIdle());
    expect([
      store.isPlaying,
      store.loadFailed,
      store.checkValidPlayer(),
      voice.looperRunning,
      store.notice,
      dialogs.pending(),
    ]).toEqual([false, true, false, false, AlertStrings.noPadLoaded, []]);
  });

  test('a read that never comes back ends the voice with a failed end report instead of waiting for ever', async () => {
    const pad = await installPad(cataloguePad('stalled'), Key.D, constantSignal(30, RATE, 0.5), RATE);
    const location = filePath(AudioProvider.createFileName(pad, Key.D));
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    const engine = timerEngine();
    const handle = await engine.load(location);
    const open = soundPlatform.openFile;
    vi.spyOn(soundPlatform, 'openFile').mockImplementation((at) =>
      open(at)?.then((file) => ({ ...file, read: () => new Promise<Uint8Array<ArrayBuffer>>(() => {}) })),
    );
    const reported: boolean[] = [];
    handle.play((success) => reported.push(success));
    // The head holds the first second; the read of what follows is given up after 5 s.
    await vi.advanceTimersByTimeAsync(4900);
    expect([reported, handle.isPlaying]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(500);
    expect([reported, handle.isPlaying]).toEqual([[false], false]);
  });
});
