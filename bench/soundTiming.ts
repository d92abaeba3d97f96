import type { Page } from 'playwright-core';

import { lastTap, sources } from '../e2e/padLibraryKit';

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
export const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
export const summary = (values: number[], what = 'taps') =>
  `median ${fmt(median(values))}, worst ${fmt(sorted(values).at(-1)!)} over ${values.length} ${what}`;

/**
 * From a press to the first sample of the voice it starts at the output: until the source's start call,
 * plus the lead it was scheduled with, plus the output's own latency.
 */
export interface Timing {
  total: number;
  /** From the press to the source's start call: the app's own work, loading and decoding included. */
  toStart: number;
  /** The scheduling lead and the output's latency after that call. */
  after: number;
}

/** Runs the press (a tap or a key) and times the voice that it starts. */
export async function pressToVoice(page: Page, press: () => Promise<void>): Promise<Timing> {
  const before = (await sources(page)).length;
  await press();
  await page.waitForFunction(
    (count) => {
      const started = (window as unknown as { __sound: { sources: { endAt: number }[] } }).__sound.sources;
      return started.slice(count).some((source) => source.endAt === Infinity);
    },
    before,
    { polling: 10 },
  );
  const pressedAt = (await lastTap(page))!;
  const voice = (await sources(page)).slice(before).find((source) => source.endAt === Infinity)!;
  const toStart = voice.calledAt - pressedAt;
  const after = (voice.startAt - voice.callTime + voice.outputLatency) * 1000;
  return { total: toStart + after, toStart, after };
}

/** The app's own work and what the listener waits in all, for a series of presses. */
export const report = (timings: Timing[], what = 'taps') =>
  `app's own work (press → start call) ${summary(
    timings.map((timing) => timing.toStart),
    what,
  )}; at the output, with the scheduling lead and the output's latency, ${summary(
    timings.map((timing) => timing.total),
    what,
  )}`;
