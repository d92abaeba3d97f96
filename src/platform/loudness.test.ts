/*
 * Checks the loudness meter against signals whose reading is known beforehand. Generated sines and
 * noise go through a fresh meter, whole or in pieces, and the result is compared with fixed
 * values, with another run of the meter, or with a separate plain calculation from the printed
 * coefficients. The noise is seeded, so runs repeat exactly.
 */
import { describe, expect, test } from 'vitest';

import { seededRandom } from '../../catalogue/random';
import { kWeighting, LoudnessMeter, type Biquad } from './loudness';

function sine(seconds: number, rate: number, hz: number, dBFS: number): Float32Array {
  // The level sets the peak, not the RMS: -20 dBFS gives an amplitude of 0.1.
  const amplitude = 10 ** (dBFS / 20);
  return new Float32Array(Math.round(seconds * rate)).map(
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

function measure(channels: Float32Array[], rate: number, piece = channels[0]!.length): number {
  const meter = new LoudnessMeter(rate, channels.length);
  // The last piece may be shorter, because subarray stops at the end; its real length is what the
  // meter is told.
  for (let from = 0; from < channels[0]!.length; from += piece) {
    const part = channels.map((samples) => samples.subarray(from, from + piece));
    meter.add(part, part[0]!.length);
  }
  return meter.integrated();
}

/** Pink noise (Kellet's filter over white noise) at about `dBFS` RMS. */
function pinkNoise(seconds: number, rate: number, seed: number): Float32Array {
  const next = seededRandom(seed);
  const b = [0, 0, 0, 0, 0, 0, 0];
  return new Float32Array(Math.round(seconds * rate)).map(() => {
    const white = next() * 2 - 1;
    b[0] = 0.99886 * b[0]! + white * 0.0555179;
    b[1] = 0.99332 * b[1]! + white * 0.0750759;
    b[2] = 0.969 * b[2]! + white * 0.153852;
    b[3] = 0.8665 * b[3]! + white * 0.3104856;
    b[4] = 0.55 * b[4]! + white * 0.5329522;
    b[5] = -0.7616 * b[5]! - white * 0.016898;
    const pink = b[0]! + b[1]! + b[2]! + b[3]! + b[4]! + b[5]! + b[6]! + white * 0.5362;
    // Set after the sum, so this term enters the next sample's output, one step late.
    b[6] = white * 0.115926;
    return pink * 0.05;
  });
}

/** The standard's printed K-weighting coefficients at 48 kHz, run as two plain biquads. */
const PRINTED: Biquad[] = [
  {
    b0: 1.53512485958697,
    b1: -2.69169618940638,
    b2: 1.19839281085285,
    a1: -1.69065929318241,
    a2: 0.73248077421585,
  },
  { b0: 1, b1: -2, b2: 1, a1: -1.99004745483398, a2: 0.99007225036621 },
];

/**
 * Takes the mean over the whole signal with no gating, so it matches the meter only for steady
 * signals in which no block would be gated out.
 */
function printedLoudness(channels: Float32Array[]): number {
  let power = 0;
  for (const samples of channels) {
    let signal = Float64Array.from(samples);
    for (const { b0, b1, b2, a1, a2 } of PRINTED) {
      const out = new Float64Array(signal.length);
      for (let i = 0; i < signal.length; i++) {
        // Samples before the start count as zero, so the filter begins at rest.
        out[i] =
          b0 * signal[i]! +
          b1 * (signal[i - 1] ?? 0) +
          b2 * (signal[i - 2] ?? 0) -
          a1 * (out[i - 1] ?? 0) -
          a2 * (out[i - 2] ?? 0);
      }
      // The shelf's output is the high-pass filter's input.
      signal = out;
    }
    power += signal.reduce((sum, x) => sum + x * x, 0) / signal.length;
  }
  // The offset cancels the K-weighting's gain near 1 kHz. A full-scale sine there has a mean
  // square of 0.5, or -3.01 dB, and so reads -3.01 LUFS in one channel.
  return -0.691 + 10 * Math.log10(power);
}

describe('integrated loudness', () => {
  test('the K-weighting made for 48 kHz is the standard’s printed filter', () => {
    const [shelf, highPass] = kWeighting(48_000);
    for (const [made, printed] of [
      [shelf, PRINTED[0]!],
      [highPass, PRINTED[1]!],
    ] as const) {
      // Eight digits allow a difference below 0.000000005.
      for (const name of ['b0', 'b1', 'b2', 'a1', 'a2'] as const)
        expect(made[name]).toBeCloseTo(printed[name], 8);
    }
  });

  // To the standard's two decimals; at the demo catalogue's low rate the shelf is a little warped.
  test.each([
    { rate: 48_000, dBFS: 0, lufs: -3.01, within: 0.01 },
    { rate: 48_000, dBFS: -20, lufs: -23.01, within: 0.01 },
    { rate: 44_100, dBFS: 0, lufs: -3.01, within: 0.01 },
    { rate: 44_100, dBFS: -20, lufs: -23.01, within: 0.01 },
    { rate: 22_050, dBFS: -20, lufs: -23.01, within: 0.05 },
  ])(
    'a 1 kHz sine at $dBFS dBFS in one channel at $rate Hz reads $lufs LUFS',
    ({ rate, dBFS, lufs, within }) => {
      const left = sine(20, rate, 1000, dBFS);
      // The silent second channel adds no power; a copy of the tone there would raise the reading
      // by 3.01.
      expect(Math.abs(measure([left, new Float32Array(left.length)], rate) - lufs)).toBeLessThan(within);
    },
  );

  test('read in pieces of any size, a file reads as it does whole', () => {
    const left = sine(5, 44_100, 1000, -20);
    const whole = measure([left, left], 44_100);
    // The 220,500 samples come as 17 pieces of 12,345 and one of 10,635, so filter state and
    // unfinished blocks must carry over between calls to add.
    expect(measure([left, left], 44_100, 12_345)).toBeCloseTo(whole, 9);
    expect(measure([left, left], 44_100, 100)).toBeCloseTo(whole, 9);
  });

  test('silence and a quiet passage are gated out; silence alone reads -Infinity', () => {
    const rate = 48_000;
    const tone = sine(20, rate, 1000, -20);
    // Twice the tone's length, the second half zeros: a plain average would read about 3 LU too
    // low.
    const withSilence = new Float32Array(2 * tone.length);
    withSilence.set(tone);
    const withQuiet = Float32Array.from(withSilence);
    // This half reads about -43 LUFS, well above the absolute gate at -70, so only the relative
    // gate, 10 LU under the average, can drop it.
    withQuiet.set(sine(20, rate, 1000, -40), tone.length);
    // Only the three blocks that straddle the change count a little of it.
    expect(measure([withSilence], rate)).toBeCloseTo(measure([tone], rate), 1);
    expect(measure([withQuiet], rate)).toBeCloseTo(measure([tone], rate), 1);
    // No block passes the gate, so there is no power to take a logarithm of.
    expect(measure([new Float32Array(rate * 2)], rate)).toBe(-Infinity);
  });

  test('stereo pink noise reads what the standard’s printed filter makes of it', () => {
    const rate = 48_000;
    // Different seeds give the channels different noise, so the sum over channels is tested with
    // unequal signals.
    const channels = [pinkNoise(20, rate, 3), pinkNoise(20, rate, 4)];
    expect(measure(channels, rate, 4096)).toBeCloseTo(printedLoudness(channels), 1);
  });
});
