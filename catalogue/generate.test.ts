/*
 * Runs the demo catalogue generator against real temporary folders and checks the files it leaves
 * there. The first suite builds one small catalogue up front and its tests share that folder, so
 * they may read it but must not change it; a test that needs other options or damages files makes
 * a folder of its own. Results are judged by independent readers where possible: zlib for
 * checksums and pixel data, an audio decoder for the WAV files, and the catalogue's own input
 * reader for the layout. A second suite covers when a folder is reused, rebuilt or refused, and
 * the last one tests the PNG encoder directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import { OfflineAudioContext } from 'node-web-audio-api';

import { availableKeys } from '../src/config/keys';
import { CatalogueInputError } from './fileNames';
import { LevelEnvelope, loopPoints } from '../src/platform/soundLevels';
import { DEMO_PADS, generateDemoCatalogue, MANIFEST_FILE, renderDemoPadFile } from './generate';
import { readCatalogueFolder } from './input';
import { crc32, encodePng } from './png';

const tempDirs: string[] = [];
/**
 * A folder must come from here to be removed at the end, as the cleanup knows just the paths
 * pushed onto the list.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-catalogue-'));
  tempDirs.push(dir);
  return dir;
}
// Registered outside the suites, so it runs after all of them; force keeps a folder that is
// already gone from raising an error.
afterAll(() => tempDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Gives file paths relative to the folder, without directories and in sorted order, so the lists
 * of two separate trees can be compared directly.
 */
function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => fs.statSync(path.join(dir, name)).isFile())
    .sort();
}

interface PngChunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Checks the eight-byte PNG signature, then walks the chunks to the end of the file. The data of a
 * chunk is a view into the file's buffer, not a copy. A length that points past the end makes the
 * CRC read throw, so a cut-off file can't pass.
 */
