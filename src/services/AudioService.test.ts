/*
 * Plays constant-level WAV files through AudioService and checks how the volume moves. One group
 * renders real samples on an offline rig and compares them with the eased curve. The other swaps
 * in a timer engine under fake timers and counts the 50 ms ticks at which fades and loop restarts
 * happen. Because the source signal is flat, a rendered sample divided by its level is the gain at
 * that moment. Each test installs its engine before loading a service, since fades and loopers
 * take their timers from the current engine.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { documentDirectory } from '../platform/documentDirectory';
import { TURN_SECONDS } from '../platform/soundHandle';
import { easeInOutSin } from '../platform/soundParamLine';
import { setSoundEngine } from '../platform/soundPlayer';
import {
  constantSignal,
  encodeWav,
  largestStep,
  mix,
  offlineRig,
  timerEngine,
} from '../platform/soundTestKit';
import { AudioProvider } from './AudioProvider';
import { AudioService, FADE_TICK_MS } from './AudioService';

const RATE = 44100;
const LEVEL = 0.5;
const TICK = FADE_TICK_MS / 1000;

/**
 * Writes the file under the name AudioProvider.createFileName gives, which getAudio looks for
 * before it turns to a download. That name lowercases the id, so ids differing only in case would
 * overwrite each other.
 */
async function installPad(id: string, channels: Float32Array[], rate = RATE): Promise<Pad> {
  const pad = new Pad({ id, name: id, isCustom: false, audio: [{ key: Key.D, file: `pads/${id}/d.wav` }] });
  await documentDirectory.write(
    filePath(AudioProvider.createFileName(pad, Key.D)),
    encodeWav(channels, rate),
  );
  return pad;
}

async function loadedService(pad: Pad): Promise<AudioService> {
  const service = new AudioService(pad, pad.getAudioForKey(Key.D)!, Key.D);
  await service.initPlayer();
  return service;
}

/** The steepest sample-to-sample change of the eased curve over a fade of `seconds`, at `level`. */
function steepest(seconds: number, level = LEVEL): number {
  // The sine ease is steepest half-way, at π/2 per unit of fade progress, and progress moves 1 /
  // (seconds × RATE) per sample. For 8 s at level 0.5 that gives about 0.0000022 a sample.
  return ((Math.PI / 2) * level) / (seconds * RATE);
}

let steady: Pad;
let short: Pad;
let tenSeconds: Pad;
let long: Pad;
// Only the steady file is rendered and inspected sample by sample, so it alone uses the full rate.
// The others matter for their duration, and 8000 Hz keeps them small.
beforeAll(async () => {
  steady = await installPad('steadyLevel', constantSignal(30, RATE, LEVEL));
  short = await installPad('shortFile', constantSignal(5, 8000, LEVEL), 8000);
  tenSeconds = await installPad('tenSecondFile', constantSignal(10, 8000, LEVEL), 8000);
  long = await installPad('minuteFile', constantSignal(60, 8000, LEVEL), 8000);
});

// The clock and the engine are shared by the whole module, so either would leak into the next test
// if left in place.
afterEach(() => {
  vi.useRealTimers();
  setSoundEngine(undefined);
});

