/*
 * Renders clicks offline and checks where they fall in the audio itself, not just which calls were
 * made. A test plays a track, advances the rig's timers so the scheduler runs, then renders and
 * reads click onsets from each channel as sample positions. Timers must be advanced before
 * rendering, because clicks are handed over only a short way ahead of the clock. The last test
 * renders nothing and checks only how the metronome and its track share the tempo.
 */
import { describe, expect, test } from 'vitest';

import { MAX_TEMPO, MIN_TEMPO } from '../config/constants';
import { offlineRig, onsets } from '../platform/soundTestKit';
import { ClickTrack, Metronome } from './Metronome';

const RATE = 44100;

async function clicksOf(rig: ReturnType<typeof offlineRig>): Promise<{ left: number[]; right: number[] }> {
  const rendered = await rig.render();
  // The gap is 4410 samples, longer than a 0.03 s click (1323 samples) and shorter than the 0.3 s
  // beat at 200 BPM.
  const gap = Math.round(0.1 * RATE);
  return {
    left: onsets(rendered.getChannelData(0), 0.05, gap),
    right: onsets(rendered.getChannelData(1), 0.05, gap),
  };
}

describe('the click track on the audio clock', () => {
  test.each([MIN_TEMPO, 123, MAX_TEMPO])(
    'at %i BPM every click lands within one sample of the grid',
    async (bpm) => {
      const rig = offlineRig(40);
      const track = new ClickTrack(() => rig.engine);
      await rig.timers.advance(0.25);
      track.play(bpm);
      await rig.timers.advance(39.1);
      track.stop();
      const { left } = await clicksOf(rig);
      const period = 60 / bpm;
      // The click at time zero adds the one: at 123 BPM, 39.1 / 0.4878 gives 80 whole periods, so
      // 81 clicks. Clicks scheduled beyond the stop are cancelled and must not be counted.
      expect(left.length).toBe(Math.floor(39.1 / period) + 1);
      // The allowance stays at one sample for the last click too, so an error that adds up from
      // beat to beat would fail here.
      left.forEach((onset, n) => expect(Math.abs(onset - (0.25 + n * period) * RATE)).toBeLessThanOrEqual(1));
    },
  );

  test.each([
    [1e300, MAX_TEMPO],
    [1e6, MAX_TEMPO],
    [5, MIN_TEMPO],
    [Infinity, undefined],
    [NaN, undefined],
    [0, undefined],
    [-120, undefined],
  ])('a stored tempo of %s clicks at %s BPM, inside the range a song can have', async (bpm, heard) => {
    const rig = offlineRig(4);
    const track = new ClickTrack(() => rig.engine);
    track.play(bpm);
    await rig.timers.advance(3.8);
    track.stop();
    const { left } = await clicksOf(rig);
    // A tempo that is not finite and positive returns before the timer starts, hence no clicks;
    // other values are clamped into the range.
    expect(left.length).toBe(heard === undefined ? 0 : Math.floor(3.8 / (60 / heard)) + 1);
  });

  test('a new tempo carries the beat on from the last click heard, without a second beat', async () => {
    const rig = offlineRig(6);
    const track = new ClickTrack(() => rig.engine);
    track.play(120);
    // Repeating the same tempo leaves origin and beat alone, so no click is doubled.
    track.play(120);
    await rig.timers.advance(1.45);
    // The click due at 1.5 s is already with the audio thread; it is taken back.
    track.play(200);
    track.play(200);
    await rig.timers.advance(2);
    track.stop();
    track.stop();
    await rig.timers.advance(2);
    const { left } = await clicksOf(rig);
    // At 1.45 s the last click heard was at 1.0 s and the new period is 0.3 s. Beat floor(0.45 /
    // 0.3) + 1 = 2 is the first still ahead, so the next click falls at 1.0 + 0.6 = 1.6 s.
    const expected = [0, 0.5, 1, 1.6, 1.9, 2.2, 2.5, 2.8, 3.1, 3.4];
    expect(left.map((onset) => Math.round((onset / RATE) * 1000) / 1000)).toEqual(expected);
  });

  test('clicks sound on the left channel only and restart on a fresh beat after a stop', async () => {
    const rig = offlineRig(4);
    const track = new ClickTrack(() => rig.engine);
    track.play(60);
    await rig.timers.advance(1.2);
    track.stop();
    await rig.timers.advance(0.5);
    track.play(60);
    await rig.timers.advance(2);
    const { left, right } = await clicksOf(rig);
    expect(right).toEqual([]);
    // The restart at 1.2 + 0.5 = 1.7 s sets a new origin; the old grid would have clicked at 2 s.
    expect(left.map((onset) => Math.round((onset / RATE) * 100) / 100)).toEqual([0, 1, 1.7, 2.7, 3.7]);
  });
});

describe('Metronome', () => {
  test('starts at 120 BPM, follows updateBPM and resumes at the last tempo after a stop', async () => {
    const rig = offlineRig(1);
    const track = new ClickTrack(() => rig.engine);
    const metronome = new Metronome(track);
    expect(metronome.bpm).toBe(120);
    metronome.start();
    expect(track.bpm).toBe(120);
    metronome.updateBPM(75);
    expect(track.bpm).toBe(75);
    metronome.stop();
    expect(track.isTicking).toBe(false);
    metronome.start();
    // The track is started again with the tempo the metronome itself kept, not the initial 120.
    expect([track.isTicking, track.bpm]).toEqual([true, 75]);
    metronome.stop();
  });
});
