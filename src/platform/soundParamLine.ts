import type { SoundParam } from './soundTypes';

/**
 * One automated parameter and the line its automation draws. The engine computes the level at any
 * time from the last segment it scheduled instead of reading `param.value`, which lags on some
 * platforms and reads ahead on others.
 */
export class ParamLine {
  private from: number;
  private to: number;
  private start = -Infinity;
  private end = -Infinity;

  constructor(
    private readonly param: SoundParam,
    initial: number,
  ) {
    this.from = this.to = initial;
    param.value = initial;
  }

  levelAt(time: number): number {
    if (time >= this.end) return this.to;
    if (time <= this.start) return this.from;
    return this.from + ((this.to - this.from) * (time - this.start)) / (this.end - this.start);
  }

  /** The value the line ends at. */
  get target(): number {
    return this.to;
  }

  /** Whether the line is at 0 from `time` on. */
  silentFrom(time: number): boolean {
    return this.to === 0 && this.end <= time;
  }

  /** A ramp from the level at `at` to `value`, lasting `seconds`. */
  rampTo(value: number, at: number, seconds: number): void {
    const level = this.levelAt(at);
    this.anchor(level, at);
    if (seconds > 0) this.param.linearRampToValueAtTime(value, at + seconds);
    else this.param.setValueAtTime(value, at);
    this.from = seconds > 0 ? level : value;
    this.to = value;
    this.start = at;
    this.end = at + seconds;
  }

  /** A jump to `value` at `at`; only for a parameter nobody hears at that moment. */
  setAt(value: number, at: number): void {
    this.anchor(this.levelAt(at), at);
    this.param.setValueAtTime(value, at);
    this.from = this.to = value;
    this.start = this.end = at;
  }

  private anchor(level: number, at: number): void {
    if (at < this.end) {
      // Cut the running ramp where it is. Rescheduling inside a running ramp with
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
