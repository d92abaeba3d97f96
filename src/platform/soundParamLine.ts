import type { SoundParam } from './soundTypes';

/** Slow at both ends, fastest in the middle: 0 → 0, 0.5 → 0.5, 1 → 1. */
export function easeInOutSin(x: number): number {
  return (1 + Math.sin(Math.PI * x - Math.PI / 2)) / 2;
}

/**
 * The spacing of an eased line's points: close enough that the straight pieces between them keep
 * the curve's flat start, so a line that begins a render quantum late hardly jumps.
 */
const EASED_POINT_SECONDS = 0.01;

interface Point {
  time: number;
  value: number;
}

/**
 * One automated parameter and the line its automation draws: straight between points, flat before
 * the first and after the last. The engine computes the level at any time from it instead of reading
 * `param.value`, which lags on some platforms and reads ahead on others.
 */
export class ParamLine {
  private points: Point[];

  constructor(
    private readonly param: SoundParam,
    initial: number,
  ) {
    this.points = [{ time: -Infinity, value: initial }];
    param.value = initial;
  }

  levelAt(time: number): number {
    const points = this.points;
    for (let i = points.length - 1; i >= 0; i--) {
      const point = points[i]!;
      if (point.time > time) continue;
      const next = points[i + 1];
      if (!next) return point.value;
      return point.value + ((next.value - point.value) * (time - point.time)) / (next.time - point.time);
    }
    return points[0]!.value;
  }

  /** The value the line ends at. */
  get target(): number {
    return this.points.at(-1)!.value;
  }

  /** When the line reaches its target. */
  get end(): number {
    return this.points.at(-1)!.time;
  }

  /** Whether the line is at 0 from `time` on. */
  silentFrom(time: number): boolean {
    return this.target === 0 && this.end <= time;
  }

  /**
   * From the level at `at`, straight through `values` at equal steps, the last reached `seconds`
   * later: one automation, scheduled whole, so no later command can land in the middle of it.
   */
  draw(values: readonly number[], start: number, seconds: number): void {
    // One implementation renders garbage after a hold placed exactly on a scheduled point.
    const at = this.points.some((point) => point.time === start && start < this.end) ? start + 1e-6 : start;
    const level = this.levelAt(at);
    this.anchor(level, at);
    const before = this.points.filter((point) => point.time < at).slice(-1);
    const points = [...before, { time: at, value: level }];
    if (seconds > 0) {
      values.forEach((value, i) => {
        const time = at + (seconds * (i + 1)) / values.length;
        this.param.linearRampToValueAtTime(value, time);
        points.push({ time, value });
      });
    } else {
      const value = values.at(-1)!;
      this.param.setValueAtTime(value, at);
      points.push({ time: at, value });
    }
    this.points = points;
  }

  /** A line from the level at `at` to `value` along `shape` (a curve from 0 to 1), lasting `seconds`. */
  glide(value: number, at: number, seconds: number, shape: (x: number) => number = easeInOutSin): void {
    const from = this.levelAt(at);
    const points = Math.max(1, Math.round(seconds / EASED_POINT_SECONDS));
    const values = Array.from({ length: points }, (_, k) => from + (value - from) * shape((k + 1) / points));
    this.draw(values, at, seconds);
  }

  /** A ramp from the level at `at` to `value`, lasting `seconds`. */
  rampTo(value: number, at: number, seconds: number): void {
    this.draw([value], at, seconds);
  }

  /** A jump to `value` at `at`; only for a parameter nobody hears at that moment. */
  setAt(value: number, at: number): void {
    this.draw([value], at, 0);
  }

  private anchor(level: number, at: number): void {
    if (at < this.end) {
      // Cut the running line where it is. Rescheduling inside a running ramp with
      // cancelScheduledValues makes one implementation crash, so that path is only the fallback.
      if (this.param.cancelAndHoldAtTime) {
        this.param.cancelAndHoldAtTime(at);
        return;
      }
      this.param.cancelScheduledValues(at);
    }
    // Anchor every change: one implementation applies an automation that starts in the future early.
    this.param.setValueAtTime(level, at);
  }
}
