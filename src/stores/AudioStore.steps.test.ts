/*
 * Looks for clicks and leftovers in the store's fades by examining rendered samples. A test lists
 * store calls, each with the seconds to let pass after it, and `rendered` runs them on a new store
 * and returns the mix. One group plays constant signals with commands delayed by a render quantum,
 * so any step in the output is a step in gain. The last test uses a different tone for each key,
 * to tell old voices from new ones during a loop restart.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';

import { Key } from '../config/keys';
import { ManualTimers } from '../platform/soundClock';
import { setSoundEngine } from '../platform/soundPlayer';
import { constantSignal, largestStep, mix, offlineRig, type OfflineRig } from '../platform/soundTestKit';
import { cataloguePad, installPad, padProviderFor, sine } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';

const RATE = 44100;
const LEVEL = 0.5;
/** One render quantum: how late a command can land when the audio thread has rendered ahead. */
const QUANTUM = 128 / RATE;

const steadyA = cataloguePad('stepsSteadyA', [Key.D, Key.E]);
const steadyB = cataloguePad('stepsSteadyB');
const tones = cataloguePad('stepsTones', [Key.D, Key.E]);

beforeAll(async () => {
  // All the steady files hold the same constant, so changing key or pad brings no step from the
  // material itself.
  await installPad(steadyA, Key.D, constantSignal(20, RATE, LEVEL), RATE);
  await installPad(steadyA, Key.E, constantSignal(20, RATE, LEVEL), RATE);
  await installPad(steadyB, Key.D, constantSignal(20, RATE, LEVEL), RATE);
  await installPad(tones, Key.D, sine(12, RATE, 500, 0.25), RATE);
  await installPad(tones, Key.E, sine(12, RATE, 1100, 0.25), RATE);
});

afterEach(() => setSoundEngine(undefined));

type Step = (store: AudioStore) => unknown;

/** Runs the steps, each followed by the seconds after it, on a store over an offline render. */
async function rendered(rig: OfflineRig, steps: [Step, number][]): Promise<Float32Array> {
  setSoundEngine(rig.engine);
  const store = new AudioStore(padProviderFor([steadyA, steadyB, tones]));
  for (const [step, seconds] of steps) {
    // The step is awaited before the clock moves, so the time a file takes to load does not shift
    // the fades in the render.
    await step(store);
    await rig.timers.advance(seconds, () => store.whenIdle());
  }
  return mix(await rig.render());
}

describe('no gain step in any fade, with every command landing a render quantum late', () => {
  // The fade-in takes 1 s of these 2 s, so the next step finds the pad at full level.
  const start: [Step, number] = [(store) => store.play(steadyA, Key.D, 1), 2];
  test.each<{ path: string; steps: [Step, number][] }>([
    { path: 'a key change', steps: [start, [(store) => store.play(steadyA, Key.E, 1), 3]] },
    { path: 'a change of pad', steps: [start, [(store) => store.play(steadyB, Key.D, 1), 3]] },
    {
      path: 'a key change in the middle of a crossfade',
      steps: [
        start,
        [(store) => store.play(steadyB, Key.D, 2), 1],
        [(store) => store.play(steadyA, Key.E, 2), 3],
      ],
    },
    {
      path: 'a pause during a fade-in',
      steps: [
        [(store) => store.play(steadyA, Key.D, 4), 2],
        [(store) => store.pause(4), 5],
      ],
    },
    {
      path: 'a resume during a fade-out',
      steps: [start, [(store) => store.pause(4), 1.5], [(store) => store.resume(4), 5]],
    },
    {
      path: 'a volume change during a crossfade',
      steps: [
        start,
        [(store) => store.play(steadyB, Key.D, 4), 1],
        [(store) => (store.volume = 0.5), 1],
        [(store) => (store.volume = 1), 4],
      ],
    },
    {
      path: 'pan changes, one of them during a crossfade',
      steps: [
        start,
        [(store) => store.currentPlayer?.panRight(), 1],
        [(store) => store.play(steadyB, Key.D, 2), 0.5],
        [(store) => store.currentPlayer?.panCenter(), 0.5],
        [(store) => store.currentPlayer?.panRight(), 3],
      ],
    },
    { path: 'a stop', steps: [start, [(store) => store.stop(2), 3]] },
  ])('$path', async ({ steps }) => {
    // The render has to outlast the steps: a key change takes 2 + 3 s, plus half a second to
    // spare, 5.5 s in all.
    const seconds = steps.reduce((sum, [, after]) => sum + after, 0) + 0.5;
    const out = await rendered(
      offlineRig(seconds, RATE, undefined, new ManualTimers(), undefined, QUANTUM),
      steps,
    );
    // A half-cosine fade over 1 s moves by at most (π/2)/44,100, about 0.000036 of full level a
    // sample, well within the limit. A gain that jumped by what such a fade covers in one late
    // quantum of 128 frames could move about 0.0046 and would fail.
    expect(largestStep(out) / LEVEL).toBeLessThan(1e-4);
  });
});

test('a key change during a loop restart takes every voice of the old key under -60 dB by the end of its crossfade', async () => {
  const rig = offlineRig(12);
  // The 12 s file restarts at 8 s with an 8 s crossfade; the key changes 2 s into it.
  const out = await rendered(rig, [
    [(store) => store.play(tones, Key.D, 0), 10],
    [(store) => store.play(tones, Key.E, 1), 1.5],
  ]);
  /** Amplitude of the tone of `frequency` in the 10 ms window from `seconds`, against full level. */
  const amplitude = (seconds: number, frequency: number) => {
    const from = Math.round(seconds * RATE);
    const size = RATE / 100;
    let i = 0;
    let q = 0;
    for (let n = from; n < from + size; n++) {
      const phase = (2 * Math.PI * frequency * n) / RATE;
      i += out[n]! * Math.sin(phase);
      q += out[n]! * Math.cos(phase);
    }
    return (2 * Math.hypot(i, q)) / size / 0.25;
  };
  // Two voices of the old key overlap here. They started 8 s apart, which is 4000 whole cycles of
  // 500 Hz, so they add in phase and the tone keeps its level.
  expect(amplitude(9.9, 500)).toBeGreaterThan(0.9);
  // The key changes at 10 s with a 1 s crossfade, so the window starts 20 ms after its end. The
  // limit of 0.001 is -60 dB, and a voice of the restart left out of the fade would exceed it.
  expect(amplitude(11.02, 500)).toBeLessThan(1e-3);
  expect(amplitude(11.02, 1100)).toBeGreaterThan(0.99);
});
