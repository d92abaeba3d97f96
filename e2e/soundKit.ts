import type { BrowserContext, Page } from 'playwright-core';

// What reaches the page's audio output, read by instrumentation the tests add to the page.

export interface SoundSample {
  /** Wall-clock milliseconds (the page's `performance.now()`). */
  at: number;
  /** The audio clock in seconds. */
  time: number;
  /** The pads' voices sounding: a voice is a run of sources, its pieces, into one node. */
  voices: number;
  /** RMS of the last analyser frame of everything that reaches the output. */
  rms: number;
}

export interface SourceRecord {
  /** `performance.now()` when `start` was called. */
  calledAt: number;
  /** The audio clock at that call, and when the source was scheduled to begin and to stop. */
  callTime: number;
  startAt: number;
  stopAt: number | null;
  outputLatency: number;
  /** When a source that does not loop runs out of buffer. */
  endAt: number;
  /** The node it plays into, by a number of its own. */
  target: number;
  /**
   * Whether it is part of a pad's voice: its node's first source lasted longer than 0.1 s (a voice
   * starts with the head of its file, or the whole file looping; the metronome's clicks are 30 ms).
   */
  voice: boolean;
}

type SoundWindow = {
  __sound: {
    samples: SoundSample[];
    sources: SourceRecord[];
    taps: number[];
    sample(): SoundSample | null;
    frequency(): number;
    /** RMS of the last frame of the left and of the right output channel. */
    channels(): number[];
    startSampling(): void;
    stopSampling(): SoundSample[];
  };
};

/**
 * Wraps the page's Web Audio so that whatever reaches an output is also read by an analyser, and
 * every buffer source's start and stop is recorded. It lives in the test; the app is untouched.
 */
export async function instrumentSound(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Types only: the script itself is sent to the page on its own.
    type Tracked = AudioBufferSourceNode & { __record?: SourceRecord; __target?: unknown };
    const nodeIds = new WeakMap<object, number>();
    const voiceNodes = new Map<number, boolean>();
    let lastId = 0;
    const nodeId = (node: unknown) => {
      if (typeof node !== 'object' || node === null) return 0;
      if (!nodeIds.has(node)) nodeIds.set(node, ++lastId);
      return nodeIds.get(node)!;
    };
    const analysers = new Map<BaseAudioContext, AnalyserNode>();
    const channelAnalysers = new Map<BaseAudioContext, AnalyserNode[]>();
    const sources: SourceRecord[] = [];
    const taps: number[] = [];
    let samples: unknown[] = [];
    let timer: ReturnType<typeof setInterval> | undefined;
    let lastContext: BaseAudioContext | undefined;

    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      if (this instanceof AudioBufferSourceNode) (this as Tracked).__target = args[0];
      if (args[0] instanceof AudioDestinationNode) {
        const context = this.context;
        lastContext = context;
        let analyser = analysers.get(context);
        if (!analyser) {
          analyser = context.createAnalyser();
          analyser.fftSize = 2048;
          analysers.set(context, analyser);
          const splitter = context.createChannelSplitter(2);
          const sides = [context.createAnalyser(), context.createAnalyser()];
          sides.forEach((side, index) => connect.call(splitter, side, index));
          channelAnalysers.set(context, sides);
          (analyser as AnalyserNode & { __splitter?: AudioNode }).__splitter = splitter;
        }
        connect.call(this, analyser);
        connect.call(this, (analyser as AnalyserNode & { __splitter: AudioNode }).__splitter);
      }
      return result;
    } as typeof AudioNode.prototype.connect;

    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: Tracked, when = 0, ...rest: number[]) {
      const context = this.context as AudioContext;
      const startAt = Math.max(when, context.currentTime);
      const endAt = this.loop || !this.buffer ? Infinity : startAt + this.buffer.duration;
      const target = nodeId(this.__target);
      if (!voiceNodes.has(target)) voiceNodes.set(target, endAt - startAt > 0.1);
      const record: SourceRecord = {
        calledAt: performance.now(),
        callTime: context.currentTime,
        startAt,
        stopAt: null,
        outputLatency: (context.outputLatency || 0) + (context.baseLatency || 0),
        endAt,
        target,
        voice: voiceNodes.get(target)!,
      };
      this.__record = record;
      sources.push(record);
      return start.call(this, when, ...rest);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (this: Tracked, when = 0) {
      const record = this.__record;
      if (record) {
        const at = Math.max(when, this.context.currentTime);
        record.stopAt = record.stopAt === null ? at : Math.min(record.stopAt, at);
      }
      return stop.call(this, when);
    };

    const sample = () => {
      const context = lastContext;
      const analyser = context && analysers.get(context);
      if (!context || !analyser) return null;
      const frame = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(frame);
      let sum = 0;
      for (const value of frame) sum += value * value;
      const time = context.currentTime;
      const sounding = sources.filter(
        (source) =>
          source.voice &&
          source.startAt <= time &&
          source.endAt > time &&
          (source.stopAt === null || source.stopAt > time),
      );
      const voices = new Set(sounding.map((source) => source.target)).size;
      return { at: performance.now(), time, voices, rms: Math.sqrt(sum / frame.length) };
    };
    const frequency = () => {
      const context = lastContext;
      const analyser = context && analysers.get(context);
      if (!context || !analyser) return 0;
      const frame = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(frame);
      let crossings = 0;
      for (let i = 1; i < frame.length; i++) if (frame[i - 1]! < 0 && frame[i]! >= 0) crossings++;
      return (crossings * context.sampleRate) / frame.length;
    };
    const channels = () => {
      const sides = lastContext && channelAnalysers.get(lastContext);
      if (!sides) return [0, 0];
      return sides.map((side) => {
        const frame = new Float32Array(side.fftSize);
        side.getFloatTimeDomainData(frame);
        let sum = 0;
        for (const value of frame) sum += value * value;
        return Math.sqrt(sum / frame.length);
      });
    };
    document.addEventListener('pointerup', () => taps.push(performance.now()), { capture: true });
    window.addEventListener('keydown', () => taps.push(performance.now()), { capture: true });
    (window as unknown as { __sound: unknown }).__sound = {
      get samples() {
        return samples;
      },
      sources,
      taps,
      sample,
      frequency,
      channels,
      startSampling() {
        samples = [];
        clearInterval(timer);
        timer = setInterval(() => {
          const next = sample();
          if (next) samples.push(next);
        }, 20);
      },
      stopSampling() {
        clearInterval(timer);
        return samples;
      },
    };
  });
}