function readPngChunks(png: Buffer): PngChunk[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: PngChunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the chunk's type and data but not its length field. It is computed with
    // zlib, not with the encoder's own crc32, so an error there can't hide itself.
    const crcOk = zlibCrc32(png.subarray(at + 4, at + 8 + length)) === png.readUInt32BE(at + 8 + length);
    chunks.push({ type, data, crcOk });
    // Length, type and CRC take 4 bytes apiece around the data: an IHDR with 13 data bytes at
    // offset 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

/**
 * Two seconds at 22,050 Hz give 44,100 frames, a number that the size and decoder checks below
 * rely on.
 */
const tiny = { padCount: 2, durationSeconds: 2 };

describe('generateDemoCatalogue', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
    generateDemoCatalogue(dir, tiny);
  });

  it('writes the tool input format: bundles.json and a folder per pad with pad.json, icon.png and twelve keys', () => {
    const bundles = JSON.parse(fs.readFileSync(path.join(dir, 'bundles.json'), 'utf8'));
    // Two pads already span two bundles, and the pad order starts again at 1 in the second bundle.
    expect(bundles).toEqual([
      { name: 'Foundations', sortValue: 1, pads: [{ folder: 'warm-glow', sortValue: 1 }] },
      { name: 'Horizons', sortValue: 2, pads: [{ folder: 'open-sky', sortValue: 1 }] },
    ]);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'open-sky', 'pad.json'), 'utf8'))).toEqual({
      name: 'Open Sky',
    });
    // Both sides are sorted because the order of a directory listing is not part of the format.
    expect(fs.readdirSync(path.join(dir, 'warm-glow')).sort()).toEqual(
      ['icon.png', 'pad.json', ...availableKeys.map((key) => `warm-glow_${key}.wav`)].sort(),
    );

    // Reading the folder back proves that the real input reader accepts it without a warning and
    // returns the keys in the order of availableKeys.
    const input = readCatalogueFolder(dir);
    expect(input.warnings).toEqual([]);
    expect(input.pads.map((pad) => [pad.name, pad.audio.map((audio) => audio.key)])).toEqual([
      ['Warm Glow', availableKeys],
      ['Open Sky', availableKeys],
    ]);
  });

  it('groups all five demo pads into three bundles sorted 1, 2, 3', () => {
    // Only bundles.json is looked at here; the audio of a full catalogue takes seconds to make.
    const full = tempDir();
    // Leaving out padCount asks for all the demo pads, while the short duration replaces the
    // length of each.
    generateDemoCatalogue(full, { durationSeconds: 0.05 });
    const bundles = JSON.parse(fs.readFileSync(path.join(full, 'bundles.json'), 'utf8')) as Array<{
      sortValue: number;
      pads: Array<{ folder: string; sortValue: number }>;
    }>;
    expect(bundles.map((bundle) => bundle.sortValue)).toEqual([1, 2, 3]);
    const folders = bundles.flatMap((bundle) => bundle.pads.map((pad) => pad.folder)).sort();
    expect(folders).toEqual(['deep-field', 'morning-light', 'open-sky', 'still-waters', 'warm-glow']);
    // Pads must be numbered 1, 2, 3 and so on within their bundle, in the order they are listed.
    expect(bundles.every((bundle) => bundle.pads.every((pad, i) => pad.sortValue === i + 1))).toBe(true);
    expect(readCatalogueFolder(full).pads.map((pad) => pad.name)).toEqual([
      'Warm Glow',
      'Still Waters',
      'Open Sky',
      'Deep Field',
      'Morning Light',
    ]);
  });

  it.each([
    { format: 'small', channels: 1, sampleRate: 22_050 },
    { format: 'full', channels: 2, sampleRate: 44_100 },
  ] as const)(
    'writes the $format format as 16-bit PCM WAV files of $channels channel(s) at $sampleRate Hz with a correct header',
    ({ format, channels, sampleRate }) => {
      // The shared catalogue was made without naming a format, so the small case also proves that
      // small is the default.
      const folder = format === 'small' ? dir : tempDir();
      if (format !== 'small') generateDemoCatalogue(folder, { ...tiny, format });
      const wav = fs.readFileSync(path.join(folder, 'warm-glow', 'warm-glow_Bb.wav'));
      const frames = 2 * sampleRate;
      // A 44-byte header, then two bytes per sample: the small file has 44 + 44,100 × 1 × 2 =
      // 88,244 bytes, the full one 44 + 88,200 × 2 × 2 = 352,844.
      expect(wav.length).toBe(44 + frames * channels * 2);
      expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
      // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
      expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
      expect({
        fmtSize: wav.readUInt32LE(16),
        format: wav.readUInt16LE(20),
        channels: wav.readUInt16LE(22),
        sampleRate: wav.readUInt32LE(24),
        byteRate: wav.readUInt32LE(28),
        blockAlign: wav.readUInt16LE(32),
        bits: wav.readUInt16LE(34),
      }).toEqual({
        fmtSize: 16,
        format: 1,
        channels,
        sampleRate,
        byteRate: sampleRate * channels * 2,
        blockAlign: channels * 2,
        bits: 16,
      });
      expect(wav.toString('latin1', 36, 40)).toBe('data');
      expect(wav.readUInt32LE(40)).toBe(frames * channels * 2);
    },
  );

  it('gives the two channels of the full format the same chord from oscillators of their own, at one peak', async () => {
    const folder = tempDir();
    generateDemoCatalogue(folder, { padCount: 1, durationSeconds: 2, format: 'full' });
    const wav = fs.readFileSync(path.join(folder, 'warm-glow', 'warm-glow_D.wav'));
    // This context is there just to decode, so one frame is enough. Its rate equals the file's
    // because decodeAudioData resamples to the rate of the context.
    const context = new OfflineAudioContext(2, 1, 44_100);
    // A Buffer can be a window on a larger ArrayBuffer, so exactly the file's own bytes are copied
    // out for the decoder.
    const decoded = await context.decodeAudioData(
      wav.buffer.slice(wav.byteOffset, wav.byteOffset + wav.length),
    );
    const [left, right] = [decoded.getChannelData(0), decoded.getChannelData(1)];
    const peak = (samples: Float32Array) =>
      samples.reduce((most, value) => Math.max(most, Math.abs(value)), 0);
    // Sorting the two peaks lets either channel be the louder one.
    const [quiet, loud] = [peak(left), peak(right)].sort((a, b) => a - b);
    // No tolerance is needed: the encoder turns a level of 0.5 into 16384, and 16384 / 32768 is
    // 0.5 again.
    expect(loud).toBeLessThanOrEqual(0.5);
    expect(quiet! / loud!).toBeGreaterThan(0.8);
    let difference = 0;
    // Compares the last of the two seconds, past the fade-in, which can't exceed a quarter of the
    // file. A mean difference above 0.02 rules out one channel copied into the other.
    for (let i = 44_100; i < 88_200; i++) difference += Math.abs(left[i]! - right[i]!);
    expect(difference / 44_100).toBeGreaterThan(0.02);
  });

  it('makes audio that a real decoder reads back sample for sample: a fade-in, then a steady sound', async () => {
    const wav = fs.readFileSync(path.join(dir, 'open-sky', 'open-sky_D.wav'));
    const context = new OfflineAudioContext(1, 1, 22_050);
    const decoded = await context.decodeAudioData(
      wav.buffer.slice(wav.byteOffset, wav.byteOffset + wav.length),
    );
    expect([decoded.numberOfChannels, decoded.sampleRate, decoded.length]).toEqual([1, 22_050, 2 * 22_050]);
    const samples = decoded.getChannelData(0);
    // Skips the 44 header bytes; the slice is a fresh buffer, so the 16-bit view starts on an
    // aligned address.
    const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    // Samples from the start, the middle and the very last frame must agree to within 0.00005,
    // less than two 16-bit steps of about 0.00003.
    for (const i of [0, 1000, 22_050, 44_099]) expect(samples[i]).toBeCloseTo(pcm[i]! / 32768, 4);

    const rms = (from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += samples[i]! ** 2;
      return Math.sqrt(sum / (to - from));
    };
    let peak = 0;
    let largestStep = 0;
    for (let i = 0; i < samples.length; i++) {
      peak = Math.max(peak, Math.abs(samples[i]!));
      if (i > 0) largestStep = Math.max(largestStep, Math.abs(samples[i]! - samples[i - 1]!));
    }
    expect(peak).toBeCloseTo(0.5, 2);
    // The 3 s fade-in is capped at a quarter of this short file, 11,025 samples. At sample 500 its
    // squared sine has reached only about 0.005, so the level is still close to silence.
    expect(rms(0, 500)).toBeLessThan(0.01);
    expect(rms(22_050, 44_100)).toBeGreaterThan(0.05);
    // A soft pad: no sample-to-sample jump anywhere near a click.
    expect(largestStep).toBeLessThan(0.25);
  });

  it('makes Open Sky swell in over its first 3 s and fade over its last 3 s, where the player finds its loop points', () => {
    const openSky = DEMO_PADS.find((pad) => pad.name === 'Open Sky')!;
    // Rendered at the pad's own length, because the synth caps a fade at a quarter of the file: at
    // two seconds the 3 s swell would shrink to half a second and the loop points would mean
    // nothing.
    const wav = renderDemoPadFile(openSky, 5, openSky.durationSeconds);
    const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    const envelope = new LevelEnvelope(22_050);
    envelope.add([Float32Array.from(pcm, (value) => value / 32768)], pcm.length);
    const { loopStart, loopEnd } = loopPoints(envelope.levels(), openSky.durationSeconds);
    // Where the level comes within 1 dB of the body's: near the ends of the shaping, as the body wanders.
    expect(loopStart).toBeGreaterThan(2);
    expect(loopStart).toBeLessThan(3);
    expect(loopEnd).toBeGreaterThan(openSky.durationSeconds - 5);
    expect(loopEnd).toBeLessThan(openSky.durationSeconds - 2);
  });

  it('gives each demo pad its own length from 30 to 60 s by default', () => {
    const lengths = DEMO_PADS.map((pad) => pad.durationSeconds);
    // A set drops duplicates, so equal sizes mean that no two pads share a length.
    expect(new Set(lengths).size).toBe(DEMO_PADS.length);
    expect(lengths.every((s) => s >= 30 && s <= 60)).toBe(true);

    const one = tempDir();
    generateDemoCatalogue(one, { padCount: 1 });
    const wav = fs.statSync(path.join(one, 'warm-glow', 'warm-glow_A.wav'));
    // Without durationSeconds the pad's own length counts; 30 s, for example, would give 44 + 30 ×
    // 22,050 × 2 = 1,323,044 bytes.
    expect(wav.size).toBe(44 + DEMO_PADS[0]!.durationSeconds * 22_050 * 2);
  });

  it('draws a 128×128 RGB icon that decodes', () => {
    const png = fs.readFileSync(path.join(dir, 'warm-glow', 'icon.png'));
    const chunks = readPngChunks(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((chunk) => chunk.crcOk)).toBe(true);
    const header = chunks[0]!.data;
    // Width and height, then 8 bits per channel, colour type 2 for RGB, and zeros for compression,
    // filter method and no interlacing.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8, 13)]).toEqual([
      128, 128, 8, 2, 0, 0, 0,
    ]);

    // The chunk list above has a single IDAT, so this chunk holds the whole compressed stream.
    const raw = inflateSync(chunks[1]!.data);
    // One filter byte comes before the 384 colour bytes of a row, so the image inflates to 128 ×
    // 385 = 49,280 bytes.
    const stride = 1 + 128 * 3;
    expect(raw.length).toBe(128 * stride);
    let red = 0;
    let green = 0;
    let blue = 0;
    for (let y = 0; y < 128; y++) {
      // Filter type 0 leaves the row's bytes as plain colour values, which is what allows summing
      // them directly below.
      expect(raw[y * stride]).toBe(0);
      for (let x = 0; x < 128; x++) {
        red += raw[y * stride + 1 + x * 3]!;
        green += raw[y * stride + 2 + x * 3]!;
        blue += raw[y * stride + 3 + x * 3]!;
      }
    }
    // Purple: red and blue well above green.
    expect(blue).toBeGreaterThan(green * 1.3);
    expect(red).toBeGreaterThan(green * 1.1);

    const other = fs.readFileSync(path.join(dir, 'open-sky', 'icon.png'));
    expect(other.equals(png)).toBe(false);
  });

  it('produces the same bytes on every run', () => {
    const again = tempDir();
    generateDemoCatalogue(again, tiny);
    // The manifest is among these files, so it too must hold nothing that changes between runs,
    // such as the time. The file name passed to expect shows which file differs.
    expect(listFiles(again)).toEqual(listFiles(dir));
    for (const name of listFiles(dir)) {
      expect(
        fs.readFileSync(path.join(again, name)).equals(fs.readFileSync(path.join(dir, name))),
        name,
      ).toBe(true);
    }
  });
});

