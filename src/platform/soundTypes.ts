import type { ReadableFile } from './types';

/**
 * The part of the Web Audio API that the sound engine uses. The browser's AudioContext,
 * react-native-audio-api and node-web-audio-api all satisfy these shapes, so one engine runs on all three.
 */
export interface SoundParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  cancelScheduledValues(time: number): unknown;
  /** Missing in Firefox. */
  cancelAndHoldAtTime?(time: number): unknown;
}

export interface SoundNode {
  connect(destination: SoundNode): unknown;
  disconnect(): void;
}

export interface SoundBuffer {
  readonly duration: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
  copyToChannel(source: Float32Array, channel: number): void;
}

export interface SoundSource extends SoundNode {
  buffer: SoundBuffer | null;
  loop: boolean;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

/** A source fed with buffers that it plays back to back, each where the one before it ended. */
export interface SoundBufferQueue extends SoundNode {
  enqueueBuffer(buffer: SoundBuffer): string;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface SoundGain extends SoundNode {
  readonly gain: SoundParam;
}

export interface SoundPanner extends SoundNode {
  readonly pan: SoundParam;
}

export interface SoundContext {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: SoundNode;
  readonly state: string;
  createBufferSource(): SoundSource;
  createGain(): SoundGain;
  createStereoPanner(): SoundPanner;
  createBuffer(numberOfChannels: number, length: number, sampleRate: number): SoundBuffer;
  decodeAudioData(data: ArrayBuffer): Promise<SoundBuffer>;
  /** react-native-audio-api only. */
  createBufferQueueSource?(): SoundBufferQueue;
}

export interface LiveSoundContext extends SoundContext {
  resume(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** What differs between web, native and Node around the shared engine. */
export interface SoundPlatform {
  /** The realtime context that plays to the device's output. */
  createContext(): LiveSoundContext;
  /**
   * Audio-clock seconds between now and the moment a command can still take effect exactly: the
   * audio thread renders ahead of `currentTime` by about this much.
   */
  readonly lookahead: number;
  /** Decodes the whole file at an absolute device path or a URL. */
  decodeFile(context: SoundContext, location: string): Promise<SoundBuffer>;
  /** Opens a file on the device to be read in pieces; undefined for a location that is none (a URL). */
  openFile(location: string): Promise<ReadableFile> | undefined;
  /** The budget of decoded audio, in bytes. */
  readonly cacheBytes: number;
  /** Where a resource bundled with the app lives, for an already URI-encoded name. */
  bundleLocation(encodedName: string): string;
  /** Calls `listener` once when the source has stopped producing sound. */
  onEnded(source: SoundSource, listener: () => void): void;
  /** Playback category: not mixed with other apps, keeps playing with the screen locked. */
  setPlaybackCategory(): void;
  /** Told when the first voice starts sounding and when the last one has gone quiet. */
  setActive(active: boolean): void;
}
