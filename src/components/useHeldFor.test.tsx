/*
 * Drives the hook on fake timers through a short flag, a lasting one and a second lasting one.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { useHeldFor } from './useHeldFor';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a flag shorter than the wait never shows; a lasting one shows after it, leaves at once, and waits again', () => {
  const { result, rerender } = renderHook(({ flag }: { flag: boolean }) => useHeldFor(flag, 200), {
    initialProps: { flag: false },
  });
  // 150 of the 200 ms pass, then the drop cancels the timer, so the 500 ms after it bring nothing.
  rerender({ flag: true });
  advance(150);
  rerender({ flag: false });
  advance(500);
  expect(result.current).toBe(false);

  rerender({ flag: true });
  advance(199);
  expect(result.current).toBe(false);
  advance(1);
  expect(result.current).toBe(true);

  rerender({ flag: false });
  expect(result.current).toBe(false);
  // The earlier hold was cleared, so the full wait starts over.
  rerender({ flag: true });
  expect(result.current).toBe(false);
  advance(200);
  expect(result.current).toBe(true);
});