describe('fades, rendered offline', () => {
  test('a fade-in reaches the eased value of every tick along ramps, never stepping', async () => {
    const rig = offlineRig(10);
    setSoundEngine(rig.engine);
    const service = await loadedService(steady);
    service.play(8);
    await rig.timers.advance(9);
    const out = mix(await rig.render());
    // Tick k's value sounds at k × 50 ms, reached along a ramp from the tick before.
    for (let k = 1; k < 160; k++) {
      expect(out[Math.round(k * TICK * RATE)]! / LEVEL).toBeCloseTo(easeInOutSin(k / 160), 5);
    }
    expect(out[Math.round(8.5 * RATE)]).toBeCloseTo(LEVEL, 5);
    // Volume set in jumps once a tick would step by about 0.005 in mid-fade, some two thousand
    // times this limit, so only a continuous ramp passes.
    expect(largestStep(out)).toBeLessThan(steepest(8) * 1.05);
  });

  test('a fade-out from full volume follows the curve down and stops without a click', async () => {
    const rig = offlineRig(12);
    setSoundEngine(rig.engine);
    const service = await loadedService(steady);
    service.play(0);
    await rig.timers.advance(1);
    service.stop(8);
    await rig.timers.advance(10);
    const out = mix(await rig.render());
    // A voice that already sounds starts its fade TURN_SECONDS after the call, so the curve is
    // measured from there and not from 1 s.
    const start = Math.round((1 + TURN_SECONDS) * RATE);
    for (const k of [20, 80, 120, 150]) {
      const at = start + Math.round(k * TICK * RATE);
      expect(out[at]! / LEVEL).toBeCloseTo(easeInOutSin(1 - k / 160), 5);
    }
    expect(out.subarray(Math.round(9.1 * RATE)).every((sample) => sample === 0)).toBe(true);
    // Measured from the turn onwards, because play(0) rises over a single 50 ms tick at the
    // beginning, far steeper than an 8 s fade.
    expect(largestStep(out, start)).toBeLessThan(steepest(8) * 1.05);
    expect(service.padPlayer.player?.released).toBe(true);
  });

  test('pausing in the middle of a fade-in turns the level round where it is', async () => {
    const rig = offlineRig(8);
    setSoundEngine(rig.engine);
    const service = await loadedService(steady);
    service.play(4);
    // Falls between the ticks at 2.00 and 2.05 s and close to mid-curve, where the level moves
    // fastest and a badly joined turn would show most.
    await rig.timers.advance(2.02);
    service.pause(4);
    await rig.timers.advance(5);
    const out = mix(await rig.render());
    expect(largestStep(out)).toBeLessThan(steepest(4) * 1.05);
    // About the full duration: still audible 3.5 s after the pause, silent after 4 s.
    expect(out[Math.round(5.5 * RATE)]!).toBeGreaterThan(0);
    expect(out[Math.round(6.2 * RATE)]).toBe(0);
  });

  test('resuming during a fade-out to pause turns the level round where it is', async () => {
    const rig = offlineRig(8);
    setSoundEngine(rig.engine);
    const service = await loadedService(steady);
    service.play(0);
    await rig.timers.advance(0.5);
    service.pause(4);
    await rig.timers.advance(1);
    const reached = service.getVolume();
    // The player is still playing here, so the fade-in neither resets the volume to 0 nor starts
    // the player again; it rises from the level just read.
    service.resume(2);
    await rig.timers.advance(3);
    const out = mix(await rig.render());
    const resumedAt = Math.round(1.5 * RATE);
    expect(out[resumedAt]! / LEVEL).toBeCloseTo(reached, 4);
    // Half-way up a second after the turn, which comes a few milliseconds after the call.
    const turn = resumedAt + Math.round(TURN_SECONDS * RATE);
    // One second is half of the 2 s rise, where the ease is at 0.5. From a level near 0.85 that
    // means about 0.93, midway between the turn and full volume.
    expect(out[turn + RATE]! / LEVEL).toBeCloseTo((out[turn]! / LEVEL + 1) / 2, 4);
    expect(out[Math.round(4 * RATE)]).toBeCloseTo(LEVEL, 5);
    expect(largestStep(out, Math.round(0.6 * RATE))).toBeLessThan(steepest(2) * 1.05);
    expect(service.padPlayer.player?.isPlaying).toBe(true);
  });
});

