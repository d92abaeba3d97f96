import type { SoundContext, SoundPlatform, SoundSource } from './soundTypes';

export type TimerId = number;

/**
 * The timers of the fades, the looper and the metronome, and the clock their commands are scheduled
 * on. Intervals keep to a grid (start + n × period) instead of adding up periods, so they do not drift.
 */
export interface SoundTimers {
  /** Audio-clock seconds at which a command issued now takes effect. */
  now(): number;
  /**
   * Audio-clock seconds of the next sample to be rendered. A command for this time may take effect
   * up to the lookahead late, so it suits only a change nobody can hear yet.
   */
  renderTime(): number;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
}

interface Entry {
  id: TimerId;
  callback: () => void;
  origin: number;
  period: number;
  count: number;
  due: number;
  repeat: boolean;
}

/** Shared bookkeeping of the drivers below: a table of timers due on one clock. */
abstract class TimerTable implements SoundTimers {
  protected readonly entries = new Map<TimerId, Entry>();
  private nextId = 1;

  abstract now(): number;
  abstract renderTime(): number;
  /** Called whenever the earliest due time may have changed. */
  protected abstract wake(): void;

  setInterval(callback: () => void, ms: number): TimerId {
    return this.add(callback, ms, true);
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.add(callback, ms, false);
  }

  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) this.entries.delete(id);
  }

  clearTimeout(id: TimerId | undefined): void {
    this.clearInterval(id);
  }

  /** The earliest due time, or Infinity. */
  protected nextDue(): number {
    let due = Infinity;
    for (const entry of this.entries.values()) due = Math.min(due, entry.due);
    return due;
  }

  /** Runs, in time order, every timer due at or before `time`; each runs at most once per call. */
  protected runDue(time: number, onRun?: (due: number) => void): void {
    const ran = new Set<TimerId>();
    for (;;) {
      let first: Entry | undefined;
      for (const entry of this.entries.values()) {
        if (entry.due <= time && !ran.has(entry.id) && (!first || entry.due < first.due)) first = entry;
      }
      if (!first) return;
      ran.add(first.id);
      onRun?.(first.due);
      this.fire(first, time);
    }
  }

  protected fire(entry: Entry, time: number): void {
    if (entry.repeat) {
      // A late heartbeat fires once and goes on from the next grid point, like a platform interval.
      do {
        entry.count += 1;
        entry.due = entry.origin + entry.count * entry.period;
      } while (entry.due <= time);
    } else {
      this.entries.delete(entry.id);
    }
    try {
      entry.callback();
    } catch (error) {
      console.error('SoundTimers: a timer failed', error);
    }
  }

  private add(callback: () => void, ms: number, repeat: boolean): TimerId {
    const id = this.nextId++;
    const period = Math.max(ms, repeat ? 1 : 0) / 1000;
    const origin = this.now();
    this.entries.set(id, { id, callback, origin, period, count: 1, due: origin + period, repeat });
    this.wake();
    return id;
  }
}

/**
 * Timers driven by the audio clock: a one-frame silent source is scheduled to play when the next timer
 * is due, and its end event runs the timers. Audio keeps rendering when the page is hidden or the phone
 * is locked, so these are not throttled the way a plain interval is.
 */
export class AudioClockTimers extends TimerTable {
  private readonly beat;
  private armedAt = Infinity;

  constructor(
    private readonly context: SoundContext,
    private readonly platform: Pick<SoundPlatform, 'onEnded' | 'lookahead'>,
  ) {
    super();
    this.beat = context.createBuffer(1, 1, context.sampleRate);
  }

  now(): number {
    return this.context.currentTime + this.platform.lookahead;
  }

  renderTime(): number {
    return this.context.currentTime;
  }

  protected wake(): void {
    const due = this.nextDue();
    if (due === Infinity || due >= this.armedAt) return;
    this.arm(due);
  }

  private arm(due: number): void {
    this.armedAt = due;
    const source: SoundSource = this.context.createBufferSource();
    source.buffer = this.beat;
    source.connect(this.context.destination);
    this.platform.onEnded(source, () => {
      source.disconnect();
      if (this.armedAt === due) this.armedAt = Infinity;
      // Half a render quantum of tolerance: the end event comes after the frame has been rendered.
      this.runDue(this.now() + 0.003);
      this.wake();
    });
    source.start(Math.max(due - this.platform.lookahead, this.context.currentTime));
  }
}

/** Timers on a clock that only moves when told to: offline rendering, benchmarks and tests. */
export class ManualTimers extends TimerTable {
  private time = 0;
  private readonly work: Array<() => Promise<void>> = [];

  now(): number {
    return this.time;
  }

  renderTime(): number {
    return this.time;
  }

  protected wake(): void {}

  /** How many timers are set and not yet cleared or run out. */
  get pending(): number {
    return this.entries.size;
  }

  /** Work that every step of `advance` also waits for. */
  awaitAlso(work: () => Promise<void>): void {
    this.work.push(work);
  }

  /**
   * Moves the clock forward by `seconds`, running every timer on its due time. After each one
   * `settle` is awaited, so the asynchronous work a timer starts (a pad loading) completes before the
   * clock moves on, as if it took no time.
   */
  async advance(seconds: number, settle: () => Promise<void> = nextTurn): Promise<void> {
    const target = this.time + seconds;
    const settleAll = async () => {
      await settle();
      for (const work of this.work) await work();
    };
    for (;;) {
      const due = this.nextDue();
      if (due > target) break;
      this.time = Math.max(this.time, due);
      this.runDue(this.time);
      await settleAll();
    }
    this.time = target;
    await settleAll();
  }
}

/** Plain platform timers on the wall clock; under fake timers they follow the faked time. */
export class PlainTimers implements SoundTimers {
  private readonly origin = Date.now();

  now(): number {
    return (Date.now() - this.origin) / 1000;
  }

  renderTime(): number {
    return this.now();
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return globalThis.setInterval(callback, ms) as unknown as TimerId;
  }

  clearInterval(id: TimerId | undefined): void {
    globalThis.clearInterval(id as never);
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return globalThis.setTimeout(callback, ms) as unknown as TimerId;
  }

  clearTimeout(id: TimerId | undefined): void {
    globalThis.clearTimeout(id as never);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediateOrTimeout(resolve));
}

function setImmediateOrTimeout(callback: () => void): void {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  if (immediate) immediate(callback);
  else setTimeout(callback, 0);
}
