import type { MidiMessage } from '../platform/midiTypes';

/** What a pedal, a key or a MIDI control can do on stage. */
export type StageAction = 'next' | 'previous' | 'playPause' | 'metronome' | 'stopAll';

export const stageActionLabels: readonly { action: StageAction; label: string }[] = [
  { action: 'next', label: 'Next' },
  { action: 'previous', label: 'Previous' },
  { action: 'playPause', label: 'Play/Pause' },
  { action: 'metronome', label: 'Metronome' },
  { action: 'stopAll', label: 'Stop all' },
];

type MidiKind = 'note' | 'cc' | 'program';

/** A key by its code ("PageDown", "KeyM"), or a MIDI message by its kind and number on one input. */
export type Trigger = { kind: 'key'; code: string } | { kind: MidiKind; number: number; device: string };

export interface Binding {
  action: StageAction;
  trigger: Trigger;
}

const key = (code: string, action: StageAction): Binding => ({ action, trigger: { kind: 'key', code } });

export const DEFAULT_BINDINGS: readonly Binding[] = [
  key('PageDown', 'next'),
  key('ArrowRight', 'next'),
  key('PageUp', 'previous'),
  key('ArrowLeft', 'previous'),
  key('Space', 'playPause'),
  key('KeyM', 'metronome'),
  key('KeyS', 'stopAll'),
  key('Period', 'stopAll'),
];

/**
 * The trigger of a MIDI message that presses something: a note-on, a control change at 64 or more (a
 * pedal going down) or a program change, on any channel. Releases and everything else give none.
 */
export function midiTrigger({ device, data }: MidiMessage): Trigger | undefined {
  const [status = 0, number = 0, value = 0] = data;
  const type = status & 0xf0;
  if (type === 0x90 && value > 0) return { kind: 'note', number, device };
  if (type === 0xb0 && value >= 64) return { kind: 'cc', number, device };
  if (type === 0xc0) return { kind: 'program', number, device };
  return undefined;
}

// Keys that move the focus or only change another key.
const UNLEARNABLE = /^(Tab|Escape|Shift|Control|Alt|Meta|CapsLock|Fn)/;

/** Whether a key can be bound to a stage action. */
export function learnableKey(code: string): boolean {
  return code !== '' && !UNLEARNABLE.test(code);
}

function sameTrigger(a: Trigger, b: Trigger): boolean {
  if (a.kind === 'key') return b.kind === 'key' && a.code === b.code;
  return b.kind === a.kind && b.number === a.number && b.device === a.device;
}

export function actionFor(bindings: readonly Binding[], trigger: Trigger): StageAction | undefined {
  return bindings.find((binding) => sameTrigger(binding.trigger, trigger))?.action;
}

/** The bindings with `trigger` given to `action`, and taken from any other action that had it. */
export function learn(bindings: readonly Binding[], action: StageAction, trigger: Trigger): Binding[] {
  return [...bindings.filter((binding) => !sameTrigger(binding.trigger, trigger)), { action, trigger }];
}

export function clear(bindings: readonly Binding[], cleared: Binding): Binding[] {
  return bindings.filter(
    (binding) => binding.action !== cleared.action || !sameTrigger(binding.trigger, cleared.trigger),
  );
}

const KEY_NAMES: Record<string, string> = {
  ArrowRight: '→',
  ArrowLeft: '←',
  ArrowUp: '↑',
  ArrowDown: '↓',
  PageDown: 'Page Down',
  PageUp: 'Page Up',
  Period: '.',
  Comma: ',',
  Enter: 'Enter',
};

function keyName(code: string): string {
  return KEY_NAMES[code] ?? code.replace(/^(Key|Digit)/, '');
}

const MIDI_NAMES: Record<MidiKind, string> = { note: 'Note', cc: 'CC', program: 'Program' };

/** "CC 64 on Nord Stage", "Note 60 on Launchkey", "Page Down key". */
export function triggerText(trigger: Trigger): string {
  if (trigger.kind === 'key') return `${keyName(trigger.code)} key`;
  return `${MIDI_NAMES[trigger.kind]} ${trigger.number} on ${trigger.device}`;
}
