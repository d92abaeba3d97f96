/*
 * Runs one subscription test against both the Node and the browser network, so that the two keep
 * the same contract.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { network as nodeNetwork } from './network';
import type { Network } from './networkTypes';

afterEach(() => vi.unstubAllGlobals());

/**
 * The module reads these globals when its functions are called, so the stubs stay until
 * `afterEach` removes them.
 */
async function browserNetwork(): Promise<Network> {
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('navigator', { onLine: true });
  return (await import('./network.web')).network;
}

test.each([
  ['Node', async () => nodeNetwork],
  ['the browser', browserNetwork],
])('in %s a listener hears the connection first, and a removed one hears nothing', async (_, open) => {
  const network = await open();
  const kept: string[] = [];
  const removed: string[] = [];
  network.addListener((type) => kept.push(type));
  // A screen shown and left in the same moment (React runs effects twice in development).
  network.addListener((type) => removed.push(type))();
  // Lets the queued microtasks run, which deliver the first report.
  await Promise.resolve();
  expect([kept, removed]).toEqual([['other'], []]);
});
