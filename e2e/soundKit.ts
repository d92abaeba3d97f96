import type { Page } from 'playwright-core';

import type { SoundSample, SoundWindow, SourceRecord, PressRecord } from './soundInstrument';

// What reaches the page's audio output, read from the instrumentation in soundInstrument.ts.

export function soundNow(page: Page): Promise<SoundSample | null> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.sample());
}

/** The left and right output levels (RMS), each the median of `count` frames 50 ms apart. */
export async function channelLevels(page: Page, count = 15): Promise<{ left: number; right: number }> {
  const frames: number[][] = [];
  for (let i = 0; i < count; i++) {
    frames.push(await page.evaluate(() => (window as unknown as SoundWindow).__sound.channels()));
    await page.waitForTimeout(50);
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { left: median(frames.map((frame) => frame[0]!)), right: median(frames.map((frame) => frame[1]!)) };
}

/** The loudest frame (RMS) of the left and of the right output over `count` frames 20 ms apart. */
export async function channelPeaks(page: Page, count = 50): Promise<{ left: number; right: number }> {
  let left = 0;
  let right = 0;
  for (let i = 0; i < count; i++) {
    const [l, r] = await page.evaluate(() => (window as unknown as SoundWindow).__sound.channels());
    left = Math.max(left, l!);
    right = Math.max(right, r!);
    await page.waitForTimeout(20);
  }
  return { left, right };
}

/** The number of pad voices started so far. */
export async function voicesStarted(page: Page): Promise<number> {
  const voices = (await sources(page)).filter((source) => source.voice);
  return new Set(voices.map((source) => source.target)).size;
}

export function sources(page: Page): Promise<SourceRecord[]> {
  return page.evaluate(() =>
    (window as unknown as SoundWindow).__sound.sources.map((source) => ({ ...source })),
  );
}

/**
 * The first source of a voice started since `before` sources had started, and the press whose own
 * task started it, if one did.
 */
export async function voiceStartPress(
  page: Page,
  before: number,
): Promise<{ start: SourceRecord; press: PressRecord | undefined }> {
  const handle = await page.waitForFunction(
    (before) => {
      const sound = (window as unknown as SoundWindow).__sound;
      const playing = new Set(sound.sources.slice(0, before).map((source) => source.target));
      const start = sound.sources.slice(before).find((source) => source.voice && !playing.has(source.target));
      return start ? { start, press: sound.presses[start.press] } : null;
    },
    before,
    { polling: 20 },
  );
  return (await handle.jsonValue()) as { start: SourceRecord; press: PressRecord | undefined };
}

export function lastTap(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.taps.at(-1));
}

/** While `steady` holds, every sound started plays a steady level of 0.5 in place of its audio. */
export function playSteady(page: Page, steady: boolean): Promise<void> {
  return page.evaluate((steady) => void ((window as unknown as SoundWindow).__sound.steady = steady), steady);
}

/** Records the output's mono mix until `stopRecording`. */
export function startRecording(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.startRecording());
}

export function stopRecording(page: Page): Promise<{ largestStep: number; peak: number; seconds: number }> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.stopRecording());
}

export function startSampling(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.startSampling());
}

export function stopSampling(page: Page): Promise<SoundSample[]> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.stopSampling());
}

/** Waits until the output carries a signal above `level` (RMS). */
export async function waitForSound(page: Page, level = 0.01, timeout = 10_000): Promise<SoundSample> {
  const handle = await page.waitForFunction(
    (level) => {
      const sample = (window as unknown as SoundWindow).__sound.sample();
      return sample && sample.rms > level ? sample : null;
    },
    level,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as SoundSample;
}

/** The dominant frequency of the output now, in Hz, from the zero crossings of one analyser frame. */
export function outputFrequency(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as SoundWindow).__sound.frequency());
}
