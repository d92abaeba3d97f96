/*
 * Feeds raw MIDI bytes and key triggers to the stage controls and checks what they learn, which
 * action they raise and when they ask for MIDI access. The device store is a map in memory;
 * handing the same one to a second instance plays an app restart.
 */
import type { StageAction } from '../models/stageControls';
import { readBindings } from '../models/stageControlsRecord';
import type { DeviceStore } from '../platform/deviceStoreTypes';
import { MIDI_UNAVAILABLE, type Midi, type MidiMessage } from '../platform/midiTypes';
import { StageControls } from './StageControls';

function memoryDevice(): DeviceStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    read: async (name) => texts.get(name),
    write: async (name, text) => void texts.set(name, text),
    remove: async (name) => void texts.delete(name),
  };
}

/** A MIDI port whose inputs the test plays; `fail` makes it refuse as a build without MIDI does. */
function standInMidi(fail = false) {
  const heard: ((message: MidiMessage) => void)[] = [];
  const midi: Midi & { requests: number } = {
    requests: 0,
    async listen(onMessage) {
      // Counted before the refusal, so a failed request shows up as well.
      midi.requests += 1;
      if (fail) throw new Error(MIDI_UNAVAILABLE);
      heard.push(onMessage);
      return () => undefined;
    },
  };
  const send = (data: number[]) => heard.forEach((onMessage) => onMessage({ device: 'Nord Stage', data }));
  return { midi, send };
}

/**
 * A zero timer fires after the pending promise callbacks, which is enough for the in-memory read,
 * write and listen to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a learned pedal acts, is kept on the device, and is listened for at once the next time the app starts', async () => {
  const device = memoryDevice();
  const { midi, send } = standInMidi();
  const controls = new StageControls(device, midi);
  await controls.load(readBindings);
  expect(midi.requests).toBe(0);
  const acted: StageAction[] = [];
  controls.onMidiAction((action) => acted.push(action));

  controls.startLearning('stopAll');
  await settle();
  // Controller 64 with value 0 is the pedal coming up, which yields no trigger, so the Learn goes
  // on waiting for the press with 127.
  send([0xb0, 64, 0]);
  expect(controls.learning).toBe('stopAll');
  send([0xb0, 64, 127]);
  // The press that is learned does not act as well.
  expect([controls.learning, acted]).toEqual([undefined, []]);
  send([0xb0, 64, 0]);
  send([0xb0, 64, 127]);
  expect(acted).toEqual(['stopAll']);
  await settle();

  const { midi: later, send: sendLater } = standInMidi();
  const restarted = new StageControls(device, later);
  await restarted.load(readBindings);
  await settle();
  restarted.onMidiAction((action) => acted.push(action));
  sendLater([0xb0, 64, 127]);
  // The restarted controls asked once without a Learn, because load found a MIDI binding.
  expect([later.requests, acted]).toEqual([1, ['stopAll', 'stopAll']]);
});

test('without MIDI the reason is shown, keys are still learned, and the next Learn asks again', async () => {
  const { midi } = standInMidi(true);
  const controls = new StageControls(memoryDevice(), midi);
  controls.startLearning('next');
  await settle();
  expect(controls.midiProblem).toBe('MIDI is not available on this build');
  expect(controls.learnFrom({ kind: 'key', code: 'ArrowUp' })).toBe(true);
  expect(controls.actionOf({ kind: 'key', code: 'ArrowUp' })).toBe('next');
  expect(controls.learnFrom({ kind: 'key', code: 'ArrowDown' })).toBe(false);
  controls.startLearning('previous');
  await settle();
  // The failure cleared the kept listen promise; had it stayed, the count would still be 1.
  expect(midi.requests).toBe(2);
});
