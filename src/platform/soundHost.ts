import type { SoundTimers } from './soundClock';
import type { SoundBuffer, SoundContext, SoundNode } from './soundTypes';
import type { ReadableFile } from './types';

/** What loaded sounds use of the engine. */
export interface SoundHost {
  readonly context: SoundContext;
  readonly timers: SoundTimers;
  /** Evicts cached audio nobody holds until `bytes` more fit in the decoded-audio budget. */
  makeRoom(bytes: number): void;
  /** Counts `bytes` of decoded audio a voice holds of its own, after making room; until the call. */
  reserve(bytes: number): () => void;
  /** Disconnects `nodes` once what they were told to play has been rendered, then runs `done`. */
  retire(nodes: SoundNode[], done?: () => void, afterSeconds?: number): void;
  /** Keeps `work` among the engine's pending work until it settles. */
  track(work: Promise<unknown>): void;
  /** The file at an absolute device path, to read in pieces; undefined for a location that is no such file. */
  openFile(location: string): Promise<ReadableFile> | undefined;
  /** Decodes a whole file with the platform's decoder. */
  decode(location: string): Promise<SoundBuffer>;
}

/** What the sound it plays needs to start one playback. */
export interface PlaybackSetup {
  /** The node it plays into. */
  into: SoundNode;
  /** Audio-clock time of the start, and the position in the file, in seconds, it starts from. */
  at: number;
  offset: number;
  /** Told the audio-clock time at which the sound runs out because the file could no longer be read. */
  onDataEnd(at: number): void;
}

/** One sounding of a loaded sound, from its start until it is stopped. */
export interface Playback {
  /** Audio-clock time of its first sample. */
  readonly startedAt: number;
  /** Sounds nothing from `at` on. */
  stopAt(at: number): void;
  /** Gives its nodes and memory back once what it scheduled has been rendered. */
  finish(): void;
}

/** A loaded file, shared by every handle of it; the cache counts its `bytes`. */
export interface LoadedSound {
  readonly duration: number;
  readonly bytes: number;
  /** The whole file decoded, when it is held so. */
  readonly whole?: SoundBuffer;
  play(setup: PlaybackSetup): Playback;
}

/** A buffer at the context's rate holding the first `frames` of each channel. */
export function toBuffer(context: SoundContext, channels: Float32Array[], frames: number): SoundBuffer {
  const buffer = context.createBuffer(channels.length, Math.max(1, frames), context.sampleRate);
  channels.forEach((data, c) =>
    buffer.copyToChannel(frames === data.length ? data : data.subarray(0, frames), c),
  );
  return buffer;
}
