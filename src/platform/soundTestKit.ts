import { OfflineAudioContext } from 'node-web-audio-api';

import { seededRandom } from '../../catalogue/random';
import { encodeWav16 } from '../../catalogue/wav';
import { soundPlatform } from './sound';
import { ManualTimers, PlainTimers, type SoundTimers } from './soundClock';
import { SoundEngine } from './soundEngine';
import type { SoundContext } from './soundTypes';
import type { ReadableFile } from './types';

// Tools for tests and benchmarks in Node: engines that render offline, fixture audio and measurements.

export interface OfflineRig {
  context: OfflineAudioContext;
  engine: SoundEngine;
  timers: ManualTimers;
  sampleRate: number;
  render(): Promise<AudioBuffer>;
}

/**
 * An engine whose clock moves only when the test says so, over a context that renders afterwards:
 * everything the app schedules while the clock is advanced is heard in the render, sample-exact.
 */
export function offlineRig(
  seconds: number,
  sampleRate = 44100,
  cacheBytes?: number,
  timers = new ManualTimers(),
  loudnessTarget?: number,
  late = 0,
): OfflineRig {
  const context = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.ceil(seconds * sampleRate),
    sampleRate,
  });
  const drawLate = late > 0 ? landLate(context, () => timers.now(), late) : () => {};
  const engine = engineOn(context as unknown as SoundContext, timers, cacheBytes, loudnessTarget);
  // The clock waits for the file reads of streaming voices, as if they took no time.
  timers.awaitAlso(() => engine.whenIdle());
  const render = () => {
    drawLate();
    return context.startRendering();
  };
  return { context, engine, timers, sampleRate, render };
}

interface ParamEvent {
  ramp: boolean;
  time: number;
  value: number;
}

/** A parameter's level at `time` along its events (value sets and linear ramps), as Web Audio draws it. */
function drawnAt(events: readonly ParamEvent[], time: number, initial: number): number {
  let before: ParamEvent = { ramp: false, time: -Infinity, value: initial };
  for (const event of events) {
    if (event.time <= time) {
      before = event;
      continue;
    }
    if (!event.ramp) return before.value;
    return before.value + ((event.value - before.value) * (time - before.time)) / (event.time - before.time);
  }
  return before.value;
}

/**
 * Makes every gain and pan command land `late` seconds after the clock's now, as a realtime context
 * does when the audio thread has rendered further than the app reckons: what was rendered before a
 * command landed stays as it was, and the automation as the command leaves it takes over from there
 * (a line that starts late jumps by its slope times the lateness). A source told to start or stop at
 * a time already rendered when the command lands does so on landing, its buffer from its first frame.
 * The automation is drawn from its changes when rendering starts; returns the function that draws it.
 */
function landLate(context: OfflineAudioContext, now: () => number, late: number): () => void {
  const commits: Array<() => void> = [];
  const delay = (param: AudioParam) => {
    const real = {
      set: param.setValueAtTime.bind(param),
      ramp: param.linearRampToValueAtTime.bind(param),
    };
    const initial = param.value;
    let events: ParamEvent[] = [];
    // Each landing: from when on, the events in force.
    const landings: { at: number; events: ParamEvent[] }[] = [];
    const land = () => {
      const at = now() + late;
      if (landings.at(-1)?.at === at) landings.pop();
      landings.push({ at, events: [...events] });
    };
    param.setValueAtTime = (value, time) => (insert({ ramp: false, time, value }), param);
    param.linearRampToValueAtTime = (value, time) => (insert({ ramp: true, time, value }), param);
    const insert = (event: ParamEvent) => {
      const index = events.findIndex((other) => other.time > event.time);
      events.splice(index < 0 ? events.length : index, 0, event);
      land();
    };
    param.cancelScheduledValues = (time) => {
      events = events.filter((event) => event.time < time);
      land();
      return param;
    };
    param.cancelAndHoldAtTime = (time) => {
      const held = drawnAt(events, time, initial);
      const cut = events.find((event) => event.time > time);
      events = events.filter((event) => event.time <= time);
      events.push({ ramp: cut?.ramp ?? false, time, value: held });
      land();
      return param;
    };
    commits.push(() => {
      let previous: ParamEvent[] = [];
      landings.forEach(({ at, events: now }, k) => {
        const until = landings[k + 1]?.at ?? Infinity;
        if (k > 0) real.ramp(drawnAt(previous, at, initial), at);
        real.set(drawnAt(now, at, initial), at);
        for (const event of now)
          if (event.time > at && event.time < until) real.ramp(drawnAt(now, event.time, initial), event.time);
        previous = now;
      });
    });
  };
  const delayed =
    <N>(create: () => N, param: (node: N) => AudioParam) =>
    () => {
      const node = create();
      delay(param(node));
      return node;
    };
  context.createGain = delayed(context.createGain.bind(context), (node) => node.gain);
  context.createStereoPanner = delayed(context.createStereoPanner.bind(context), (node) => node.pan);
  const createSource = context.createBufferSource.bind(context);
  context.createBufferSource = () => {
    const source = createSource();
    const start = source.start.bind(source);
    const stop = source.stop.bind(source);
    source.start = (when = 0, ...rest: number[]) => start(Math.max(when, now() + late), ...rest);
    source.stop = (when = 0) => stop(Math.max(when, now() + late));
    return source;
  };
  return () => commits.forEach((commit) => commit());
}

