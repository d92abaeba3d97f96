/*
 * Passes plain key presses from the native key listener to the component's callback, but only
 * while `active` is true and no text field has focus.
 */
import { useKeyEventListener } from 'expo-key-event';
import { useEffect, useRef } from 'react';
import { TextInput } from 'react-native';

import { isPlainPress, type KeyPresses, type KeyPressListener } from './keyPressTypes';

export const keyPresses = {
  useKeyPresses(listener: KeyPressListener, active: boolean) {
    // Holds the latest render's callback, so a new function on each render does not restart
    // listening.
    const current = useRef(listener);
    current.current = listener;
    const { startListening, stopListening } = useKeyEventListener(
      (event) => {
        if (event.eventType !== 'press' || !isPlainPress(event)) return;
        if (TextInput.State.currentlyFocusedInput()) return;
        current.current(event.key);
      },
      { listenOnMount: false, preventReload: true, captureModifiers: true },
    );
    useEffect(() => {
      if (!active) return;
      startListening();
      return stopListening;
    }, [active, startListening, stopListening]);
  },
} satisfies KeyPresses;
