import { PcmReader, type PcmPiece } from './pcmReader';
import type { TimerId } from './soundClock';
import { decodedBytes } from './soundCache';
import { toBuffer, type LoadedSound, type Playback, type PlaybackSetup, type SoundHost } from './soundHost';
import type { SoundBuffer, SoundBufferQueue, SoundNode, SoundSource } from './soundTypes';
import type { PcmLayout } from './wavFile';

/** Seconds of audio in each piece read after the head. */
const PIECE_SECONDS = 1;
/** How far ahead of the render position a stream keeps its pieces scheduled. */
const AHEAD_SECONDS = 4;
const PUMP_MS = 250;
const READ_TIMEOUT_MS = 5000;

/** A PCM file too long to hold decoded: its head is decoded at load, the rest is read while it plays. */
export class StreamedSound implements LoadedSound {
  constructor(
    private readonly host: SoundHost,
    private readonly location: string,
    readonly layout: PcmLayout,
    /** The file's first output frames at the context's rate. */
    readonly head: SoundBuffer,
  ) {}

  get duration(): number {
    return this.layout.frames / this.layout.sampleRate;
  }

  get bytes(): number {
    return decodedBytes(this.head);
  }

  play(setup: PlaybackSetup): Playback {
    return new StreamPlayback(this.host, this, setup);
  }

  /** A reader of its own for one stream. */
  async open(): Promise<PcmReader> {
    const file = await this.host.openFile(this.location);
    if (!file) throw new Error(`${this.location} is no longer a file on the device`);
    return new PcmReader(file, this.layout, this.host.context.sampleRate);
  }
}

interface Piece {
  /** Audio-clock time at which it has played out. */
  end: number;
  /** Its bytes in the budget. */
  release(): void;
  /** Its node, once it has played. */
  drop(): void;
}

/** Plays buffers one after another into a node, each from a given audio-clock frame. */
interface PieceOutput {
  /** Plays `buffer` from `frame`; the returned function lets go of its node after it has played. */
  add(buffer: SoundBuffer, frame: number): () => void;
  /** Silent from `at` on. */
  stop(at: number): void;
  /** The nodes left to disconnect. */
  nodes(): SoundNode[];
}

/**
 * One stream of a file: the pieces from its start position on, scheduled to join sample-exactly on
 * the audio clock, read a piece at a time so that about `AHEAD_SECONDS` are always scheduled ahead
 * of the render position. It holds its pieces until they have played, so what it holds does not grow
 * with the file. Without `stopAt` it goes on over the end of the file into its start.
 */
class StreamPlayback implements Playback {
  readonly startedAt: number;
  private readonly rate: number;
  /** The audio-clock frame of the stream's first frame, `from`. */
  private readonly firstFrame: number;
  private readonly from: number;
  /** The next output frame of the file to schedule, and the one it stops before. */
  private next: number;
  private end = Infinity;
  private readonly pieces: Piece[] = [];
  private readonly output: PieceOutput;
  private readonly pieceFrames: number;
  private reader: Promise<PcmReader> | undefined;
  private reading: Promise<unknown> | undefined;
  private readStarted = 0;
  private finished = false;
  private readonly pump: TimerId;

  constructor(
    private readonly host: SoundHost,
    private readonly sound: StreamedSound,
    private readonly setup: PlaybackSetup,
  ) {
    const context = host.context;
    this.rate = context.sampleRate;
    this.pieceFrames = Math.round(PIECE_SECONDS * this.rate);
    this.firstFrame = Math.ceil(setup.at * this.rate - 1e-6);
    this.startedAt = this.firstFrame / this.rate;
    this.from = Math.round(setup.offset * this.rate);
    this.next = this.from;
    const queue = context.createBufferQueueSource;
    this.output = queue
      ? new QueuedPieces(setup.into, () => queue.call(context))
      : new ScheduledPieces(host, setup.into);
    this.startFromHead();
    this.pump = host.timers.setInterval(() => this.fill(), PUMP_MS);
    this.fill();
  }

  stopAt(at: number): void {
    const frame = Math.ceil(at * this.rate - 1e-6);
    this.end = Math.min(this.end, this.from + Math.max(0, frame - this.firstFrame));
    this.output.stop(at);
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.host.timers.clearInterval(this.pump);
    const pieces = this.pieces.splice(0);
    const reader = this.reader;
    const reading = this.reading;
    this.host.retire(this.output.nodes(), () => {
      for (const piece of pieces) {
        piece.drop();
        piece.release();
      }
      if (reader) {
        const close = Promise.allSettled([reading]).then(() => reader.then((open) => open.close()));
        close.catch(() => undefined);
      }
    });
  }

  /** A stream that starts inside the head plays it from memory, at once. */
  private startFromHead(): void {
    const head = this.sound.head;
    if (this.from >= head.length) return;
    if (this.from === 0) {
      this.schedule(head, 0, () => {});
    } else {
      const frames = head.length - this.from;
      const release = this.host.reserve(
        decodedBytes({ length: frames, numberOfChannels: head.numberOfChannels }),
      );
      const channels = Array.from({ length: head.numberOfChannels }, (_, c) =>
        head.getChannelData(c).subarray(this.from),
      );
      this.schedule(toBuffer(this.host.context, channels, frames), this.from, release);
    }
    this.next = head.length;
  }

