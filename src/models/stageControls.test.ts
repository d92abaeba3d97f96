/*
 * Checks how keys and MIDI messages become stage actions, and how the bindings between them are
 * changed, named and stored. Raw bytes go through `midiTrigger` to a trigger, which `actionFor`
 * looks up in a list of bindings. `learn` and `clear` return new lists, so the learning test
 * carries one `bindings` variable from step to step, and the order of its steps matters. The last
 * test sends such a list through JSON and back by way of `readBindings`.
 */
import {
  actionFor,
  clear,
  DEFAULT_BINDINGS,
  learn,
  learnableKey,
  midiTrigger,
  triggerText,
  type Binding,
  type Trigger,
} from './stageControls';
import { readBindings } from './stageControlsRecord';

const NORD = 'Nord Stage';
/**
 * The 64 here is the controller number, the second byte. The threshold of 64 in the table below
 * applies to the third byte, the value.
 */
const sustain: Trigger = { kind: 'cc', number: 64, device: NORD };

describe('a MIDI message as a trigger', () => {
  // The low four bits of the first byte are the channel and are masked off: 0x99 & 0xf0 is 0x90,
  // so channel 10 gives the same kind of trigger as channel 1. Bytes that are absent count as 0,
  // which is why an empty message gives no trigger instead of failing.
  test.each([
    ['note-on', [0x90, 60, 100], { kind: 'note', number: 60, device: NORD }],
    ['note-on on channel 10', [0x99, 36, 1], { kind: 'note', number: 36, device: NORD }],
    ['note-on at velocity 0 (a release)', [0x90, 60, 0], undefined],
    ['note-off', [0x80, 60, 64], undefined],
    ['pedal down (CC 64 at 127)', [0xb0, 64, 127], sustain],
    ['CC at 64, the threshold', [0xb3, 64, 64], sustain],
    ['pedal up (CC 64 at 0)', [0xb0, 64, 0], undefined],
    ['CC at 63', [0xb0, 64, 63], undefined],
    ['program change', [0xc0, 5], { kind: 'program', number: 5, device: NORD }],
    ['pitch bend', [0xe0, 0, 64], undefined],
    ['clock', [0xf8], undefined],
    ['nothing', [], undefined],
  ])('%s', (_, data, trigger) => {
    expect(midiTrigger({ device: NORD, data })).toEqual(trigger);
  });
});

