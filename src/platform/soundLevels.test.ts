/*
 * Checks the loop-point search and the level envelope separately. The first table feeds made-up dB
 * curves straight to `loopPoints`, so no audio is involved. The last test runs real samples
 * through `LevelEnvelope`, whole and in pieces.
 */
import { describe, expect, test } from 'vitest';

import { seededRandom } from '../../catalogue/random';
import { LEVEL_WINDOW_SECONDS, LevelEnvelope, loopPoints } from './soundLevels';

const PER_SECOND = 1 / LEVEL_WINDOW_SECONDS;

/** A 20 s envelope in dB from a level at each time. */
const envelope = (level: (t: number) => number, seconds = 20) =>
  Array.from({ length: seconds * PER_SECOND }, (_, w) => level(w * LEVEL_WINDOW_SECONDS));

/**
 * Reaches 0 dB at 3 s; there the 11-window average is about -0.91 dB, the first within 1 dB, so
 * the loop starts at 3.
 */
const swell = (t: number) => Math.min(0, -40 + (40 * t) / 3);
const fade = (t: number) => Math.min(0, -40 * ((t - 17) / 3));
const rough = seededRandom(11);

describe('loop points from a level envelope', () => {
  // With 6 s slopes only 8 of 20 s are at 0 dB: the first median is near -6.7 dB, and the second
  // pass finds the body's level.
  test.each([
    { name: 'a steady file keeps 0 and its end', levels: envelope(() => -12), expected: [0, 20] },
    { name: 'a swell of 3 s', levels: envelope(swell), expected: [3, 20] },
    { name: 'a fade over the last 3 s', levels: envelope(fade), expected: [0, 17.1] },
    { name: 'both', levels: envelope((t) => Math.min(swell(t), fade(t))), expected: [3, 17.1] },
    { name: 'a body that wanders by ±0.8 dB', levels: envelope((t) => 0.8 * Math.sin(t)), expected: [0, 20] },
    { name: 'rough 50 ms windows (±1.5 dB)', levels: envelope(() => 3 * rough() - 1.5), expected: [0, 20] },
    {
      name: 'a quiet passage in the body moves neither point',
      levels: envelope((t) => Math.min(swell(t), t > 8 && t < 10 ? -10 : 0)),
      expected: [3, 20],
    },
    {
      name: 'a swell and a fade longer than the body: the steady level is the body’s',
      levels: envelope((t) => Math.min(0, -40 + (40 * t) / 6, -40 * ((t - 14) / 6))),
      expected: [5.9, 14.2],
    },
    { name: 'silence keeps 0 and its end', levels: envelope(() => -120), expected: [0, 20] },
  ])('$name', ({ levels, expected }) => {
    const duration = levels.length * LEVEL_WINDOW_SECONDS;
    const { loopStart, loopEnd } = loopPoints(levels, duration);
    // One decimal hides the 0.05 s window step: the fade's end at 17.05 compares as 17.1.
    expect([loopStart, loopEnd].map((seconds) => +seconds.toFixed(1))).toEqual(expected);
  });

  test('the envelope of samples read in pieces is that of the whole: a sine at full scale is at -3 dB', () => {
    const rate = 8000;
    // 20 samples a cycle, so each 400-frame window holds 20 whole cycles and its mean square is
    // 0.5.
    const samples = new Float32Array(3 * rate).map((_, i) => Math.sin((2 * Math.PI * 400 * i) / rate));
    const whole = new LevelEnvelope(rate);
    whole.add([samples, samples], samples.length);
    const pieces = new LevelEnvelope(rate);
    // 777 is no multiple of 400, so pieces end inside windows and the partial sum must carry over.
    for (let from = 0; from < samples.length; from += 777) {
      const piece = samples.subarray(from, from + 777);
      pieces.add([piece, piece], piece.length);
    }
    expect(pieces.levels()).toEqual(whole.levels());
    expect(whole.levels().map((level) => +level.toFixed(2))).toEqual(Array(60).fill(-3.01));
  });
});