describe('tick counts under fake timers', () => {
  async function onFakeTimers(pad = steady): Promise<AudioService> {
    // Only these timers and the date are faked. Promises and Node's own callbacks stay real, so
    // the file load awaited below can settle while the fake clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    setSoundEngine(timerEngine());
    return loadedService(pad);
  }

  const ticks = (count: number) => vi.advanceTimersByTime(count * FADE_TICK_MS);

  // Ticks are the duration divided by 50 ms: 8 s gives 160. A zero fade is raised to one tick, so
  // it behaves like the 50 ms row.
  test.each([
    // A fade of a sounding voice begins a few milliseconds after the call: it ends a tick later.
    { fade: '8 s', seconds: 8, fadeOutTicks: 161, fadeInTicks: 160 },
    { fade: '4 s', seconds: 4, fadeOutTicks: 81, fadeInTicks: 80 },
    { fade: '50 ms', seconds: 0.05, fadeOutTicks: 2, fadeInTicks: 1 },
    { fade: 'zero', seconds: 0, fadeOutTicks: 2, fadeInTicks: 1 },
  ])(
    'a $fade fade-out from full volume ends on tick $fadeOutTicks, a fade-in on tick $fadeInTicks',
    async (row) => {
      const service = await onFakeTimers();
      service.play(row.seconds);
      ticks(row.fadeInTicks - 1);
      // In the one-tick rows no time has passed yet, so there is no level between the ends to
      // check.
      if (row.fadeInTicks > 1) {
        expect(service.crossFadeInProgress).toBe(true);
        expect(service.getVolume()).toBeLessThan(1);
      }
      ticks(1);
      expect(service.crossFadeInProgress).toBe(false);
      expect(service.getVolume()).toBe(1);

      service.stop(row.seconds);
      ticks(row.fadeOutTicks - 1);
      // Checking one tick before the end and again on it pins the release to an exact tick; a fade
      // ending early fails here.
      expect(service.padPlayer.player?.released).toBe(false);
      ticks(1);
      expect(service.crossFadeInProgress).toBe(false);
      expect(service.padPlayer.player?.released).toBe(true);
    },
  );

  test('a 4 s fade-in sets just below full volume on the tick before it ends', async () => {
    const service = await onFakeTimers();
    service.play(4);
    ticks(79);
    // Tick 79 of 80 gives (1 − cos(79π/80)) / 2, about 0.9996.
    expect(service.getVolume()).toBeCloseTo(0.9996, 4);
  });

  test('pause during a fade-in cancels it; the fade-out starts from the level reached', async () => {
    const service = await onFakeTimers();
    service.play(4);
    ticks(40);
    expect(service.getVolume()).toBeCloseTo(0.5, 5);
    service.pause(4);
    // The moving level turns round a few milliseconds after the call.
    ticks(80);
    expect(service.padPlayer.player?.isPlaying).toBe(true);
    ticks(1);
    expect(service.padPlayer.player?.isPlaying).toBe(false);
    // A fade that ends in a pause keeps the player loaded for a later resume; one that ends in a
    // stop releases it.
    expect(service.padPlayer.player?.released).toBe(false);
    ticks(200);
    // The cancelled fade-in never finished: nothing set the volume back up.
    expect(service.getVolume()).toBeLessThan(0.01);
  });

  test('setVolume is left to a running fade, and glides there when none runs', async () => {
    const service = await onFakeTimers();
    service.play(4);
    ticks(10);
    const during = service.getVolume();
    service.setVolume(0.3);
    expect(service.getVolume()).toBe(during);
    // Completes the 80 ticks of the 4 s fade, after which setVolume is no longer ignored.
    ticks(70);
    service.setVolume(0.3);
    ticks(9);
    expect(service.getVolume()).toBeCloseTo(0.3, 9);
    service.pause(0);
    ticks(2);
    service.resume(1);
    ticks(20);
    // Fades aim at full volume and not at the last value given to setVolume, so the earlier 0.3
    // does not cap the resumed voice.
    expect(service.getVolume()).toBe(1);
  });

  // The pads are given as functions because this table is built before beforeAll has assigned
  // them. In the 60 s file, check 52 leaves 8 s, which is not yet under the crossfade, and check
  // 53 leaves 7 s.
  test.each([
    { name: 'a 60 s file', pad: () => long, checks: 53 },
    // Not at 2 s: the voice has played the 8 s that fade a restarted voice fully in.
    { name: 'a 10 s file', pad: () => tenSeconds, checks: 8 },
    { name: 'a 5 s file, no longer than the restart crossfade,', pad: () => short, checks: Infinity },
  ])('the looper of $name asks for one restart at check $checks', async ({ pad, checks }) => {
    const asks = checks !== Infinity;
    const service = await onFakeTimers(pad());
    const restart = vi.fn();
    service.play(0);
    service.loopContinuously(restart);
    vi.advanceTimersByTime(((asks ? checks : 80) - 1) * 1000);
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(restart).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The looper stops itself before it calls restart, so further time brings no second call.
    vi.advanceTimersByTime(20_000);
    expect(restart).toHaveBeenCalledTimes(asks ? 1 : 0);
    // A file that never asks goes on repeating by the player's own looping.
    expect(service.looperRunning).toBe(!asks);
  });

  test('a fade-out stops the looper', async () => {
    const service = await onFakeTimers(short);
    const restart = vi.fn();
    service.play(0);
    service.loopContinuously(restart);
    service.stop(0.5);
    vi.advanceTimersByTime(5000);
    expect(restart).not.toHaveBeenCalled();
  });
});