describe('bindings', () => {
  test.each<[string, Trigger, string | undefined]>([
    ['Page Down', { kind: 'key', code: 'PageDown' }, 'next'],
    ['→', { kind: 'key', code: 'ArrowRight' }, 'next'],
    ['Page Up', { kind: 'key', code: 'PageUp' }, 'previous'],
    ['←', { kind: 'key', code: 'ArrowLeft' }, 'previous'],
    ['Space', { kind: 'key', code: 'Space' }, 'playPause'],
    ['M', { kind: 'key', code: 'KeyM' }, 'metronome'],
    ['S', { kind: 'key', code: 'KeyS' }, 'stopAll'],
    ['.', { kind: 'key', code: 'Period' }, 'stopAll'],
    ['↑ (not bound until learned)', { kind: 'key', code: 'ArrowUp' }, undefined],
    ['Enter', { kind: 'key', code: 'Enter' }, undefined],
    ['a MIDI control not learned', sustain, undefined],
  ])('by default, %s', (_, trigger, action) => {
    expect(actionFor(DEFAULT_BINDINGS, trigger)).toBe(action);
  });

  test('learning binds a trigger to one action, on its own input only; clearing unbinds it', () => {
    let bindings = learn(DEFAULT_BINDINGS, 'stopAll', sustain);
    expect(actionFor(bindings, sustain)).toBe('stopAll');
    // Kind, number and device must all agree, so the same number from another input, or as a note,
    // finds nothing.
    expect(actionFor(bindings, { ...sustain, device: 'Launchkey' })).toBeUndefined();
    expect(actionFor(bindings, { ...sustain, kind: 'note' })).toBeUndefined();
    // Learned again for another action, it moves there; the pedal that sends ↑ takes it from nowhere.
    bindings = learn(bindings, 'next', sustain);
    bindings = learn(bindings, 'next', { kind: 'key', code: 'ArrowUp' });
    // → belongs to 'next' by default. `learn` filters that binding out before appending the new
    // one; otherwise `actionFor`, which takes the first match, would still answer 'next'.
    bindings = learn(bindings, 'previous', { kind: 'key', code: 'ArrowRight' });
    expect(
      [sustain, { kind: 'key', code: 'ArrowUp' }, { kind: 'key', code: 'ArrowRight' }].map((trigger) =>
        actionFor(bindings, trigger as Trigger),
      ),
    ).toEqual(['next', 'next', 'previous']);
    // The two left are the default S and Period keys; the pedal was a third until it was learned
    // for 'next'.
    expect(bindings.filter((binding) => binding.action === 'stopAll')).toHaveLength(2);
    // A binding goes only when both its action and its trigger match, so Page Down keeps 'next'.
    bindings = clear(bindings, { action: 'next', trigger: sustain });
    expect(actionFor(bindings, sustain)).toBeUndefined();
    expect(actionFor(bindings, { kind: 'key', code: 'PageDown' })).toBe('next');
  });

  test.each<[Trigger, string]>([
    [sustain, 'CC 64 on Nord Stage'],
    [{ kind: 'note', number: 60, device: 'Launchkey 49' }, 'Note 60 on Launchkey 49'],
    [{ kind: 'program', number: 3, device: NORD }, 'Program 3 on Nord Stage'],
    [{ kind: 'key', code: 'PageDown' }, 'Page Down key'],
    [{ kind: 'key', code: 'KeyS' }, 'S key'],
    [{ kind: 'key', code: 'ArrowUp' }, '↑ key'],
    [{ kind: 'key', code: 'Period' }, '. key'],
  ])('%o reads "%s"', (trigger, text) => {
    expect(triggerText(trigger)).toBe(text);
  });

  // The pattern is tied to the start of the code only, so "Shift" also rules out ShiftLeft. F5
  // passes because the pattern holds "Fn", not a bare "F".
  test.each([
    ['ArrowUp', true],
    ['KeyB', true],
    ['F5', true],
    ['Tab', false],
    ['ShiftLeft', false],
    ['MetaRight', false],
    ['Escape', false],
    ['CapsLock', false],
  ])('the key %s can be learned: %s', (code, learnable) => {
    expect(learnableKey(code)).toBe(learnable);
  });

  test('kept on the device: read back as written; nothing stored or a damaged text gives the defaults', () => {
    // Page Down is dropped and the pedal added, so the list differs from the defaults and a
    // fallback to them could not pass for a correct read.
    const learned: Binding[] = learn(clear(DEFAULT_BINDINGS, DEFAULT_BINDINGS[0]!), 'stopAll', sustain);
    expect(readBindings(JSON.stringify(learned))).toEqual(learned);
    // An empty list is a valid choice, every binding cleared, and must not bring the defaults
    // back.
    expect(readBindings(JSON.stringify([]))).toEqual([]);
    expect(readBindings(undefined)).toEqual(DEFAULT_BINDINGS);
    expect(readBindings('{"next":')).toEqual(DEFAULT_BINDINGS);
    // Every entry but the 'stopAll' one breaks a single rule. Numbers are strict here: the text
    // '64' and the fraction 60.5 are both turned down, unlike a song's tempo.
    const damaged = [
      { action: 'next', trigger: { kind: 'cc', number: '64', device: NORD } },
      { action: 'jump', trigger: sustain },
      { action: 'next', trigger: { kind: 'key', code: 34 } },
      { action: 'previous', trigger: { kind: 'note', number: 60.5, device: NORD } },
      { action: 'metronome', trigger: { kind: 'sysex', number: 1, device: NORD } },
      { action: 'playPause' },
      { action: 'stopAll', trigger: sustain },
      null,
    ];
    expect(readBindings(JSON.stringify(damaged))).toEqual([{ action: 'stopAll', trigger: sustain }]);
  });
});
