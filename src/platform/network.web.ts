import type { Network } from './networkTypes';

// Browsers without the Network Information API would report "unknown" (offline) through NetInfo,
// so the browser's own online flag decides here.
function currentType(): string {
  return navigator.onLine ? 'other' : 'none';
}

export const network = {
  addListener(listener) {
    let listening = true;
    const report = () => {
      if (listening) listener(currentType());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    queueMicrotask(report);
    return () => {
      listening = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
  async isConnected() {
    return navigator.onLine;
  },
} satisfies Network;
