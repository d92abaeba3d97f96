import { MIDI_UNAVAILABLE, type Midi } from './midiTypes';

// No maintained React Native MIDI module exists; a native one would be an Expo module of our own.
export const midi = {
  async listen(): Promise<() => void> {
    throw new Error(MIDI_UNAVAILABLE);
  },
} satisfies Midi;
