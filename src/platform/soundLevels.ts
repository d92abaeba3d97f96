/** The level envelope is the RMS of consecutive windows this long. */
export const LEVEL_WINDOW_SECONDS = 0.05;
/** A level this close to the steady level counts as reached. */
const REACHED_DB = 1;
/** Windows either side averaged before the threshold is looked for, so that one rough window does not decide. */
const SMOOTHING_WINDOWS = 5;
const SILENCE_DB = -120;

/** Where a loop restart starts the file and where it wants to have turned round: seconds. */
export interface LoopPoints {
  loopStart: number;
  loopEnd: number;
}

/** The RMS level of a file's consecutive 50 ms windows, fed piece by piece as the file is read. */
export class LevelEnvelope {
  private readonly windowFrames: number;
  private readonly squares: number[] = [];
  private sum = 0;
  private filled = 0;

  constructor(sampleRate: number) {
    this.windowFrames = Math.max(1, Math.round(LEVEL_WINDOW_SECONDS * sampleRate));
  }

  add(channels: readonly Float32Array[], frames: number): void {
    const count = channels.length;
    for (let i = 0; i < frames; i++) {
      let square = 0;
      for (let c = 0; c < count; c++) square += channels[c]![i]! * channels[c]![i]!;
      this.sum += square / count;
      if (++this.filled === this.windowFrames) {
        this.squares.push(this.sum / this.windowFrames);
        this.sum = 0;
        this.filled = 0;
      }
    }
  }

  /** Each whole window's level in dB (full scale 0); a last window under half full is left out. */
  levels(): number[] {
    const squares =
      this.filled * 2 >= this.windowFrames ? [...this.squares, this.sum / this.filled] : this.squares;
    return squares.map((square) => Math.max(SILENCE_DB, 10 * Math.log10(square)));
  }
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? SILENCE_DB;
}

function smoothed(levels: readonly number[]): number[] {
  return levels.map((_, i) => {
    const from = Math.max(0, i - SMOOTHING_WINDOWS);
    const to = Math.min(levels.length, i + SMOOTHING_WINDOWS + 1);
    let sum = 0;
    for (let j = from; j < to; j++) sum += levels[j]!;
    return sum / (to - from);
  });
}

/**
 * The loop points of a file from its level envelope (dB per `LEVEL_WINDOW_SECONDS`): the loop start
 * where the level first comes within 1 dB of the steady level (the median after the swell), the loop
 * end where it last does before any fade at the end. A file without a swell or fade keeps 0 and its
 * end.
 */
export function loopPoints(levels: readonly number[], duration: number): LoopPoints {
  const whole = { loopStart: 0, loopEnd: duration };
  const smooth = smoothed(levels);
  let first = 0;
  let last = smooth.length - 1;
  // The median of the whole file leans towards its swell and fade; the second pass takes the body's.
  for (let pass = 0; pass < 2; pass++) {
    const steady = median(smooth.slice(first, last + 1));
    if (steady <= SILENCE_DB) return whole;
    const reached = (level: number) => level >= steady - REACHED_DB;
    first = smooth.findIndex(reached);
    last = smooth.findLastIndex(reached);
  }
  const loopStart = first <= 0 ? 0 : first * LEVEL_WINDOW_SECONDS;
  const loopEnd =
    last >= smooth.length - 1 ? duration : Math.min(duration, (last + 1) * LEVEL_WINDOW_SECONDS);
  return { loopStart, loopEnd };
}
