import { documentDirectory } from './documentDirectory';
import type { SoundPlatform, SoundSource } from './soundTypes';

interface AudioSession {
  type: string;
}

export const soundPlatform = {
  createContext: () => new AudioContext({ latencyHint: 'interactive' }),
  lookahead: 0.02,
  async decodeFile(context, location) {
    let bytes: ArrayBuffer;
    if (location.startsWith(documentDirectory.path + '/')) {
      bytes = await documentDirectory.read(location);
    } else {
      const response = await fetch(location);
      if (!response.ok) throw new Error(`Could not load ${location}: HTTP ${response.status}`);
      bytes = await response.arrayBuffer();
    }
    return context.decodeAudioData(bytes);
  },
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