  private timeOf(frame: number): number {
    return (this.firstFrame + frame - this.from) / this.rate;
  }

  private fill(): void {
    if (this.finished) return;
    const rendered = this.host.timers.renderTime();
    while (this.pieces.length && this.pieces[0]!.end <= rendered) {
      const piece = this.pieces.shift()!;
      piece.drop();
      piece.release();
    }
    if (this.reading) {
      // The file system's own time, not the audio clock's: a read that takes this long never returns.
      if (performance.now() - this.readStarted > READ_TIMEOUT_MS) this.dataEnded();
      return;
    }
    if (this.next >= this.end) return;
    if (this.timeOf(this.next) > this.host.timers.now() + AHEAD_SECONDS) return;
    const start = this.next;
    const count = Math.min(this.pieceFrames, this.end - start);
    this.readStarted = performance.now();
    const channels = this.sound.layout.channels;
    const release = this.host.reserve(decodedBytes({ length: count, numberOfChannels: channels }));
    const read = (async () => {
      this.reader ??= this.sound.open();
      return (await this.reader).read(start, count);
    })();
    const handled = read.then(
      (piece) => this.arrived(start, piece, release),
      () => {
        release();
        this.dataEnded();
      },
    );
    this.reading = handled.finally(() => {
      this.reading = undefined;
      this.fill();
    });
    this.host.track(this.reading);
  }

  private arrived(start: number, piece: PcmPiece, release: () => void): void {
    const frames = this.finished ? 0 : Math.min(piece.frames, this.end - start);
    if (frames > 0) {
      this.schedule(toBuffer(this.host.context, piece.channels, frames), start, release);
      this.next = start + frames;
    } else {
      release();
    }
    if (!piece.complete) this.dataEnded();
  }

  /** The file could not be read on: the stream ends where what it scheduled ends. */
  private dataEnded(): void {
    if (this.finished || this.next >= this.end) return;
    this.end = this.next;
    this.setup.onDataEnd(this.timeOf(this.next));
  }

  private schedule(buffer: SoundBuffer, start: number, release: () => void): void {
    const frame = this.firstFrame + start - this.from;
    const drop = this.output.add(buffer, frame);
    this.pieces.push({ end: (frame + buffer.length) / this.rate, release, drop });
  }
}

/**
 * One buffer source a piece, each started on its own frame and stopped on the frame the next one
 * starts: web browsers and Node. A start that reaches the audio thread after its time has been rendered
 * (a voice started at the render position, on a loaded machine) plays the piece from its first frame a
 * render quantum late; its own stop keeps that late tail from sounding over the next piece.
 */
class ScheduledPieces implements PieceOutput {
  /** Each source and the time it stops at. */
  private readonly sources = new Map<SoundSource, number>();
  private stopTime = Infinity;

  constructor(
    private readonly host: SoundHost,
    private readonly into: SoundNode,
  ) {}

  add(buffer: SoundBuffer, frame: number): () => void {
    const context = this.host.context;
    const rate = context.sampleRate;
    // A piece that arrives after its start has been rendered plays on from the frame it reaches.
    const earliest = Math.ceil(this.host.timers.renderTime() * rate - 1e-6);
    let data = buffer;
    let start = frame;
    if (start < earliest) {
      const skip = earliest - start;
      if (skip >= buffer.length) return () => {};
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
        buffer.getChannelData(c).subarray(skip),
      );
      data = toBuffer(context, channels, buffer.length - skip);
      start = earliest;
    }
    const source = context.createBufferSource();
    source.buffer = data;
    source.connect(this.into);
    source.start(start / rate);
    const end = Math.min((start + data.length) / rate, this.stopTime);
    source.stop(end);
    this.sources.set(source, end);
    return () => {
      if (this.sources.delete(source)) this.host.retire([source], undefined, 0);
    };
  }

  stop(at: number): void {
    // A later stop would replace an earlier one: the earliest is kept.
    if (at >= this.stopTime) return;
    this.stopTime = at;
    for (const [source, end] of this.sources) {
      if (at >= end) continue;
      source.stop(at);
      this.sources.set(source, at);
    }
  }

  nodes(): SoundNode[] {
    const nodes = [...this.sources.keys()];
    this.sources.clear();
    return nodes;
  }
}

/** One buffer-queue source that plays the pieces back to back by itself: react-native-audio-api. */
class QueuedPieces implements PieceOutput {
  private queue: SoundBufferQueue | undefined;
  private stopTime = Infinity;

  constructor(
    private readonly into: SoundNode,
    private readonly create: () => SoundBufferQueue,
  ) {}

  add(buffer: SoundBuffer, frame: number): () => void {
    if (this.queue) {
      this.queue.enqueueBuffer(buffer);
    } else {
      const queue = (this.queue = this.create());
      queue.connect(this.into);
      queue.enqueueBuffer(buffer);
      queue.start(frame / buffer.sampleRate);
      if (this.stopTime < Infinity) queue.stop(this.stopTime);
    }
    return () => {};
  }

  stop(at: number): void {
    if (at >= this.stopTime) return;
    this.stopTime = at;
    this.queue?.stop(at);
  }

  nodes(): SoundNode[] {
    return this.queue ? [this.queue] : [];
  }
}
