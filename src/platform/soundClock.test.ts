/*
 * Tests the two table-based timer drivers. The manual clock moves by explicit steps, so due times
 * can be predicted, while the audio-clock driver runs on a real context with the platform's timers
 * frozen. Real timers are restored after each test, so a faked clock cannot leak into the next
 * one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { soundPlatform } from './sound';
import { AudioClockTimers, ManualTimers } from './soundClock';

afterEach(() => vi.useRealTimers());

describe('ManualTimers', () => {
  test('intervals keep to their grid and timers run in time order', async () => {
    const timers = new ManualTimers();
    const seen: string[] = [];
    // Starting at 0.01 shows that the grid hangs on the moment a timer is set: 0.01 + 2 × 0.05 =
    // 0.11, not 0.10.
    await timers.advance(0.01);
    timers.setInterval(() => seen.push(`fade ${timers.now().toFixed(3)}`), 50);
    timers.setInterval(() => seen.push(`looper ${timers.now().toFixed(3)}`), 120);
    timers.setTimeout(() => seen.push(`once ${timers.now().toFixed(3)}`), 75);
    await timers.advance(0.25);
    expect(seen).toEqual([
      'fade 0.060',
      'once 0.085',
      'fade 0.110',
      'looper 0.130',
      'fade 0.160',
      'fade 0.210',
      'looper 0.250',
      'fade 0.260',
    ]);
  });

  test('a timer cleared by another one that runs at the same time does not run', async () => {
    const timers = new ManualTimers();
    const ran: string[] = [];
    timers.setInterval(() => {
      ran.push('first');
      // The table is scanned afresh after each callback, so deleting "second" here takes effect
      // although both are due at 0.1.
      timers.clearTimeout(second);
    }, 100);
    const second = timers.setTimeout(() => ran.push('second'), 100);
    await timers.advance(0.1);
    expect(ran).toEqual(['first']);
  });

  test('the clock waits for the work a timer starts before it moves on', async () => {
    const timers = new ManualTimers();
    let work: Promise<void> | undefined;
    let finishedAt: number | undefined;
    timers.setTimeout(() => {
      work = new Promise((resolve) => setTimeout(resolve, 20)).then(() => void (finishedAt = timers.now()));
    }, 100);
    // The work needs 20 real milliseconds, yet the manual clock stays at 0.1 until this settle
    // function resolves.
    await timers.advance(1, async () => {
      await work;
    });
    expect(finishedAt).toBe(0.1);
    expect(timers.now()).toBe(1);
  });
});

describe('AudioClockTimers', () => {
  test('run on the audio clock while the platform timers stand still', async () => {
    const context = soundPlatform.createContext();
    try {
      const timers = new AudioClockTimers(context, soundPlatform);
      // Nothing advances the faked timers, so a driver that relied on them would never tick and
      // the promise would hang.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const ticks: number[] = [];
      await new Promise<void>((resolve) => {
        const id = timers.setInterval(() => {
          ticks.push(timers.now());
          if (ticks.length === 5) {
            timers.clearInterval(id);
            resolve();
          }
        }, 20);
      });
      const once = await new Promise<number>((resolve) => timers.setTimeout(() => resolve(timers.now()), 30));
      expect(ticks).toHaveLength(5);
      expect(ticks.every((tick, i) => i === 0 || tick > ticks[i - 1]!)).toBe(true);
      expect(once).toBeGreaterThan(ticks[4]!);
    } finally {
      vi.useRealTimers();
      await context.close();
    }
  });
});
