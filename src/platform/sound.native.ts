import { Platform } from 'react-native';
import {
  AudioContext,
  AudioManager,
  PlaybackNotificationManager,
  type AudioBufferSourceNode,
} from 'react-native-audio-api';

import { documentDirectory } from './documentDirectory';
import { DEFAULT_CACHE_BYTES } from './soundCache';
import type { LiveSoundContext, SoundPlatform, SoundSource } from './soundTypes';

export const soundPlatform = {
  createContext: (): LiveSoundContext => new AudioContext(),
  // Android renders in larger bursts than the browsers; commands need more room to land exactly.
  lookahead: Platform.OS === 'android' ? 0.04 : 0.025,
  async decodeFile(context, location) {
    // Decoding straight from the path keeps the encoded file out of JavaScript memory.
    return (context as unknown as AudioContext).decodeAudioData(location);
  },
  openFile: (location) =>
    location.startsWith(documentDirectory.path + '/') ? documentDirectory.open(location) : undefined,
  cacheBytes: DEFAULT_CACHE_BYTES,
  bundleLocation: (encodedName) => encodedName,
  onEnded(source, listener) {
    (source as SoundSource as unknown as AudioBufferSourceNode).onEnded = () => listener();
  },
  setPlaybackCategory() {
    AudioManager.setAudioSessionOptions({ iosCategory: 'playback', iosMode: 'default', iosOptions: [] });
    AudioManager.observeAudioInterruptions(true);
  },
  setActive(active) {
    if (active) {
      void AudioManager.setAudioSessionActivity(true).catch(() => undefined);
      // Android keeps a locked phone's audio running only under a foreground service with a notification.
      if (Platform.OS === 'android') {
        void PlaybackNotificationManager.show({ title: 'Vantrel', state: 'playing' }).catch(() => undefined);
      }
    } else if (Platform.OS === 'android') {
      void PlaybackNotificationManager.hide().catch(() => undefined);
    }
  },
} satisfies SoundPlatform;
