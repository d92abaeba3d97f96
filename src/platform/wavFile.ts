import type { ReadableFile } from './types';

/** Where the samples of an uncompressed WAV file are and how they are stored. */
export interface PcmLayout {
  channels: number;
  sampleRate: number;
  /** 1, 2, 3 or 4. */
  bytesPerSample: number;
  float: boolean;
  /** Byte offset of the first frame. */
  dataOffset: number;
  /** Whole frames present in the file: the data chunk's own count, cut to what the file holds. */
  frames: number;
}

/** A file that names itself a WAV file but whose header cannot be read. */
export class SoundFileError extends Error {
  constructor(reason: string) {
    super(`The sound file cannot be loaded: ${reason}`);
    this.name = 'SoundFileError';
  }
}

const PROBE_BYTES = 4096;
const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

// Every platform the app runs on stores numbers little-endian, as WAV does; the typed-array views
// below rely on it and the byte-by-byte reader covers any other.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type SampleFormat = Omit<PcmLayout, 'dataOffset' | 'frames'>;

const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/**
 * The sample layout of an uncompressed (integer or 32-bit float) WAV file; undefined for any other
 * file, which the platform's decoder is left to read. A RIFF/WAVE header that is cut short or
 * inconsistent fails with a `SoundFileError`.
 */
export async function readPcmLayout(file: ReadableFile): Promise<PcmLayout | undefined> {
  const probe = await file.read(0, Math.min(file.size, PROBE_BYTES));
  if (probe.length < 12 || text(probe, 0) !== 'RIFF' || text(probe, 8) !== 'WAVE') return undefined;
  const bytesAt = async (offset: number, length: number) =>
    offset + length <= probe.length ? probe.subarray(offset, offset + length) : file.read(offset, length);

  let format: SampleFormat | 'compressed' | undefined;
  let blockAlign = 0;
  for (let at = 12; ;) {
    if (at + 8 > file.size) throw new SoundFileError('it has no data chunk');
    const header = await bytesAt(at, 8);
    if (header.length < 8) throw new SoundFileError('it has no data chunk');
    const view = new DataView(header.buffer, header.byteOffset, 8);
    const id = text(header, 0);
    const size = view.getUint32(4, true);
    const body = at + 8;
    if (id === 'data') {
      if (format === undefined) throw new SoundFileError('its data comes before its format');
      if (format === 'compressed') return undefined;
      const frames = Math.floor(Math.min(size, file.size - body) / blockAlign);
      if (frames === 0) throw new SoundFileError('it holds no samples');
      return { ...format, dataOffset: body, frames };
    }
    if (body + size > file.size) throw new SoundFileError(`its "${id}" chunk runs past the end of the file`);
    if (id === 'fmt ') {
      if (size < 16) throw new SoundFileError('its format chunk is too short');
      const fmt = await bytesAt(body, Math.min(size, 40));
      ({ format, blockAlign } = readFormat(new DataView(fmt.buffer, fmt.byteOffset, fmt.length)));
    }
    at = body + size + (size % 2);
  }
}

function readFormat(view: DataView): { format: SampleFormat | 'compressed'; blockAlign: number } {
  let tag = view.getUint16(0, true);
  const channels = view.getUint16(2, true);
  const sampleRate = view.getUint32(4, true);
  const blockAlign = view.getUint16(12, true);
  const bits = view.getUint16(14, true);
  if (channels < 1 || channels > 32) throw new SoundFileError(`it claims ${channels} channels`);
  if (sampleRate < 1000 || sampleRate > 768_000) throw new SoundFileError(`it claims ${sampleRate} Hz`);
  if (tag === FORMAT_EXTENSIBLE && view.byteLength >= 26) tag = view.getUint16(24, true);
  const bytesPerSample = bits / 8;
  const integer = tag === FORMAT_PCM && [1, 2, 3, 4].includes(bytesPerSample);
  const float = tag === FORMAT_FLOAT && bytesPerSample === 4;
  if (!integer && !float) return { format: 'compressed', blockAlign };
  if (blockAlign !== channels * bytesPerSample) {
    throw new SoundFileError(`its frames are ${blockAlign} bytes, not ${channels * bytesPerSample}`);
  }
  return { format: { channels, sampleRate, bytesPerSample, float }, blockAlign };
}

/**
 * Converts whole interleaved frames into one float array per channel, written from `at`. The bytes
 * must start on a frame.
 */
export function pcmToFloat(
  bytes: Uint8Array,
  layout: Pick<PcmLayout, 'channels' | 'bytesPerSample' | 'float'>,
  out: Float32Array[],
  at = 0,
): number {
  const { channels, bytesPerSample } = layout;
  const frames = Math.floor(bytes.length / (channels * bytesPerSample));
  const samples = frames * channels;
  const aligned = LITTLE_ENDIAN && bytes.byteOffset % bytesPerSample === 0;
  if (bytesPerSample === 2 && aligned) {
    const pcm = new Int16Array(bytes.buffer, bytes.byteOffset, samples);
    for (let c = 0; c < channels; c++) {
      const target = out[c]!;
      for (let i = 0, s = c; i < frames; i++, s += channels) target[at + i] = pcm[s]! / 32768;
    }
  } else if (bytesPerSample === 4 && aligned) {
    const pcm = layout.float
      ? new Float32Array(bytes.buffer, bytes.byteOffset, samples)
      : new Int32Array(bytes.buffer, bytes.byteOffset, samples);
    const scale = layout.float ? 1 : 1 / 2147483648;
    for (let c = 0; c < channels; c++) {
      const target = out[c]!;
      for (let i = 0, s = c; i < frames; i++, s += channels) target[at + i] = pcm[s]! * scale;
    }
  } else {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    const read = sampleReader(view, layout);
    for (let c = 0; c < channels; c++) {
      const target = out[c]!;
      for (let i = 0, s = c; i < frames; i++, s += channels) target[at + i] = read(s * bytesPerSample);
    }
  }
  return frames;
}

function sampleReader(
  view: DataView,
  { bytesPerSample, float }: Pick<PcmLayout, 'bytesPerSample' | 'float'>,
): (offset: number) => number {
  switch (bytesPerSample) {
    case 1:
      return (offset) => (view.getUint8(offset) - 128) / 128;
    case 2:
      return (offset) => view.getInt16(offset, true) / 32768;
    case 3:
      return (offset) =>
        ((view.getInt8(offset + 2) << 16) | (view.getUint8(offset + 1) << 8) | view.getUint8(offset)) /
        8388608;
    default:
      return float
        ? (offset) => view.getFloat32(offset, true)
        : (offset) => view.getInt32(offset, true) / 2147483648;
  }
}
