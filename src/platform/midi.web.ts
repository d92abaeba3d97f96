/*
 * Listens through the browser's Web MIDI API: it asks for access, puts a handler on the inputs and
 * passes their events on as device name and plain bytes, until the returned function takes the
 * handlers off.
 */
import { MIDI_REFUSED, MIDI_UNAVAILABLE, type Midi, type MidiMessage } from './midiTypes';

export const midi = {
  async listen(onMessage: (message: MidiMessage) => void) {
    if (typeof navigator.requestMIDIAccess !== 'function') throw new Error(MIDI_UNAVAILABLE);
    const access = await navigator.requestMIDIAccess().catch(() => {
      throw new Error(MIDI_REFUSED);
    });
    const hear = (input: MIDIInput) => {
      // Assigning the property replaces an earlier handler, so an input that connects again is not
      // heard twice.
      input.onmidimessage = (event) => {
        if (event.data) onMessage({ device: input.name ?? input.id, data: Array.from(event.data) });
      };
    };
    access.inputs.forEach(hear);
    // A device plugged in later appears as a new input, or an old one connected again.
    access.onstatechange = (event) => {
      const port = (event as MIDIConnectionEvent).port;
      if (port?.type === 'input' && port.state === 'connected') hear(port as MIDIInput);
    };
    return () => {
      access.onstatechange = null;
      access.inputs.forEach((input) => (input.onmidimessage = null));
    };
  },
} satisfies Midi;
