import type { BrowserContext, Page } from 'playwright-core';

interface MidiWindow {
  __midi: { plug(name: string): void; send(name: string, data: number[]): void; requests: number };
}

/**
 * A stand-in for the browser's `MIDIAccess`, the one thing here with no real counterpart (there is no
 * MIDI device): inputs are plugged in by name and send bytes, as a device's would arrive.
 */
export async function standInMidi(context: BrowserContext): Promise<void> {
  await context.addInitScript(installStandIn);
}

/** The stand-in put into a page already open, before the app first asks for MIDI. */
export async function standInMidiNow(page: Page): Promise<void> {
  await page.evaluate(installStandIn);
}

function installStandIn() {
  type Input = { id: string; name: string; type: 'input'; state: 'connected'; onmidimessage: unknown };
  const inputs = new Map<string, Input>();
  const access = { inputs, outputs: new Map(), sysexEnabled: false, onstatechange: null as unknown };
  const midi = {
    requests: 0,
    plug(name: string) {
      const input: Input = { id: name, name, type: 'input', state: 'connected', onmidimessage: null };
      inputs.set(name, input);
      (access.onstatechange as ((event: { port: Input }) => void) | null)?.({ port: input });
    },
    send(name: string, data: number[]) {
      const handler = inputs.get(name)?.onmidimessage as ((event: { data: Uint8Array }) => void) | null;
      handler?.({ data: new Uint8Array(data) });
    },
  };
  (window as unknown as MidiWindow).__midi = midi;
  Object.defineProperty(navigator, 'requestMIDIAccess', {
    configurable: true,
    value: async () => {
      midi.requests += 1;
      return access;
    },
  });
}

export function plugMidi(page: Page, name: string): Promise<void> {
  return page.evaluate((name) => (window as unknown as MidiWindow).__midi.plug(name), name);
}

export function sendMidi(page: Page, name: string, data: number[]): Promise<void> {
  return page.evaluate(([name, data]) => (window as unknown as MidiWindow).__midi.send(name, data), [
    name,
    data,
  ] as [string, number[]]);
}

/** Sends as `sendMidi` does, and counts the moment as a press for the sound instrumentation's timings. */
export function sendMidiAsPress(page: Page, name: string, data: number[]): Promise<void> {
  return page.evaluate(
    ([name, data]) => {
      (window as unknown as { __sound: { taps: number[] } }).__sound.taps.push(performance.now());
      (window as unknown as MidiWindow).__midi.send(name, data);
    },
    [name, data] as [string, number[]],
  );
}

export function midiRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as MidiWindow).__midi.requests);
}
