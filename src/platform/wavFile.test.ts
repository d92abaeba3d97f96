/*
 * Checks the WAV header reader and the sample converter against files built byte by byte in
 * memory. `chunk` frames a body, `fmt` fills a format chunk, and `riff` joins chunks under one
 * header; `memoryFile` then serves the bytes to `readPcmLayout`. The cases keep two outcomes
 * apart: undefined for files the platform should decode, and a `SoundFileError` for WAV files with
 * a broken header. `pcmToFloat` is tested directly on raw sample bytes.
 */
import { describe, expect, test } from 'vitest';

import { memoryFile } from './soundTestKit';
import { pcmToFloat, readPcmLayout, SoundFileError } from './wavFile';

interface Fmt {
  tag?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  blockAlign?: number;
  /** Bytes of the format chunk: 16, or 40 for the extensible form. */
  size?: number;
  subformat?: number;
}

/**
 * `declared` is written to the size field independently of the body, so a test can make a chunk
 * lie about its length. An odd body gets a padding byte that the size leaves out: 3 bytes of body
 * give 12 bytes in all, with 3 declared.
 */
function chunk(id: string, body: Uint8Array, declared = body.length): Uint8Array {
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  out.set([...id].map((c) => c.charCodeAt(0)));
  new DataView(out.buffer).setUint32(4, declared, true);
  out.set(body, 8);
  return out;
}

/**
 * The defaults describe 16-bit stereo PCM, whose `blockAlign` works out to 2 * 16 / 8 = 4; passing
 * another value makes the header contradict itself. The subformat sits at bytes 24 and 25, so it
 * is written only when the body reaches 26 bytes; in a 16-byte body the write would throw.
 */
