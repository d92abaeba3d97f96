/*
 * Tests reading PCM sound in pieces, with and without a change of sample rate. Each test encodes
 * known samples as a WAV in memory, reads its layout, and compares what `PcmReader` returns with
 * the samples, with an ideal tone or with one long read.
 */
import { describe, expect, test } from 'vitest';

import { seededRandom } from '../../catalogue/random';
import { PcmReader } from './pcmReader';
import { encodeWav, memoryFile } from './soundTestKit';
import { readPcmLayout } from './wavFile';

/**
 * The layout comes from the full file even when `cut` is given, so the reader trusts a length that
 * the shortened bytes no longer hold.
 */
async function readerOf(channels: Float32Array[], rate: number, outputRate: number, cut?: number) {
  const bytes = encodeWav(channels, rate);
  const file = memoryFile(bytes);
  const layout = (await readPcmLayout(file))!;
  // A file cut after it was opened: the header promises more than it holds.
  return new PcmReader(cut === undefined ? file : memoryFile(bytes.subarray(0, cut)), layout, outputRate);
}

/**
 * The fixed seed gives the same samples on every run.
 */
function noise(frames: number, channels: number): Float32Array[] {
  const next = seededRandom(3);
  return Array.from({ length: channels }, () => new Float32Array(frames).map(() => next() * 1.6 - 0.8));
}

describe('PcmReader', () => {
  test.each([
    { case: 'at the file’s own rate', rate: 22050, output: 22050 },
    { case: 'at twice the rate', rate: 22050, output: 44100 },
    { case: 'from 44.1 kHz to 48 kHz', rate: 44100, output: 48000 },
  ])('pieces read one by one, over the loop back to the start, are one long read $case', async (rates) => {
    const reader = await readerOf(noise(1000, 2), rates.rate, rates.output);
    // Two and a half passes, so the read crosses the loop point twice.
    const total = Math.ceil(reader.passFrames * 2.5);
    const whole = await reader.read(0, total);
    expect([whole.frames, whole.complete]).toEqual([total, true]);
    // Piece sizes repeat in turn: the last list reads 1000 frames, then 1, then 2, then 1000
    // again, with the final piece trimmed to the total.
    for (const sizes of [[7], [333], [1000, 1, 2]]) {
      const joined = [new Float32Array(total), new Float32Array(total)];
      for (let from = 0, n = 0; from < total; n++) {
        const piece = await reader.read(from, Math.min(sizes[n % sizes.length]!, total - from));
        piece.channels.forEach((channel, c) => joined[c]!.set(channel, from));
        from += piece.frames;
      }
      // Exact equality, so a sample may not depend on where its piece began, even when it is
      // interpolated between file samples.
      expect(joined).toEqual(whole.channels);
    }
  });

  test.each([
    { rate: 22050, output: 44100 },
    { rate: 44100, output: 48000 },
  ])('a tone at $rate Hz keeps its shape at $output Hz', async ({ rate, output }) => {
    const tone = (at: number, seconds: number) =>
      new Float32Array(Math.round(seconds * at)).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / at));
    const reader = await readerOf([tone(rate, 1)], rate, output);
    const piece = await reader.read(100, 4000);
    // The same tone computed directly at the output rate, over the same frames 100 to 4099 that
    // were read.
    const ideal = tone(output, 1).subarray(100, 4100);
    const error = Math.max(...piece.channels[0]!.map((value, i) => Math.abs(value - ideal[i]!)));
    // Within a few steps of 16 bits.
    expect(error).toBeLessThan(2e-4);
  });

  test('a file that holds less than its header says gives what it holds, marked incomplete', async () => {
    const channels = noise(1000, 1);
    // Keeps the 44 header bytes and 600 two-byte mono samples, so frames 0 to 599 remain of 1000.
    // Reading 200 from frame 500 can therefore give only 100.
    const reader = await readerOf(channels, 8000, 8000, 44 + 600 * 2);
    const piece = await reader.read(500, 200);
    expect([piece.frames, piece.complete]).toEqual([100, false]);
    // Index 99 of the piece is frame 599, the last one left in the file; the tolerance allows for
    // rounding to 16 bits.
    expect(piece.channels[0]!.subarray(0, 100)[99]).toBeCloseTo(channels[0]![599]!, 4);
  });
});