/** An engine on plain platform timers (fake timers in store tests); its context never renders. */
export function timerEngine(cacheBytes?: number): SoundEngine {
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate: 44100 });
  return engineOn(context as unknown as SoundContext, new PlainTimers(), cacheBytes);
}

function engineOn(
  context: SoundContext,
  timers: SoundTimers,
  cacheBytes?: number,
  loudnessTarget?: number,
): SoundEngine {
  return new SoundEngine({
    loudnessTarget,
    context,
    timers,
    decode: (location) => soundPlatform.decodeFile(context, location),
    openFile: (location) => soundPlatform.openFile(location),
    retainNodes: true,
    cacheBytes,
  });
}

/** A file in memory, read as a file on the device is. */
export function memoryFile(bytes: Uint8Array): ReadableFile {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.slice(offset, offset + length),
    close: async () => {},
  };
}

/** A 16-bit PCM WAV file of the given channels. */
export function encodeWav(channels: Float32Array[], sampleRate: number): Uint8Array {
  const file = encodeWav16(channels, sampleRate);
  return new Uint8Array(file.buffer, file.byteOffset, file.length);
}

/** A constant level on both channels: the gain automation shows directly in the render. */
export function constantSignal(seconds: number, sampleRate: number, level = 0.5): Float32Array[] {
  const frames = Math.round(seconds * sampleRate);
  return [new Float32Array(frames).fill(level), new Float32Array(frames).fill(level)];
}

/**
 * A stand-in for a recorded ambient pad: a soft broadband bed with a quiet chord in it, different on
 * the two channels, at a steady level (its 10 ms windows stay within about 20 % of their median), so
 * that a dip in a render is the playback's doing, not the material's.
 */
export function padTexture(seconds: number, sampleRate: number, seed = 7): Float32Array[] {
  const frames = Math.round(seconds * sampleRate);
  const next = seededRandom(seed);
  return [0, 1].map(() => {
    const samples = new Float32Array(frames);
    const partials = [146.83, 220, 293.66, 369.99, 440, 587.33].map((frequency) => {
      const step = (2 * Math.PI * frequency) / sampleRate;
      const phase = next() * 2 * Math.PI;
      return { cos: Math.cos(step), sin: Math.sin(step), re: Math.cos(phase), im: Math.sin(phase) };
    });
    let first = 0;
    let second = 0;
    for (let i = 0; i < frames; i++) {
      let chord = 0;
      for (const p of partials) {
        const re = p.re * p.cos - p.im * p.sin;
        p.im = p.re * p.sin + p.im * p.cos;
        p.re = re;
        chord += p.im;
      }
      first = 0.5 * first + 0.5 * (next() * 2 - 1);
      second = 0.5 * second + 0.5 * first;
      samples[i] = 0.6 * (second + 0.08 * chord);
    }
    return samples;
  });
}

/** RMS level of consecutive windows of `seconds`. */
export function windowLevels(samples: Float32Array, sampleRate: number, seconds = 0.01): Float64Array {
  const size = Math.max(1, Math.round(seconds * sampleRate));
  const levels = new Float64Array(Math.floor(samples.length / size));
  for (let w = 0; w < levels.length; w++) {
    let sum = 0;
    for (let i = w * size; i < (w + 1) * size; i++) sum += samples[i]! * samples[i]!;
    levels[w] = Math.sqrt(sum / size);
  }
  return levels;
}

export function median(values: ArrayLike<number>): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The largest change between neighbouring samples from `from` to `to` (sample indices). */
export function largestStep(samples: Float32Array, from = 1, to = samples.length): number {
  let largest = 0;
  for (let i = Math.max(1, from); i < to; i++)
    largest = Math.max(largest, Math.abs(samples[i]! - samples[i - 1]!));
  return largest;
}

/** Sample indices where the signal first rises above `threshold` after at least `gap` quiet samples. */
export function onsets(samples: Float32Array, threshold: number, gap: number): number[] {
  const found: number[] = [];
  let quiet = gap;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) > threshold) {
      if (quiet >= gap) found.push(i);
      quiet = 0;
    } else {
      quiet += 1;
    }
  }
  return found;
}

/** Mono mix of a rendered buffer. */
export function mix(buffer: AudioBuffer): Float32Array {
  const left = buffer.getChannelData(0);
  const right = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : left;
  const out = new Float32Array(left.length);
  for (let i = 0; i < left.length; i++) out[i] = (left[i]! + right[i]!) / 2;
  return out;
}
