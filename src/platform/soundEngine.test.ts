/*
 * Renders sound handles offline to check pause, loops, pan, onset and buffer release, and records
 * the calls ParamLine makes on a parameter. Two WAV files written beforehand carry known samples:
 * in one the value tells the file position, the other is constant. The sound tests move a manual
 * clock between commands, so the commands fall at known times, and most then read the rendered
 * samples around those times.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { documentDirectory } from './documentDirectory';
import type { SoundEngine } from './soundEngine';
import { RELEASE_SECONDS } from './soundHandle';
import { ParamLine } from './soundParamLine';
import { ManualTimers } from './soundClock';
import { constantSignal, encodeWav, largestStep, offlineRig } from './soundTestKit';
import type { SoundParam } from './soundTypes';

const RATE = 44100;
const SECONDS = 10;

// Each sample holds its own position: value = 0.9 × seconds / 10.
const positionSignal = () => {
  // At 2 s the value is 0.9 × 2 / 10 = 0.18, and `positionOf` turns 0.18 back into 2.
  const samples = new Float32Array(SECONDS * RATE).map((_, i) => (0.9 * i) / (SECONDS * RATE));
  return [samples, samples.slice()];
};
const positionOf = (value: number) => (value / 0.9) * SECONDS;

const ramp = `${documentDirectory.path}/engine-test/position.wav`;
const steady = `${documentDirectory.path}/engine-test/steady.wav`;

beforeAll(async () => {
  await documentDirectory.write(ramp, encodeWav(positionSignal(), RATE));
  await documentDirectory.write(steady, encodeWav(constantSignal(2, RATE, 0.5), RATE));
});
afterAll(async () => {
  await documentDirectory.remove(ramp);
  await documentDirectory.remove(steady);
});

/**
 * `seconds` is a step from the current time, not a point on the clock: successive calls add up.
 */
async function at(rig: { timers: { advance(s: number): Promise<void> } }, seconds: number) {
  await rig.timers.advance(seconds);
}

