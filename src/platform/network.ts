import { isOnlineType, type Network } from './networkTypes';

// Node stands in for the phone in tests and tools: the connection is whatever the test says it is.
let current = 'other';
const listeners = new Set<(type: string) => void>();

export const network = {
  addListener(listener) {
    listeners.add(listener);
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(current);
    });
    return () => listeners.delete(listener);
  },
  async isConnected() {
    return isOnlineType(current);
  },
} satisfies Network;

/** Tests switch the simulated connection with this; every listener hears the change. */
export function setConnectionType(type: string): void {
  current = type;
  listeners.forEach((listener) => listener(type));
}
