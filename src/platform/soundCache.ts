import type { SoundBuffer } from './soundTypes';

/** Decoded stereo float audio is about 21 MB a minute; this holds a few pads beyond those in use. */
export const DEFAULT_CACHE_BYTES = 160 * 1024 * 1024;

export function decodedBytes(buffer: Pick<SoundBuffer, 'length' | 'numberOfChannels'>): number {
  return buffer.length * buffer.numberOfChannels * Float32Array.BYTES_PER_ELEMENT;
}

interface Entry<T> {
  key: string;
  decoding: Promise<T>;
  value: T | undefined;
  bytes: number;
  holds: number;
}

export interface Held<T> {
  value: T;
  /** Lets go of the value; it may then be evicted. Calling it again does nothing. */
  release(): void;
}

/**
 * Every byte of decoded audio the engine holds, within one budget: shared entries by location (a
 * whole decoded file, or the decoded head of a streamed one) and what each streaming voice holds of
 * its own. The least recently used entry goes first when room is needed, but never one that is held:
 * a voice that plays or fades out holds its entry, and so does the prepared next song. Held bytes may
 * take the total above the budget; the surplus goes as soon as they are let go.
 */
export class DecodedAudioCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private _bytes = 0;
  private reserved = 0;
  private _peakBytes = 0;

  constructor(
    private readonly limitBytes: number,
    private readonly bytesOf: (value: T) => number,
  ) {}

  /** Bytes of decoded audio held in memory. */
  get bytes(): number {
    return this._bytes;
  }

  /** Bytes that cannot be evicted: entries in use and what voices hold of their own. */
  get heldBytes(): number {
    let bytes = this.reserved;
    for (const entry of this.entries.values()) if (entry.holds > 0) bytes += entry.bytes;
    return bytes;
  }

  /** The most bytes held at once since construction or the last `resetPeak`. */
  get peakBytes(): number {
    return this._peakBytes;
  }

  resetPeak(): void {
    this._peakBytes = this._bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.get(key)?.value !== undefined;
  }

  /**
   * The decoded value for `key`, decoding it with `decode` unless it is cached or being decoded; the
   * caller holds it until it calls `release`. Requests for the same key share one decode, and a failed
   * decode is not kept.
   */
  async acquire(key: string, decode: () => Promise<T>): Promise<Held<T>> {
    let entry = this.entries.get(key);
    if (entry) {
      this.touch(entry);
    } else {
      const created: Entry<T> = { key, decoding: decode(), value: undefined, bytes: 0, holds: 0 };
      entry = created;
      this.entries.set(key, created);
      created.decoding.then(
        (value) => {
          created.value = value;
          created.bytes = this.bytesOf(value);
          this.add(created.bytes);
        },
        () => {
          if (this.entries.get(key) === created) this.entries.delete(key);
        },
      );
    }
    entry.holds += 1;
    let value: T;
    try {
      value = await entry.decoding;
    } catch (error) {
      entry.holds -= 1;
      throw error;
    }
    return this.heldBy(entry, value);
  }

  /** The value for `key` at once when it is decoded and cached, held until `release`; else undefined. */
  acquireReady(key: string): Held<T> | undefined {
    const entry = this.entries.get(key);
    const value = entry?.value;
    if (!entry || value === undefined) return undefined;
    this.touch(entry);
    entry.holds += 1;
    return this.heldBy(entry, value);
  }

  /** Marks the entry as the most recently used. */
  private touch(entry: Entry<T>): void {
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
  }

  /** The caller's hold on `entry`, counted already, given back once by `release`. */
  private heldBy(entry: Entry<T>, value: T): Held<T> {
    return {
      value,
      release: once(() => {
        entry.holds -= 1;
        this.makeRoom(0);
      }),
    };
  }

  /** Counts `bytes` that one voice holds of its own, after making room for them; until `release`. */
  reserve(bytes: number): () => void {
    this.makeRoom(bytes);
    this.reserved += bytes;
    this.add(bytes);
    return once(() => {
      this.reserved -= bytes;
      this._bytes -= bytes;
    });
  }

  /** Evicts what nobody holds, least recently used first, until `bytes` more fit in the budget. */
  makeRoom(bytes: number): void {
    if (this._bytes + bytes <= this.limitBytes) return;
    for (const entry of [...this.entries.values()]) {
      if (this._bytes + bytes <= this.limitBytes) return;
      if (entry.holds > 0 || entry.value === undefined) continue;
      this.entries.delete(entry.key);
      this._bytes -= entry.bytes;
    }
  }

  private add(bytes: number): void {
    this._bytes += bytes;
    this.makeRoom(0);
    this._peakBytes = Math.max(this._peakBytes, this._bytes);
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
