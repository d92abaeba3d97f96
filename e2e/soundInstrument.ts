import type { BrowserContext } from 'playwright-core';

// Instrumentation the tests add to the page, reading what reaches its audio output.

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
  /** The press (a click or a key) whose own task the call was made in, by its place in `presses`; -1 for none. */
  press: number;
}

/** A click or key press, from its dispatch to the end of the task it was dispatched in. */
export interface PressRecord {
  type: string;
  /** `performance.now()` when it was dispatched, and when its task had ended. */
  at: number;
  endedAt: number | null;
}

export type SoundWindow = {
  __sound: {
    samples: SoundSample[];
    sources: SourceRecord[];
    taps: number[];
    presses: PressRecord[];
    sample(): SoundSample | null;
    frequency(): number;
    /** RMS of the last frame of the left and of the right output channel. */
    channels(): number[];
    startSampling(): void;
    stopSampling(): SoundSample[];
    /** From now on, every buffer a source is given is replaced by a steady level of 0.5 of its shape. */
    steady: boolean;
    startRecording(): Promise<void>;
    /** The largest sample-to-sample change of the output's mono mix since `startRecording`, and its peak. */
    stopRecording(): { largestStep: number; peak: number; seconds: number };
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
    const presses: PressRecord[] = [];
    let pressing = -1;
    // A task queued at the press's dispatch runs once the press's own task, its microtasks included, is over.
    const pressed = (event: Event) => {
      const press = presses.push({ type: event.type, at: performance.now(), endedAt: null }) - 1;
      pressing = press;
      setTimeout(() => {
        presses[press]!.endedAt = performance.now();
        if (pressing === press) pressing = -1;
      }, 0);
    };
    window.addEventListener('click', pressed, { capture: true });
    window.addEventListener('keydown', pressed, { capture: true });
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

    // The steady stand-in for each buffer, so a gain change shows directly in the output.
    const steadyBuffers = new WeakMap<AudioBuffer, AudioBuffer>();
    let steady = false;
    const bufferSetter = Object.getOwnPropertyDescriptor(AudioBufferSourceNode.prototype, 'buffer')!;
    Object.defineProperty(AudioBufferSourceNode.prototype, 'buffer', {
      ...bufferSetter,
      set(this: AudioBufferSourceNode, buffer: AudioBuffer | null) {
        // The engine's one-frame timer beats stay as they are.
        if (steady && buffer && buffer.length >= 128) {
          let stand = steadyBuffers.get(buffer);
          if (!stand) {
            stand = new AudioBuffer({
              length: buffer.length,
              numberOfChannels: buffer.numberOfChannels,
              sampleRate: buffer.sampleRate,
            });
            for (let c = 0; c < stand.numberOfChannels; c++) stand.getChannelData(c).fill(0.5);
            steadyBuffers.set(buffer, stand);
          }
          buffer = stand;
        }
        bufferSetter.set!.call(this, buffer);
      },
    });
    let recording: { node: AudioWorkletNode; chunks: Float32Array[] } | undefined;
    const recorderSource = `registerProcessor('vantrel-recorder', class extends AudioWorkletProcessor {
      process(inputs) {
        const [left, right] = inputs[0];
        if (left) {
          const mono = new Float32Array(left.length);
          for (let i = 0; i < left.length; i++) mono[i] = (left[i] + (right ? right[i] : left[i])) / 2;
          this.port.postMessage(mono, [mono.buffer]);
        }
        return true;
      }
    });`;
    const loadedRecorders = new WeakSet<BaseAudioContext>();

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
        press: pressing,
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
      presses,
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
      get steady() {
        return steady;
      },
      set steady(value: boolean) {
        steady = value;
      },
      async startRecording() {
        const context = lastContext!;
        if (!loadedRecorders.has(context)) {
          const url = URL.createObjectURL(new Blob([recorderSource], { type: 'text/javascript' }));
          await context.audioWorklet.addModule(url);
          loadedRecorders.add(context);
        }
        const node = new AudioWorkletNode(context, 'vantrel-recorder', { numberOfOutputs: 1 });
        const chunks: Float32Array[] = [];
        node.port.onmessage = (message: MessageEvent<Float32Array>) => chunks.push(message.data);
        connect.call(analysers.get(context)!, node);
        connect.call(node, context.destination);
        recording = { node, chunks };
      },
      stopRecording() {
        const { node, chunks } = recording!;
        recording = undefined;
        node.disconnect();
        // The first quanta may come before the recorder's input is connected.
        const heard = chunks.slice(4);
        let largest = 0;
        let peak = 0;
        let last: number | undefined;
        let count = 0;
        for (const chunk of heard) {
          for (const value of chunk) {
            if (last !== undefined) largest = Math.max(largest, Math.abs(value - last));
            peak = Math.max(peak, Math.abs(value));
            last = value;
          }
          count += chunk.length;
        }
        return { largestStep: largest, peak, seconds: count / lastContext!.sampleRate };
      },
    };
  });
}
