import type { ReadableFile } from './types';
import { pcmToFloat, type PcmLayout } from './wavFile';

export interface PcmPiece {
  /** One array per channel, `frames` long. */
  channels: Float32Array[];
  frames: number;
  /** False when the file ended (or could no longer be read) before the piece did. */
  complete: boolean;
}

/**
 * An uncompressed WAV file read as audio at the output's sample rate, piece by piece. Output frame j
 * is the file at position j × (file rate / output rate), taken on a loop; each output frame depends on
 * the file alone, so pieces read one after another join into exactly the samples of one long read.
 * Between the file's samples the value is a four-point cubic (Catmull-Rom) interpolation.
 */
export class PcmReader {
  /** File frames per output frame. */
  readonly step: number;
  private readonly frameBytes: number;

  constructor(
    private readonly file: ReadableFile,
    readonly layout: PcmLayout,
    readonly outputRate: number,
  ) {
    this.step = layout.sampleRate / outputRate;
    this.frameBytes = layout.channels * layout.bytesPerSample;
  }

  /** Output frames in one pass of the file (not a whole number when the rates differ). */
  get passFrames(): number {
    return this.layout.frames / this.step;
  }

  close(): Promise<void> {
    return this.file.close();
  }

  /** Output frames `from` to `from + count`. */
  async read(from: number, count: number): Promise<PcmPiece> {
    if (this.step === 1) {
      const channels = this.arrays(count);
      const frames = await this.readFrames(from, count, channels);
      return { channels, frames, complete: frames === count };
    }
    // The file frames around every output frame: one before the first and two after the last.
    const first = Math.floor(from * this.step) - 1;
    const last = Math.floor((from + count - 1) * this.step) + 2;
    const input = this.arrays(last - first + 1);
    const got = await this.readFrames(first, last - first + 1, input);
    const channels = this.arrays(count);
    let frames = 0;
    for (; frames < count; frames++) {
      const position = (from + frames) * this.step;
      const whole = Math.floor(position);
      const i = whole - first;
      if (i + 2 >= got) break;
      const t = position - whole;
      for (let c = 0; c < channels.length; c++) {
        const x = input[c]!;
        const p0 = x[i - 1]!;
        const p1 = x[i]!;
        const p2 = x[i + 1]!;
        const p3 = x[i + 2]!;
        channels[c]![frames] =
          p1 + 0.5 * t * (p2 - p0 + t * (2 * p0 - 5 * p1 + 4 * p2 - p3 + t * (3 * (p1 - p2) + p3 - p0)));
      }
    }
    return { channels, frames, complete: frames === count };
  }

  private arrays(frames: number): Float32Array[] {
    return Array.from({ length: this.layout.channels }, () => new Float32Array(frames));
  }

  /** File frames `from` to `from + count`, on a loop, into `out`; how many arrived before the file ended. */
  private async readFrames(from: number, count: number, out: Float32Array[]): Promise<number> {
    const total = this.layout.frames;
    let frame = ((from % total) + total) % total;
    let filled = 0;
    while (filled < count) {
      const run = Math.min(count - filled, total - frame);
      const bytes = await this.file.read(
        this.layout.dataOffset + frame * this.frameBytes,
        run * this.frameBytes,
      );
      const got = pcmToFloat(bytes, this.layout, out, filled);
      filled += got;
      if (got < run) break;
      frame = 0;
    }
    return filled;
  }
}
