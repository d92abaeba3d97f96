import { MAX_TEMPO, MIN_TEMPO } from '../config/constants';
import type { TimerId } from '../platform/soundClock';
import type { SoundEngine } from '../platform/soundEngine';
import { soundEngine } from '../platform/soundPlayer';
import type { SoundBuffer, SoundGain, SoundSource } from '../platform/soundTypes';

/** The device's metronome service: ticks once per beat at a tempo until stopped. */
export interface MetronomeService {
  /** Ticks at `bpm`; when already ticking, goes on at the new tempo instead of starting a second beat. */
  play(bpm: number): void;
  /** Stops ticking; nothing happens when it is not ticking. */
  stop(): void;
}

const CLICK_SECONDS = 0.03;
const CLICK_HZ = 1760;
const CLICK_LEVEL = 0.5;
/** How far ahead clicks are handed to the audio thread, and how often the scheduler looks. */
const SCHEDULE_AHEAD = 0.12;
const SCHEDULER_MS = 25;

interface Scheduled {
  time: number;
  source: SoundSource;
}

/**
 * The metronome service on the engine's audio clock. Click n of a tempo segment sounds at
 * origin + n × 60 / bpm, computed from the grid rather than by adding up intervals, and is handed to the
 * audio thread ahead of time, so it lands on its sample. Clicks sound on the left channel only: the
 * pads move to the right while it runs, so a feed of the right channel never carries the click.
 */
export class ClickTrack implements MetronomeService {
  private _bpm = 0;
  private _origin = 0;
  private _beat = 0;
  private _timer: TimerId | undefined = undefined;
  private _scheduled: Scheduled[] = [];
  private _click: { engine: SoundEngine; buffer: SoundBuffer; gain: SoundGain } | undefined = undefined;

  constructor(private readonly engine: () => SoundEngine = soundEngine) {}

  get isTicking(): boolean {
    return this._timer !== undefined;
  }

  get bpm(): number {
    return this._bpm;
  }

  play(requested: number): void {
    if (!(Number.isFinite(requested) && requested > 0)) return;
    // A stored tempo comes from outside: one far above the app's range would schedule without end.
    const bpm = Math.min(MAX_TEMPO, Math.max(MIN_TEMPO, requested));
    const engine = this.engine();
    const now = engine.timers.now();
    if (this._timer === undefined) {
      this._bpm = bpm;
      this._origin = now;
      this._beat = 0;
      this._timer = engine.timers.setInterval(() => this._schedule(), SCHEDULER_MS);
      engine.resume();
    } else if (bpm !== this._bpm) {
      // The new tempo's grid starts on the last click heard, so the beat carries on.
      this._forget(now);
      const last = this._scheduled[this._scheduled.length - 1]?.time;
      const period = 60 / bpm;
      this._bpm = bpm;
      if (last === undefined) {
        // Nothing heard yet: the new tempo starts on the first click's time.
        this._origin = Math.max(this._origin, now);
        this._beat = 0;
      } else {
        this._origin = last;
        this._beat = Math.floor((now - last) / period) + 1;
      }
    }
    this._schedule();
  }

  stop(): void {
    if (this._timer === undefined) return;
    const engine = this.engine();
    engine.timers.clearInterval(this._timer);
    this._timer = undefined;
    this._forget(engine.timers.now());
    this._scheduled = [];
  }

  /** Cancels the clicks not yet heard at `now`. */
  private _forget(now: number): void {
    const heard: Scheduled[] = [];
    for (const click of this._scheduled) {
      if (click.time < now) heard.push(click);
      else click.source.stop(now);
    }
    this._scheduled = heard.slice(-1);
  }

  private _schedule(): void {
    if (this._timer === undefined) return;
    const engine = this.engine();
    const horizon = engine.timers.now() + SCHEDULE_AHEAD;
    const period = 60 / this._bpm;
    for (;;) {
      const time = this._origin + this._beat * period;
      if (time >= horizon) break;
      this._scheduled.push({ time, source: this._start(engine, time) });
      this._beat += 1;
    }
    // Keep the last click heard: a new tempo's grid starts on it.
    const now = engine.timers.now();
    while (this._scheduled.length > 1 && this._scheduled[1]!.time < now) this._scheduled.shift();
  }

  private _start(engine: SoundEngine, time: number): SoundSource {
    const click = this._clickFor(engine);
    const source = engine.context.createBufferSource();
    source.buffer = click.buffer;
    source.connect(click.gain);
    source.start(time);
    engine.retire([source], undefined, CLICK_SECONDS + Math.max(0, time - engine.timers.now()));
    return source;
  }

  private _clickFor(engine: SoundEngine): { buffer: SoundBuffer; gain: SoundGain } {
    if (this._click?.engine === engine) return this._click;
    const context = engine.context;
    const rate = context.sampleRate;
    const length = Math.round(CLICK_SECONDS * rate);
    const buffer = context.createBuffer(1, length, rate);
    const samples = buffer.getChannelData(0);
    // Full level on the first sample: the onset is exact, and the decay keeps the tail click-free.
    for (let i = 0; i < length; i++) {
      const t = i / rate;
      samples[i] = Math.cos(2 * Math.PI * CLICK_HZ * t) * Math.exp(-t / 0.006) * (1 - i / length);
    }
    const gain = context.createGain();
    gain.gain.value = CLICK_LEVEL;
    const left = context.createStereoPanner();
    left.pan.value = -1;
    gain.connect(left);
    left.connect(engine.output);
    this._click = { engine, buffer, gain };
    return this._click;
  }
}

/** The app's one metronome: keeps the tempo and drives the metronome service. */
export class Metronome {
  private _bpm = 120;
  private _service: MetronomeService;

  constructor(service: MetronomeService = new ClickTrack()) {
    this._service = service;
  }

  get bpm(): number {
    return this._bpm;
  }

  get service(): MetronomeService {
    return this._service;
  }

  updateBPM(bpm: number): void {
    this._bpm = bpm;
    this._service.play(bpm);
  }

  start(): void {
    this._service.play(this._bpm);
  }

  stop(): void {
    this._service.stop();
  }
}