describe('SoundHandle, rendered offline', () => {
  test('pause keeps the position and play continues from it', async () => {
    const rig = offlineRig(6);
    const handle = await rig.engine.load(ramp);
    handle.play();
    await at(rig, 2);
    handle.pause();
    // The file plays on during the release fade, so the kept position lies that much past the
    // pause.
    expect(handle.position).toBeCloseTo(2 + RELEASE_SECONDS, 6);
    await at(rig, 1);
    handle.play();
    await at(rig, 2);
    const left = (await rig.render()).getChannelData(0);
    expect(positionOf(left[Math.round(1 * RATE)]!)).toBeCloseTo(1, 3);
    expect(left[Math.round(2.5 * RATE)]).toBe(0);
    // Play resumed at 3 s from about 2.02 s in the file; half a second later that gives 2.52.
    expect(positionOf(left[Math.round(3.5 * RATE)]!)).toBeCloseTo(2.52, 3);
  });

  test.each([
    { loops: -1, after: 'the file again from its start', level: 0.5 },
    { loops: 0, after: 'silence, and the end is reported', level: 0 },
  ])('with loop count $loops the end of the file is followed by $after', async ({ loops, level }) => {
    const rig = offlineRig(5);
    const handle = await rig.engine.load(steady);
    handle.setNumberOfLoops(loops);
    const ends: boolean[] = [];
    handle.play((success) => ends.push(success));
    await at(rig, 4);
    const left = (await rig.render()).getChannelData(0);
    // The file is 2 s long, so these two samples lie 10 ms either side of its end.
    expect(left[Math.round(1.99 * RATE)]).toBeCloseTo(0.5, 4);
    expect(left[Math.round(2.01 * RATE)]).toBeCloseTo(level, 4);
    expect(left[Math.round(3.9 * RATE)]).toBeCloseTo(level, 4);
    expect(ends).toEqual(loops < 0 ? [] : [true]);
    expect(handle.isPlaying).toBe(loops < 0);
  });

  test('pan right sends both channels to the right; centre restores them', async () => {
    const rig = offlineRig(3);
    const handle = await rig.engine.load(steady);
    handle.play();
    await at(rig, 0.5);
    handle.setPan(1);
    await at(rig, 0.5);
    handle.setPan(0);
    await at(rig, 1);
    const rendered = await rig.render();
    const [left, right] = [rendered.getChannelData(0), rendered.getChannelData(1)];
    const sample = (seconds: number) => [
      left[Math.round(seconds * RATE)]!,
      right[Math.round(seconds * RATE)]!,
    ];
    expect(sample(0.3).map((v) => +v.toFixed(4))).toEqual([0.5, 0.5]);
    // Both channels now add up on the right: 0.5 + 0.5 = 1.
    expect(sample(0.95).map((v) => +v.toFixed(4))).toEqual([0, 1]);
    expect(sample(1.5).map((v) => +v.toFixed(4))).toEqual([0.5, 0.5]);
  });

  // A clock whose commands take effect 20 ms after the render time, like a realtime context's.
  class LookaheadTimers extends ManualTimers {
    override now(): number {
      // `renderTime` stays without the 20 ms, which opens the gap between the two clocks.
      return super.now() + 0.02;
    }
  }

  test.each([
    { start: 'from silence, rising by ramps', volume: 0, first: 0 },
    { start: 'at a level', volume: 1, first: 0.02 },
  ])('a voice that starts $start sounds from $first s', async ({ volume, first }) => {
    const rig = offlineRig(0.5, RATE, undefined, new LookaheadTimers());
    const handle = await rig.engine.load(steady);
    handle.setVolume(volume);
    handle.play();
    if (volume === 0) handle.fade(0.5, 0.05);
    await at(rig, 0.3);
    const left = (await rig.render()).getChannelData(0);
    const onset = left.findIndex((value) => value !== 0) / RATE;
    expect(onset).toBeCloseTo(first, 3);
    if (volume === 0) {
      // The fade is drawn from the voice's start: 50 ms after it, it has reached its level.
      expect(left[Math.round(0.05 * RATE)]).toBeCloseTo(0.25, 3);
      // A sine-shaped rise of 0.25 in 0.05 s climbs at most π × 0.25 / (2 × 0.05) = 7.85 a second,
      // about 0.000178 a sample. The bound allows 5 % more, so a jump in level would fail.
      expect(largestStep(left, 1, Math.round(0.1 * RATE))).toBeLessThan(
        (1.05 * Math.PI * 0.25) / (2 * 0.05 * RATE),
      );
    }
  });

  test('a released voice gives its buffer back once its release has been rendered', async () => {
    const rig = offlineRig(1, RATE, 1);
    const engine: SoundEngine = rig.engine;
    const handle = await engine.load(steady);
    handle.play();
    await at(rig, 0.2);
    // 2 s × 44100 frames × 2 channels × 4 bytes a sample = 705600.
    expect(engine.cache.heldBytes).toBe(2 * RATE * 2 * 4);
    handle.release();
    // The voice is still fading out and needs its buffer, so the hold outlasts the call.
    expect(engine.cache.heldBytes).toBeGreaterThan(0);
    await at(rig, 0.2);
    expect([engine.cache.heldBytes, engine.cache.bytes]).toEqual([0, 0]);
    expect(engine.soundingVoices).toBe(0);
  });
});

describe('ParamLine', () => {
  function recorder(withHold: boolean) {
    const calls: string[] = [];
    // Calls are kept as text with three decimals, so their order, values and times compare in one
    // go.
    const param: SoundParam = {
      value: 0,
      setValueAtTime: (v, t) => calls.push(`set ${v.toFixed(3)} @${t.toFixed(3)}`),
      linearRampToValueAtTime: (v, t) => calls.push(`ramp ${v.toFixed(3)} @${t.toFixed(3)}`),
      cancelScheduledValues: (t) => calls.push(`cancel @${t.toFixed(3)}`),
      ...(withHold ? { cancelAndHoldAtTime: (t: number) => calls.push(`hold @${t.toFixed(3)}`) } : {}),
    };
    return { calls, param };
  }

  test.each([
    { platform: 'with cancelAndHoldAtTime', withHold: true, cut: ['hold @1.025'] },
    { platform: 'without it (Firefox)', withHold: false, cut: ['cancel @1.025', 'set 0.500 @1.025'] },
  ])('a ramp interrupted half-way continues from the level reached, $platform', ({ withHold, cut }) => {
    const { calls, param } = recorder(withHold);
    const line = new ParamLine(param, 0);
    line.rampTo(1, 1, 0.05);
    // At 1.025 the first ramp is half done, at 0.5. Without the hold call that level has to be set
    // explicitly, since cancelling removes the ramp's end point.
    line.rampTo(0, 1.025, 0.05);
    expect(calls).toEqual(['set 0.000 @1.000', 'ramp 1.000 @1.050', ...cut, 'ramp 0.000 @1.075']);
    // The second ramp falls from 0.5 to 0 between 1.025 and 1.075, so halfway, at 1.05, it is at
    // 0.25.
    expect(line.levelAt(1.05)).toBeCloseTo(0.25, 9);
  });
});