export function soundNow(page: Page): Promise<SoundSample | null> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.sample());
}

/** The left and right output levels (RMS), each the median of `count` frames 50 ms apart. */
export async function channelLevels(page: Page, count = 15): Promise<{ left: number; right: number }> {
  const frames: number[][] = [];
  for (let i = 0; i < count; i++) {
    frames.push(await page.evaluate(() => (window as unknown as SoundWindow).__sound.channels()));
    await page.waitForTimeout(50);
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { left: median(frames.map((frame) => frame[0]!)), right: median(frames.map((frame) => frame[1]!)) };
}

/** The loudest frame (RMS) of the left and of the right output over `count` frames 20 ms apart. */
export async function channelPeaks(page: Page, count = 50): Promise<{ left: number; right: number }> {
  let left = 0;
  let right = 0;
  for (let i = 0; i < count; i++) {
    const [l, r] = await page.evaluate(() => (window as unknown as SoundWindow).__sound.channels());
    left = Math.max(left, l!);
    right = Math.max(right, r!);
    await page.waitForTimeout(20);
  }
  return { left, right };
}

/** The number of pad voices started so far. */
export async function voicesStarted(page: Page): Promise<number> {
  const voices = (await sources(page)).filter((source) => source.voice);
  return new Set(voices.map((source) => source.target)).size;
}

export function sources(page: Page): Promise<SourceRecord[]> {
  return page.evaluate(() =>
    (window as unknown as SoundWindow).__sound.sources.map((source) => ({ ...source })),
  );
}

export function lastTap(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.taps.at(-1));
}

export function startSampling(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.startSampling());
}

export function stopSampling(page: Page): Promise<SoundSample[]> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.stopSampling());
}

/** Waits until the output carries a signal above `level` (RMS). */
export async function waitForSound(page: Page, level = 0.01, timeout = 10_000): Promise<SoundSample> {
  const handle = await page.waitForFunction(
    (level) => {
      const sample = (window as unknown as SoundWindow).__sound.sample();
      return sample && sample.rms > level ? sample : null;
    },
    level,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as SoundSample;
}

/** The dominant frequency of the output now, in Hz, from the zero crossings of one analyser frame. */
export function outputFrequency(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.frequency());
}
