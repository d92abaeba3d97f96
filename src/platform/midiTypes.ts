/** One message from a MIDI input: the input's name and the message's bytes. */
export interface MidiMessage {
  device: string;
  data: readonly number[];
}

export interface Midi {
  /**
   * Hears every MIDI input, those there now and those plugged in later, until the returned stop is
   * called. Fails with a text for the user when this build or browser has no MIDI.
   */
  listen(onMessage: (message: MidiMessage) => void): Promise<() => void>;
}

export const MIDI_UNAVAILABLE = 'MIDI is not available on this build';
export const MIDI_REFUSED =
  'MIDI access was not allowed: the browser asks again once it is allowed in its site settings';
