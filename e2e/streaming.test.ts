/*
 * Checks end to end that a long pad is played in pieces as it goes and not decoded whole. The test
 * signs up in the browser, replaces the file of one catalogue pad with five minutes of a known
 * tone, taps the pad and measures what comes out. Two instruments must be in place before the app
 * loads: the record of sound sources and a counter around decodeAudioData. The tone, the list of
 * sources and the counter then each answer for one part of the claim.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import { deviceFileName } from './liveSetKit';
import { catalogueSections, padRow, signUpToLibrary } from './padLibraryKit';
import { outputFrequency, sources, waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import { newEmail, openShell } from './shellKit';

const browser = browserForFile();

/**
 * In hertz. It has to stay an integer, since the file repeats one second of samples and a fraction
 * of a cycle would click at each join.
 */
const TONE = 330;

/**
 * Writes a WAV file of a tone, 44.1 kHz 16-bit stereo as pads are sold, over the device file of the
 * pad's key D in the origin private file system, a second at a time.
 */
async function writeLongPad(page: Page, name: string, seconds: number): Promise<void> {
  const fileName = await deviceFileName(page, name, 'D');
  await page.evaluate(
    async ({ fileName, seconds, tone }) => {
      const rate = 44100;
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(fileName, { create: true });
      // Opens on empty content by default, and what is written replaces the pad's old file only at
      // close().
      const writable = await file.createWritable();
      const header = new DataView(new ArrayBuffer(44));
      const text = (at: number, value: string) =>
        [...value].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
      // Four bytes a frame, two channels of 16 bits: 300 seconds come to 52,920,000 bytes.
      const dataBytes = seconds * rate * 4;
      text(0, 'RIFF');
      header.setUint32(4, 36 + dataBytes, true);
      text(8, 'WAVEfmt ');
      header.setUint32(16, 16, true);
      header.setUint16(20, 1, true);
      header.setUint16(22, 2, true);
      header.setUint32(24, rate, true);
      header.setUint32(28, rate * 4, true);
      header.setUint16(32, 4, true);
      header.setUint16(34, 16, true);
      text(36, 'data');
      header.setUint32(40, dataBytes, true);
      await writable.write(header.buffer);
      const second = new Int16Array(rate * 2);
      for (let i = 0; i < rate; i++)
        second[2 * i] = second[2 * i + 1] = 12000 * Math.sin((2 * Math.PI * tone * i) / rate);
      // A whole number of cycles a second, so that the seconds join without a step.
      for (let s = 0; s < seconds; s++) await writable.write(second);
      await writable.close();
    },
    { fileName, seconds, tone: TONE },
  );
}

test('a tap on a 5-minute pad sounds at the output from pieces of the file, none of it decoded whole', async () => {
  const { page, context, errors } = await openShell(browser());
  await instrumentSound(context);
  // An init script runs only when a document loads, so the reload below is what puts the counter
  // in place ahead of the app's own code.
  await context.addInitScript(() => {
    const decode = BaseAudioContext.prototype.decodeAudioData;
    const counter = window as unknown as { __decodes: number };
    counter.__decodes = 0;
    // Patched on the base class, so that live and offline audio contexts are both counted.
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
      counter.__decodes += 1;
      return decode.apply(this, args);
    } as typeof decode;
  });
  await page.reload();
  await signUpToLibrary(page, newEmail('streaming'));
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);
  await writeLongPad(page, pad!, 300);

  // Sources made before the tap are left out by their count.
  const before = (await sources(page)).length;
  await padRow(page, pad!).click();
  await waitForSound(page);
  await page.waitForTimeout(2500);
  expect(Math.abs((await outputFrequency(page)) - TONE)).toBeLessThan(30);
  const pieces = (await sources(page)).slice(before).filter((source) => source.voice);
  // The head and the pieces after it, each a second or two long.
  expect(pieces.length).toBeGreaterThan(2);
  // Two seconds, with 10 ms of tolerance.
  expect(pieces.every((piece) => piece.endAt - piece.startAt <= 2.01)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __decodes: number }).__decodes)).toBe(0);
  expect(errors).toEqual([]);
});
