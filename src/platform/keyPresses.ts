import type { KeyPresses, KeyPressListener } from './keyPressTypes';

// Node has no keyboard: tests and tools hear no key presses.
export const keyPresses = {
  useKeyPresses(_listener: KeyPressListener, _active: boolean) {},
} satisfies KeyPresses;
