import * as v from 'valibot';

import { documentDirectory } from './documentDirectory';
import { LoudnessMeter } from './loudness';
import { PcmReader } from './pcmReader';
import { LevelEnvelope, loopPoints, type LoopPoints } from './soundLevels';
import type { SoundBuffer } from './soundTypes';
import type { ReadableFile } from './types';
import { readPcmLayout } from './wavFile';

/** What a file's audio is found to be, once: where it loops and how loud it is. */
export interface SoundMeasure extends LoopPoints {
  /** Integrated loudness in LUFS; −Infinity for silence. */
  loudness: number;
  /** The largest sample magnitude, 1 at full scale. */
  peak: number;
}

/** What measuring needs of the engine. */
interface MeasureHost {
  openFile(location: string): Promise<ReadableFile> | undefined;
  decode(location: string): Promise<SoundBuffer>;
}

/** Seconds of a streamed file read at a time: only one piece is held while it is measured. */
const PIECE_SECONDS = 4;
const KEPT_VERSION = 1;
const KEPT_SUFFIX = '.levels.json';

/** The gain that brings a measured file to `target` LUFS, never so much that its peak passes full scale. */
export function loudnessTrim(measure: SoundMeasure | undefined, target: number | undefined): number {
  if (!measure || target === undefined || !Number.isFinite(measure.loudness)) return 1;
  const trim = 10 ** ((target - measure.loudness) / 20);
  return measure.peak > 0 ? Math.min(trim, 1 / measure.peak) : trim;
}

class Measuring {
  private readonly envelope: LevelEnvelope;
  private readonly meter: LoudnessMeter;
  private peak = 0;

  constructor(sampleRate: number, channels: number) {
    this.envelope = new LevelEnvelope(sampleRate);
    this.meter = new LoudnessMeter(sampleRate, channels);
  }

  add(channels: readonly Float32Array[], frames: number): void {
    this.envelope.add(channels, frames);
    this.meter.add(channels, frames);
    for (const samples of channels) {
      for (let i = 0; i < frames; i++) {
        const magnitude = Math.abs(samples[i]!);
        if (magnitude > this.peak) this.peak = magnitude;
      }
    }
  }

  result(duration: number): SoundMeasure {
    const points = loopPoints(this.envelope.levels(), duration);
    return { ...points, loudness: this.meter.integrated(), peak: this.peak };
  }
}

/**
 * Measures the file at `location`: from `decoded` when it is held decoded whole already; else an
 * uncompressed WAV file on the device is read in pieces at its own rate, never decoded whole, and any
 * other file is decoded whole by the platform, as playing it would.
 */
export async function measureSound(
  host: MeasureHost,
  location: string,
  decoded?: SoundBuffer,
): Promise<SoundMeasure> {
  if (decoded) return measureDecoded(decoded);
  const opened = host.openFile(location);
  const file = opened && (await opened);
  try {
    const layout = file && (await readPcmLayout(file));
    if (file && layout) {
      const reader = new PcmReader(file, layout, layout.sampleRate);
      const measuring = new Measuring(layout.sampleRate, layout.channels);
      const piece = Math.round(PIECE_SECONDS * layout.sampleRate);
      for (let from = 0; from < layout.frames; from += piece) {
        const read = await reader.read(from, Math.min(piece, layout.frames - from));
        measuring.add(read.channels, read.frames);
        if (!read.complete) throw new Error(`${location} ended while it was measured`);
      }
      return measuring.result(layout.frames / layout.sampleRate);
    }
  } finally {
    await file?.close();
  }
  return measureDecoded(await host.decode(location));
}

function measureDecoded(buffer: SoundBuffer): SoundMeasure {
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  const measuring = new Measuring(buffer.sampleRate, channels.length);
  measuring.add(channels, buffer.length);
  return measuring.result(buffer.duration);
}

/** The record kept beside a file in the document directory; none for a file elsewhere. */
function keptPath(location: string): string | undefined {
  return location.startsWith(documentDirectory.path + '/') ? location + KEPT_SUFFIX : undefined;
}

async function fileSize(host: MeasureHost, location: string): Promise<number | undefined> {
  const file = await host.openFile(location);
  if (!file) return undefined;
  await file.close();
  return file.size;
}

const notNegative = v.pipe(v.number(), v.minValue(0));

/** The measure as kept beside its file: the file's size then, and a loudness of null for silence. */
const keptMeasureSchema = v.object({
  version: v.literal(KEPT_VERSION),
  size: v.number(),
  loopStart: notNegative,
  loopEnd: notNegative,
  peak: notNegative,
  loudness: v.nullable(v.number()),
});

/** The measure kept beside the file, when there is one for the file as it is now. */
export async function readKeptMeasure(
  host: MeasureHost,
  location: string,
): Promise<SoundMeasure | undefined> {
  const path = keptPath(location);
  if (!path || !(await documentDirectory.exists(path))) return undefined;
  const kept = v.safeParse(
    keptMeasureSchema,
    JSON.parse(new TextDecoder().decode(await documentDirectory.read(path))),
  );
  if (!kept.success || kept.output.size !== (await fileSize(host, location))) return undefined;
  const { loopStart, loopEnd, peak, loudness } = kept.output;
  return { loopStart, loopEnd, peak, loudness: loudness ?? -Infinity };
}

/** Keeps the measure beside the file, so that later plays need not measure it again. */
export async function keepMeasure(host: MeasureHost, location: string, measure: SoundMeasure): Promise<void> {
  const path = keptPath(location);
  if (!path) return;
  const loudness = Number.isFinite(measure.loudness) ? measure.loudness : null;
  const record = { version: KEPT_VERSION, size: await fileSize(host, location), ...measure, loudness };
  await documentDirectory.write(path, new TextEncoder().encode(JSON.stringify(record)));
}
