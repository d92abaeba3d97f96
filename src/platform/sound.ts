/*
 * Gives Node the platform services the engine needs: a context, decoding, file opening and end
 * events. One test on the location picks the route: http(s) addresses are fetched whole, and other
 * strings are read from disk as paths. The session calls do nothing here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AudioContext } from 'node-web-audio-api';

import { documentDirectory } from './documentDirectory';
import { DEFAULT_CACHE_BYTES } from './soundCache';
import type { LiveSoundContext, SoundPlatform, SoundSource } from './soundTypes';

const isUrl = (location: string) => /^https?:\/\//.test(location);

// Node stands in for the phone in tests and tools: node-web-audio-api renders real samples, and a
// machine without a sound card plays into no sink.
export const soundPlatform = {
  createContext: () =>
    new AudioContext({ sinkId: 'none' } as AudioContextOptions) as unknown as LiveSoundContext,
  lookahead: 0.01,
  async decodeFile(context, location) {
    let bytes: ArrayBuffer;
    if (isUrl(location)) {
      const response = await fetch(location);
      if (!response.ok) throw new Error(`Could not load ${location}: HTTP ${response.status}`);
      bytes = await response.arrayBuffer();
    } else {
      const file = await fs.promises.readFile(location);
      // A Node Buffer can be a view into a larger pool, so exactly its own byte range is copied
      // out; the bare buffer could carry unrelated bytes into the decoder.
      bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    }
    return context.decodeAudioData(bytes);
  },
  openFile: (location) => (isUrl(location) ? undefined : documentDirectory.open(location)),
  cacheBytes: DEFAULT_CACHE_BYTES,
  bundleLocation: (encodedName) => path.resolve('assets', decodeURIComponent(encodedName)),
  onEnded(source, listener) {
    (source as SoundSource & { onended: (() => void) | null }).onended = () => listener();
  },
  setPlaybackCategory() {},
  setActive() {},
} satisfies SoundPlatform;
