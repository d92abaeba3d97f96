/*
 * Checks that a sound file is measured once, that the result is kept beside it, and that a kept
 * result is used only while it fits the file. The first tests write WAV files to the document
 * directory, measure and load them through offline engines, and look at the loop points and the
 * reads made. The rest call `loudnessTrim` and `readKeptMeasure` directly. The file tests share
 * one location, so each writes its own audio there first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { documentDirectory } from './documentDirectory';
import { soundPlatform } from './sound';
import { loudnessTrim, readKeptMeasure } from './soundMeasure';
import { encodeWav, offlineRig, padTexture } from './soundTestKit';

const RATE = 8000;
/**
 * Must lie under the document directory: a measure is kept only for files there.
 */
const location = `${documentDirectory.path}/measure-test/swell.wav`;

/**
 * A steady pad that fades in and out over 3 seconds: in 60 seconds the gain is 0.5 at 1.5 s, 1
 * from 3 s to 57 s, and 0.5 again at 58.5 s.
 */
function swellingPad(seconds: number): Float32Array[] {
  const channels = padTexture(seconds, RATE);
  for (const samples of channels)
    for (let i = 0; i < samples.length; i++)
      samples[i]! *= Math.min(1, i / RATE / 3, (seconds - i / RATE) / 3);
  return channels;
}

/** Every read of a file the engine opens, in bytes, and every whole-file decode. */
function watchReads() {
  const reads: number[] = [];
  // Taken before the spy replaces it; otherwise the mock would call itself.
  const open = soundPlatform.openFile;
  vi.spyOn(soundPlatform, 'openFile').mockImplementation((at) =>
    open(at)?.then((file) => ({
      ...file,
      read: (offset: number, length: number) => {
        reads.push(length);
        return file.read(offset, length);
      },
    })),
  );
  const decodes = vi.spyOn(soundPlatform, 'decodeFile');
  return { reads, decodes };
}

afterEach(() => vi.restoreAllMocks());

describe('measuring a pad file', () => {
  test('a streamed WAV is read in pieces, its measure is kept beside it, and a later load reads only that', async () => {
    const bytes = encodeWav(swellingPad(60), RATE);
    await documentDirectory.write(location, bytes);
    const { reads, decodes } = watchReads();
    const measure = await offlineRig(1, RATE).engine.measure(location);
    expect([measure.loopStart, measure.loopEnd].map(Math.round)).toEqual([3, 57]);
    expect(measure.loudness).toBeLessThan(-10);
    expect(decodes).not.toHaveBeenCalled();
    // Four seconds of 16-bit stereo at a time, never the file whole.
    expect(Math.max(...reads)).toBeLessThanOrEqual(4 * RATE * 4 + 8);
    expect(await documentDirectory.exists(`${location}.levels.json`)).toBe(true);

    // Emptied in place, because the spy goes on pushing to this same array.
    reads.length = 0;
    const handle = await offlineRig(1, RATE).engine.load(location);
    expect(handle.loopPoints).toEqual({ loopStart: measure.loopStart, loopEnd: measure.loopEnd });
    // The header and the first second: nothing measured again.
    expect(reads.reduce((sum, length) => sum + length, 0)).toBeLessThan(bytes.length / 10);
  });

  test('a file replaced by another is not taken for the one measured before', async () => {
    await documentDirectory.write(location, encodeWav(swellingPad(40), RATE));
    await offlineRig(1, RATE).engine.measure(location);
    // 30 seconds instead of 40 changes the byte size, so the kept record no longer matches. Its
    // loop points would be near 3 and 37.
    await documentDirectory.write(location, encodeWav(padTexture(30, RATE), RATE));
    const rig = offlineRig(1, RATE);
    expect((await rig.engine.load(location)).loopPoints).toEqual({ loopStart: 0, loopEnd: 30 });
    // Measured meanwhile, for its next voice.
    await rig.engine.whenIdle();
    expect((await rig.engine.load(location)).loopPoints).toEqual({ loopStart: 0, loopEnd: 30 });
  });

  // The second row is raised 6 dB, about 2.0, under its peak's limit of 1 / 0.25 = 4. The third
  // needs 12 dB, about 3.98, but its peak allows only 1 / 0.5 = 2.
  test.each([
    { loudness: -8, peak: 0.9, target: -18, trim: 10 ** (-10 / 20) },
    { loudness: -24, peak: 0.25, target: -18, trim: 10 ** (6 / 20) },
    { loudness: -30, peak: 0.5, target: -18, trim: 2 },
    { loudness: -Infinity, peak: 0, target: -18, trim: 1 },
    { loudness: -8, peak: 0.9, target: undefined, trim: 1 },
  ])(
    'a file at $loudness LUFS (peak $peak) plays at $target LUFS with a trim of $trim',
    ({ loudness, peak, target, trim }) => {
      expect(loudnessTrim({ loopStart: 0, loopEnd: 1, loudness, peak }, target)).toBeCloseTo(trim, 9);
    },
  );
});

describe('the measure kept beside a file', () => {
  const bytes = encodeWav(padTexture(2, RATE), RATE);
  const valid = { version: 1, size: bytes.length, loopStart: 0.5, loopEnd: 1.5, peak: 0.5, loudness: -20 };
  const measure = { loopStart: 0.5, loopEnd: 1.5, peak: 0.5, loudness: -20 };

  // Each row overrides fields of a valid record. The size row passes the schema and fails only
  // against the file's real size.
  test.each([
    ['as kept', {}, measure],
    ['of a silent file (loudness null)', { loudness: null }, { ...measure, loudness: -Infinity }],
    ['of another version', { version: 2 }, undefined],
    ['of the file at another size', { size: bytes.length + 1 }, undefined],
    ['with a negative loop start', { loopStart: -1 }, undefined],
    ['with a peak as text', { peak: '0.5' }, undefined],
    ['without a loudness', { loudness: undefined }, undefined],
  ])('a measure %s reads as %o', async (_, fields, expected) => {
    await documentDirectory.write(location, bytes);
    // `JSON.stringify` drops undefined fields, so the last row has no loudness key at all, which
    // the schema rejects although it accepts null.
    const kept = JSON.stringify({ ...valid, ...fields });
    await documentDirectory.write(`${location}.levels.json`, new TextEncoder().encode(kept));
    expect(await readKeptMeasure(offlineRig(1, RATE).engine, location)).toEqual(expected);
  });
});
