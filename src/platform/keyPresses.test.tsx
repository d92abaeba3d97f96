/*
 * Checks which native key events reach the hook's listener. The native module is replaced by a
 * stub that captures the hook's handler, and each case then feeds one event straight into it.
 */
import { expect, jest, test } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';
import type { KeyEvent } from 'expo-key-event';

import { keyPresses } from './keyPresses';

// The phone's key events, as the native module hands them over.
let deliver: (event: KeyEvent) => void = () => undefined;
jest.mock('expo-key-event', () => ({
  useKeyEventListener: (listener: (event: KeyEvent) => void) => {
    deliver = listener;
    return { startListening: () => undefined, stopListening: () => undefined };
  },
}));

// Each case gives a name, the event fields that matter and the codes expected to be heard.
test.each<[string, Partial<KeyEvent>, string[]]>([
  ['a pedal press', { key: 'PageDown' }, ['PageDown']],
  ['Shift with a key', { key: 'KeyM', shiftKey: true }, ['KeyM']],
  ['Cmd with a key, a shortcut of the system', { key: 'KeyM', metaKey: true }, []],
  ['Ctrl or Alt with a key', { key: 'KeyM', ctrlKey: true, altKey: true }, []],
  ['a held key repeating', { key: 'PageDown', repeat: true }, []],
  ['a key let go', { key: 'PageDown', eventType: 'release' }, []],
])('on a phone, %s is reported as the web reports it', (_, event, reported) => {
  const heard: string[] = [];
  renderHook(() => keyPresses.useKeyPresses((code) => heard.push(code) > 0, true));
  // The case's fields are spread last, so "release" replaces the default "press".
  deliver({ eventType: 'press', ...event } as KeyEvent);
  expect(heard).toEqual(reported);
});
