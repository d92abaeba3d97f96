import type { SoundBuffer } from './soundTypes';

/** Decoded stereo float audio is about 21 MB a minute; this holds a few pads beyond those in use. */
export const DEFAULT_CACHE_BYTES = 160 * 1024 * 1024;

export function decodedBytes(buffer: SoundBuffer): number {
  return buffer.length * buffer.numberOfChannels * Float32Array.BYTES_PER_ELEMENT;
}

interface Entry {
  key: string;
  decoding: Promise<SoundBuffer>;
  buffer: SoundBuffer | undefined;
  bytes: number;
  holds: number;
}

export interface CachedBuffer {
  buffer: SoundBuffer;
  /** Lets go of the buffer; it may then be evicted. Calling it again does nothing. */
  release(): void;
}

/**
 * Decoded buffers by location, bounded in bytes. The least recently used buffer goes first, but never
 * one that is held: a voice that plays or fades out holds its buffer, and so does the prepared next song.
 * Held buffers may take the total above the bound; the surplus goes as soon as they are let go.
 */
export class DecodedBufferCache {
  private readonly entries = new Map<string, Entry>();
  private _bytes = 0;

  constructor(private readonly limitBytes: number = DEFAULT_CACHE_BYTES) {}

  /** Bytes of decoded audio held in memory by the cache. */
  get bytes(): number {
    return this._bytes;
  }

  get heldBytes(): number {
    let bytes = 0;
    for (const entry of this.entries.values()) if (entry.holds > 0) bytes += entry.bytes;
    return bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.get(key)?.buffer !== undefined;
  }

  /**
   * The decoded buffer for `key`, decoding it with `decode` unless it is cached or being decoded; the
   * caller holds it until it calls `release`. Requests for the same key share one decode, and a failed
   * decode is not kept.
   */
  async acquire(key: string, decode: () => Promise<SoundBuffer>): Promise<CachedBuffer> {
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const created: Entry = { key, decoding: decode(), buffer: undefined, bytes: 0, holds: 0 };
      entry = created;
      this.entries.set(key, created);
      created.decoding.then(
        (buffer) => {
          created.buffer = buffer;
          created.bytes = decodedBytes(buffer);
          this._bytes += created.bytes;
          this.evict();
        },
        () => {
          if (this.entries.get(key) === created) this.entries.delete(key);
        },
      );
    }
    entry.holds += 1;
    let buffer: SoundBuffer;
    try {
      buffer = await entry.decoding;
    } catch (error) {
      entry.holds -= 1;
      throw error;
    }
    let held = true;
    const owner = entry;
    return {
      buffer,
      release: () => {
        if (!held) return;
        held = false;
        owner.holds -= 1;
        this.evict();
      },
    };
  }

  private evict(): void {
    if (this._bytes <= this.limitBytes) return;
    for (const entry of [...this.entries.values()]) {
      if (this._bytes <= this.limitBytes) return;
      if (entry.holds > 0 || entry.buffer === undefined) continue;
      this.entries.delete(entry.key);
      this._bytes -= entry.bytes;
    }
  }
}
