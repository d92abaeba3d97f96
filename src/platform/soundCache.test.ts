/*
 * Checks the budget arithmetic and eviction order of the decoded-audio cache without real audio.
 * Fake buffers carry just a length and a channel count, which is what the byte count needs, and
 * counted decoders show whether a request reached the decoder. Tests that need a cache build their
 * own, so totals start from zero.
 */
import { describe, expect, test } from 'vitest';

import { DecodedAudioCache, decodedBytes } from './soundCache';

const MB = 1024 * 1024;

/** Decoded audio of `megabytes` of stereo float. */
function buffer(megabytes: number) {
  // Stereo float takes 8 bytes a frame, so 10 MB becomes 1,310,720 frames and decodedBytes returns
  // exactly 10 MB again.
  return { length: (megabytes * MB) / 8, numberOfChannels: 2 };
}

const cacheOf = (limit: number) => new DecodedAudioCache(limit, decodedBytes);

function counting(megabytes: number) {
  const decoder = { calls: 0, decode: async () => (decoder.calls++, buffer(megabytes)) };
  return decoder;
}

describe('DecodedAudioCache', () => {
  test('a minute of stereo float at 44.1 kHz is about 21 MB', () => {
    const minute = { numberOfChannels: 2, length: 60 * 44100 };
    expect(decodedBytes(minute) / 1e6).toBeCloseTo(21.2, 1);
  });

  test('requests for one location share one decode and one buffer', async () => {
    const cache = cacheOf(100 * MB);
    const decoder = counting(10);
    const [a, b] = await Promise.all([
      cache.acquire('a', decoder.decode),
      cache.acquire('a', decoder.decode),
    ]);
    expect(decoder.calls).toBe(1);
    expect(a.value).toBe(b.value);
    expect(cache.bytes).toBe(10 * MB);
  });

  test('the least recently used buffer goes first, a held one never', async () => {
    const cache = cacheOf(30 * MB);
    const held = await cache.acquire('playing', counting(10).decode);
    (await cache.acquire('old', counting(10).decode)).release();
    (await cache.acquire('recent', counting(10).decode)).release();
    // Asking again moves "old" behind "recent" in the map's order without calling this decoder, as
    // the value is cached.
    (await cache.acquire('old', counting(10).decode)).release();
    // Over the bound: "recent" is now the least recently used buffer that nobody holds.
    (await cache.acquire('new', counting(10).decode)).release();
    expect(['playing', 'old', 'recent', 'new'].map((key) => cache.has(key))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(cache.bytes).toBe(30 * MB);
    held.release();
    // A second release is ignored; a count of -1 would make the next holder's entry look free.
    held.release();
    expect(cache.heldBytes).toBe(0);
  });

  test('held buffers may pass the bound; the surplus goes when they are let go', async () => {
    const cache = cacheOf(15 * MB);
    const a = await cache.acquire('a', counting(10).decode);
    const b = await cache.acquire('b', counting(10).decode);
    expect(cache.bytes).toBe(20 * MB);
    a.release();
    // Letting go of "a" triggers eviction at 20 MB against 15; "b" is still held and stays, and at
    // 10 MB it remains cached even after its own release.
    expect([cache.has('a'), cache.has('b'), cache.bytes]).toEqual([false, true, 10 * MB]);
    b.release();
    expect(cache.bytes).toBe(10 * MB);
  });

  test('a failed decode is not kept: the next request decodes again', async () => {
    const cache = cacheOf(100 * MB);
    await expect(cache.acquire('bad', () => Promise.reject(new Error('not audio')))).rejects.toThrow(
      'not audio',
    );
    // The entry is removed before the caller sees the rejection, because the cache attached its
    // own handler to the decode first.
    expect(cache.size).toBe(0);
    const decoder = counting(1);
    await cache.acquire('bad', decoder.decode);
    expect(decoder.calls).toBe(1);
  });

  test('what voices hold of their own counts in the budget, and room is made for it first', async () => {
    const cache = cacheOf(30 * MB);
    const playing = await cache.acquire('playing', counting(10).decode);
    (await cache.acquire('old', counting(10).decode)).release();
    (await cache.acquire('recent', counting(10).decode)).release();
    cache.resetPeak();
    const window = cache.reserve(8 * MB);
    // "old" went before the window was counted, so the total never passed the budget of 30 MB.
    expect(['playing', 'old', 'recent'].map((key) => cache.has(key))).toEqual([true, false, true]);
    expect([cache.bytes, cache.heldBytes, cache.peakBytes]).toEqual([28 * MB, 18 * MB, 30 * MB]);
    window();
    // Without the once-guard this would subtract the 8 MB twice and leave 12 MB instead of 20.
    window();
    playing.release();
    expect([cache.bytes, cache.heldBytes, cache.peakBytes]).toEqual([20 * MB, 0, 30 * MB]);
  });
});
