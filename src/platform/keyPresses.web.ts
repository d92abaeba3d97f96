import { useEffect, useRef } from 'react';

import { isPlainPress, type KeyPresses, type KeyPressListener } from './keyPressTypes';

/**
 * A focused select counts as typing too, since it reacts to keys itself.
 */
function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

// A focused slider keeps ↑ and ↓ for itself; ← and → stay the stage's, since a touch leaves it focused.
function sliderKey(target: EventTarget | null, code: string): boolean {
  return (
    target instanceof HTMLElement &&
    target.getAttribute('role') === 'slider' &&
    (code === 'ArrowUp' || code === 'ArrowDown')
  );
}

export const keyPresses = {
  useKeyPresses(listener: KeyPressListener, active: boolean) {
    const current = useRef(listener);
    current.current = listener;
    useEffect(() => {
      if (!active) return;
      const onKeyDown = (event: KeyboardEvent) => {
        if (!isPlainPress(event) || typingInto(event.target) || sliderKey(event.target, event.code)) return;
        // Before the focused control sees it: Space must not also press the button that has focus.
        if (current.current(event.code)) {
          event.preventDefault();
          event.stopPropagation();
        }
      };
      window.addEventListener('keydown', onKeyDown, true);
      return () => window.removeEventListener('keydown', onKeyDown, true);
    }, [active]);
  },
} satisfies KeyPresses;