describe('generateDemoCatalogue caching', () => {
  it('leaves a complete catalogue alone and rebuilds one that is damaged or made with other options', () => {
    const dir = tempDir();
    expect(generateDemoCatalogue(dir, tiny).generated).toBe(true);
    const wavPath = path.join(dir, 'open-sky', 'open-sky_C.wav');
    // An old modification time acts as a marker: rewriting the file would replace it, so it
    // survives only when the second call leaves the file alone.
    const stamp = new Date('2001-01-01T00:00:00Z');
    fs.utimesSync(wavPath, stamp, stamp);

    expect(generateDemoCatalogue(dir, tiny).generated).toBe(false);
    expect(fs.statSync(wavPath).mtime).toEqual(stamp);

    // Cuts the file from 88,244 to 100 bytes while the manifest still says complete, so the damage
    // has to be noticed from the file itself.
    fs.truncateSync(wavPath, 100);
    expect(generateDemoCatalogue(dir, tiny).generated).toBe(true);
    expect(fs.statSync(wavPath).size).toBe(44 + 2 * 22_050 * 2);

    // Fewer pads: the folder of the dropped pad goes, nothing else is left over.
    expect(generateDemoCatalogue(dir, { padCount: 1, durationSeconds: 2 }).generated).toBe(true);
    expect(fs.readdirSync(dir).sort()).toEqual(['bundles.json', MANIFEST_FILE, 'warm-glow']);
    expect(readCatalogueFolder(dir).pads.map((pad) => pad.name)).toEqual(['Warm Glow']);

    // The options match the call before and the catalogue is complete, so force alone causes this
    // rebuild.
    expect(generateDemoCatalogue(dir, { padCount: 1, durationSeconds: 2, force: true }).generated).toBe(true);
  });

  it('rebuilds after an interrupted run', () => {
    const dir = tempDir();
    generateDemoCatalogue(dir, tiny);
    const manifestPath = path.join(dir, MANIFEST_FILE);
    const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
    // All the catalogue's files stay intact; the flag by itself must be enough to trigger a
    // rebuild.
    fs.writeFileSync(manifestPath, JSON.stringify({ ...manifest, complete: false }));
    expect(generateDemoCatalogue(dir, tiny).generated).toBe(true);
  });

  it('refuses to write into a folder that it did not make', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    expect(() => generateDemoCatalogue(dir, tiny)).toThrow(CatalogueInputError);
    // The refusal must come before anything is written or removed. An empty folder is accepted, as
    // the other tests show.
    expect(fs.readdirSync(dir)).toEqual(['notes.txt']);
  });

  it('checks its options', () => {
    const dir = tempDir();
    expect(() => generateDemoCatalogue(dir, { padCount: 6 })).toThrow(/padCount/);
    expect(() => generateDemoCatalogue(dir, { durationSeconds: 0 })).toThrow(/durationSeconds/);
    // Plain objects inherit toString and __proto__, so a simple property lookup would find a value
    // for them; they must be refused like any unknown name.
    for (const format of ['cd', 'toString', '__proto__']) {
      expect(() => generateDemoCatalogue(dir, { format: format as 'full' })).toThrow(
        /format must be one of small, full/,
      );
    }
  });
});

describe('png', () => {
  it('computes the standard CRC-32', () => {
    // The CRC of these nine digits is the algorithm's well-known check value.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
  });

  it('encodes exactly the pixels it is given', () => {
    // The 18 bytes run from 0 to 221 without wrapping, so they all differ and a swapped or shifted
    // byte shows up.
    const rgb = Uint8Array.from({ length: 3 * 2 * 3 }, (_, i) => i * 13);
    const chunks = readPngChunks(encodePng(3, 2, rgb));
    const raw = inflateSync(chunks[1]!.data);
    // Two rows of 9 bytes, each led by its filter byte 0, make 20 bytes in all.
    expect([...raw]).toEqual([0, ...rgb.subarray(0, 9), 0, ...rgb.subarray(9)]);
    expect(() => encodePng(3, 3, rgb)).toThrow(/expected 27 bytes/);
  });
});
