/*
 * Provides the platform services in a browser. Locations under the document directory are read
 * through it and can be opened for reading in pieces; others are fetched whole, and openFile
 * returns undefined for them.
 */
import { documentDirectory } from './documentDirectory';
import type { SoundPlatform, SoundSource } from './soundTypes';

const isDocument = (location: string) => location.startsWith(documentDirectory.path + '/');

interface AudioSession {
  type: string;
}

export const soundPlatform = {
  createContext: () => new AudioContext({ latencyHint: 'interactive' }),
  lookahead: 0.02,
  async decodeFile(context, location) {
    let bytes: ArrayBuffer;
    if (isDocument(location)) {
      bytes = await documentDirectory.read(location);
    } else {
      const response = await fetch(location);
      // fetch resolves on statuses such as 404 too; without this check the error body would go to
      // the decoder.
      if (!response.ok) throw new Error(`Could not load ${location}: HTTP ${response.status}`);
      bytes = await response.arrayBuffer();
    }
    return context.decodeAudioData(bytes);
  },
  openFile: (location) => (isDocument(location) ? documentDirectory.open(location) : undefined),
  // A browser tab is allowed more than the phone app.
  cacheBytes: 256 * 1024 * 1024,
  // With a base path of /app/ the result lies under /app/assets/, so serving from a subfolder
  // works.
  bundleLocation: (encodedName) => new URL('assets/' + encodedName, document.baseURI).href,
  onEnded(source, listener) {
    (source as SoundSource & EventTarget).addEventListener('ended', () => listener(), { once: true });
  },
  setPlaybackCategory() {
    // Safari's audio session: playback keeps sounding with the ringer switch off and is not mixed.
    const session = (navigator as Navigator & { audioSession?: AudioSession }).audioSession;
    if (session) session.type = 'playback';
  },
  setActive() {},
} satisfies SoundPlatform;