function fmt({ tag = 1, channels = 2, rate = 44100, bits = 16, blockAlign, size = 16, subformat = 1 }: Fmt) {
  const body = new Uint8Array(size);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  view.setUint32(8, (rate * channels * bits) / 8, true);
  view.setUint16(12, blockAlign ?? (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  if (size >= 26) view.setUint16(24, subformat, true);
  return chunk('fmt ', body);
}

/**
 * The body opens with the four letters of WAVE, which puts them at byte 8 of the file and the
 * first inner chunk at byte 12, where the reader starts its walk.
 */
function riff(...chunks: Uint8Array[]): Uint8Array {
  const body = new Uint8Array(4 + chunks.reduce((sum, c) => sum + c.length, 0));
  body.set([...'WAVE'].map((c) => c.charCodeAt(0)));
  let at = 4;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return chunk('RIFF', body);
}

/**
 * Silence at two bytes a sample: 100 stereo frames take 400 bytes.
 */
const samples = (frames: number, channels = 2) => new Uint8Array(frames * channels * 2);

describe('readPcmLayout', () => {
  test('finds the samples past other chunks, odd-sized ones included, and counts whole frames', async () => {
    // The 3-byte LIST body is followed by a padding byte, so that chunk takes 12 bytes. A reader
    // that ignored the padding would look for the format chunk one byte too early.
    const file = riff(chunk('LIST', new Uint8Array(3)), fmt({}), chunk('data', samples(100)));
    expect(await readPcmLayout(memoryFile(file))).toEqual({
      channels: 2,
      sampleRate: 44100,
      bytesPerSample: 2,
      float: false,
      dataOffset: 12 + 12 + 24 + 8,
      frames: 100,
    });
  });

  test('a data chunk that claims more than the file holds plays what is there', async () => {
    // Only 100 bytes follow the data header, and a mono 16-bit frame takes 2, hence 50 frames
    // despite the million bytes declared.
    const file = riff(fmt({ channels: 1 }), chunk('data', samples(50, 1), 1_000_000));
    expect((await readPcmLayout(memoryFile(file)))?.frames).toBe(50);
  });

  test.each([
    {
      case: 'integer samples in the extensible form',
      fmt: fmt({ tag: 0xfffe, size: 40, bits: 24 }),
      float: false,
    },
    { case: 'float samples', fmt: fmt({ tag: 3, bits: 32 }), float: true },
  ])('reads $case', async ({ fmt: format, float }) => {
    // The 48 bytes hold whole frames in both formats: 8 of 24-bit stereo, 6 of 32-bit stereo.
    const layout = await readPcmLayout(memoryFile(riff(format, chunk('data', samples(12)))));
    expect(layout?.float).toBe(float);
  });

  test.each([
    { case: 'an MP3 file', bytes: new TextEncoder().encode('ID3\u0004 an mp3 file') },
    { case: 'a WAV file of compressed audio', bytes: riff(fmt({ tag: 0x55 }), chunk('data', samples(4))) },
    { case: 'a file too short to be anything', bytes: new Uint8Array(3) },
  ])('leaves $case to the platform', async ({ bytes }) => {
    // The MP3 and the 3-byte file fail the opening RIFF check, while the compressed WAV is given
    // up only once its data chunk is reached.
    expect(await readPcmLayout(memoryFile(bytes))).toBeUndefined();
  });

  test.each([
    {
      case: 'no format chunk',
      bytes: riff(chunk('data', samples(4))),
      reason: 'data comes before its format',
    },
    { case: 'no data chunk', bytes: riff(fmt({})), reason: 'no data chunk' },
    {
      case: 'an empty data chunk',
      bytes: riff(fmt({}), chunk('data', new Uint8Array(0))),
      reason: 'no samples',
    },
    {
      case: 'no channels',
      bytes: riff(fmt({ channels: 0 }), chunk('data', samples(4))),
      reason: '0 channels',
    },
    { case: 'no sample rate', bytes: riff(fmt({ rate: 0 }), chunk('data', samples(4))), reason: '0 Hz' },
    {
      case: 'frames of the wrong size',
      bytes: riff(fmt({ blockAlign: 3 }), chunk('data', samples(4))),
      reason: 'frames are 3 bytes',
    },
    {
      case: 'a chunk that runs past the end',
      bytes: riff(fmt({}), chunk('LIST', new Uint8Array(4), 4096)),
      reason: 'runs past the end',
    },
    { case: 'a header cut short', bytes: riff(fmt({})).slice(0, 30), reason: 'runs past the end' },
  ])('a WAV file with $case cannot be loaded', async ({ bytes, reason }) => {
    // Catching the rejection turns it into a value, so its class and message can both be checked;
    // a layout returned by mistake would fail the class check.
    const failure = await readPcmLayout(memoryFile(bytes)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SoundFileError);
    expect((failure as Error).message).toContain(reason);
  });
});

describe('pcmToFloat', () => {
  test.each([
    { bits: 8, bytes: [0x00, 0x80, 0xff], values: [-1, 0, 127 / 128] },
    { bits: 16, bytes: [0x00, 0x80, 0xff, 0x7f, 0x00, 0x40], values: [-1, 32767 / 32768, 0.5] },
    { bits: 24, bytes: [0x00, 0x00, 0x80, 0x00, 0x00, 0x40], values: [-1, 0.5] },
    { bits: 32, bytes: [0x00, 0x00, 0x00, 0xc0], values: [-0.5] },
  ])('converts $bits-bit integers', ({ bits, bytes, values }) => {
    const out = [new Float32Array(values.length)];
    // Fresh arrays start at offset 0, so on a little-endian machine the 16- and 32-bit cases go
    // through typed-array views, and the 8- and 24-bit ones through the byte reader.
    expect(
      pcmToFloat(new Uint8Array(bytes), { channels: 1, bytesPerSample: bits / 8, float: false }, out),
    ).toBe(values.length);
    expect([...out[0]!]).toEqual(values.map((value) => Math.fround(value)));
  });

  test('splits interleaved frames into channels, also from an odd byte offset, and drops a partial frame', () => {
    // Five samples make two stereo frames and a half; the lone 300 must not appear in the output.
    const pcm = new Int16Array([100, -100, 200, -200, 300]);
    const shifted = new Uint8Array(pcm.byteLength + 1);
    // Starting at byte 1 rules out an Int16Array view, which needs an even offset, so the second
    // pass exercises the byte reader on the same samples.
    shifted.set(new Uint8Array(pcm.buffer), 1);
    const layout = { channels: 2, bytesPerSample: 2, float: false };
    for (const bytes of [new Uint8Array(pcm.buffer), shifted.subarray(1)]) {
      const out = [new Float32Array(3), new Float32Array(3)];
      // Writing begins at index 1, which is why slot 0 of both channels stays 0 in the expected
      // arrays.
      expect(pcmToFloat(bytes, layout, out, 1)).toBe(2);
      expect(out.map((channel) => [...channel].map((value) => Math.round(value * 32768)))).toEqual([
        [0, 100, 200],
        [0, -100, -200],
      ]);
    }
  });
});
