import type { Midi } from './midiTypes';

// Node has no MIDI inputs: tests and tools hear nothing.
export const midi = {
  async listen() {
    return () => {};
  },
} satisfies Midi;
