/*
 * Plays pads through the store into an offline render and judges the resulting samples: fades,
 * loop restarts, panning with the click, and edits of the playing song. Pads are given tones of
 * known frequency, so that one voice can be measured while others sound, or a texture where only
 * the overall level matters. In each test the engine is set before the store is used, store calls
 * alternate with advances of the rig's clock, and the render comes last. Times in the expectations
 * are therefore sums of the advances before them.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { Key } from '../config/keys';
import { setSoundEngine } from '../platform/soundPlayer';
import { median, mix, offlineRig, padTexture, windowLevels } from '../platform/soundTestKit';
import type { AudioService } from '../services/AudioService';
import { cataloguePad, installPad, padProviderFor, sine, song } from './AudioStore.fixtures';
import { Song } from '../models/Song';
import { AudioStore } from './AudioStore';

const RATE = 44100;

afterEach(() => setSoundEngine(undefined));

describe('rendered offline', () => {
  /** Amplitude of a sine of `frequency` in consecutive 10 ms windows (each holds whole cycles). */
  function envelope(samples: Float32Array, frequency: number, level: number): number[] {
    // At 44,100 Hz this is 441 frames, in which 500, 1100 and 1700 Hz make exactly 5, 11 and 17
    // cycles. Over whole cycles the tones cancel out of each other's sums, so one voice can be
    // read from a mix of three.
    const size = RATE / 100;
    const out: number[] = [];
    for (let start = 0; start + size <= samples.length; start += size) {
      let i = 0;
      let q = 0;
      for (let n = 0; n < size; n++) {
        const phase = (2 * Math.PI * frequency * (start + n)) / RATE;
        i += samples[start + n]! * Math.sin(phase);
        q += samples[start + n]! * Math.cos(phase);
      }
      // The sine and cosine sums together give the amplitude whatever the phase of the voice.
      // Dividing by `level` makes 1 mean full volume.
      out.push((2 * Math.hypot(i, q)) / size / level);
    }
    return out;
  }

  test('a new pad pressed in the middle of a crossfade moves every voice smoothly', async () => {
    const tones = [
      { pad: cataloguePad('toneA'), hz: 500 },
      { pad: cataloguePad('toneB'), hz: 1100 },
      { pad: cataloguePad('toneC'), hz: 1700 },
    ];
    for (const { pad, hz } of tones) await installPad(pad, Key.D, sine(12, RATE, hz, 0.25), RATE);
    const rig = offlineRig(9);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor(tones.map((tone) => tone.pad)));
    const settle = () => store.whenIdle();
    await store.play(tones[0]!.pad, Key.D, 0);
    await rig.timers.advance(1, settle);
    await store.play(tones[1]!.pad, Key.D, 4);
    await rig.timers.advance(2, settle);
    await store.play(tones[2]!.pad, Key.D, 4);
    await rig.timers.advance(5.5, settle);
    const out = mix(await rig.render());
    const [a, b, c] = tones.map(({ hz }) => envelope(out, hz, 0.25));
    // The steepest change per 10 ms window of a half-cosine fade over 4 s: its slope peaks at
    // (π/2)/4 a second, so about 0.0039 a window. The check below allows a quarter more, about
    // 0.0049, which a jump in gain would exceed.
    const steepest = (Math.PI / 2 / 4) * 0.01;
    // A starts with a zero fade: silence to full volume over one 50 ms ramp; measured from after it.
    for (const voice of [a!, b!, c!]) {
      // After slice(16), index w stands for window w + 16, so `voice[w + 15]` is the window just
      // before it. The first pair compared is 15 and 16, from 0.15 s on.
      const jumps = voice.slice(16).map((level, w) => Math.abs(level - voice[w + 15]!));
      expect(Math.max(...jumps)).toBeLessThan(steepest * 1.25);
    }
    const at = (voice: number[], seconds: number) => +voice[Math.round(seconds * 100)]!.toFixed(2);
    expect([at(a!, 0.9), at(b!, 0.9), at(c!, 0.9)]).toEqual([1, 0, 0]);
    // B turned round at about half volume; A kept on its own way down.
    expect(at(b!, 3.05)).toBeCloseTo(0.5, 1);
    // A has been fading since 1 s and is gone at 5 s. B turns and C starts at 3 s, so both are
    // done at 7 s; each reading is taken 0.2 s after the fade it checks.
    expect([at(a!, 5.2), at(b!, 7.2), at(c!, 7.2)]).toEqual([0, 0, 1]);
  });

  test.each([3, 9, 12])(
    'a %i s pad, shorter than two restart crossfades, plays on at one level',
    async (seconds) => {
      const pad = cataloguePad(`shortLoop${seconds}`);
      await installPad(pad, Key.D, padTexture(seconds, RATE), RATE);
      const rig = offlineRig(30);
      setSoundEngine(rig.engine);
      const store = new AudioStore(padProviderFor([pad]));
      await store.play(pad, Key.D, 0);
      await rig.timers.advance(29.5, () => store.whenIdle());
      // The stretches of the file that a restart overlaps are unrelated: their levels add by power.
      const levels = windowLevels(mix(await rig.render()), RATE, 1).subarray(1, 29);
      // The windows kept run from 1 s to 29 s: the first second contains the start, and the last
      // one reaches past 29.5 s, where the clock stops. The median is hardly moved by a few odd
      // windows, so a dip cannot hide by lowering its own yardstick.
      const steady = median(levels);
      // 0 dB is the median level; the limits of -1 and 1 dB allow about 0.89 to 1.12 times it.
      const dB = (level: number) => +(20 * Math.log10(level / steady)).toFixed(1);
      expect(Math.min(...levels.map(dB))).toBeGreaterThan(-1);
      expect(Math.max(...levels.map(dB))).toBeLessThan(1);
    },
  );

  test('a 60 s pad loops twice without a gap: no 10 ms window below half the median level', async () => {
    const pad = cataloguePad('seamlessMinute');
    await installPad(pad, Key.D, padTexture(60, RATE), RATE);
    const rig = offlineRig(118);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor([pad]));
    const settle = () => store.whenIdle();
    const voices: AudioService[] = [];
    // A loop restart puts a new player in the map under the same pad id, so the identity of the
    // player tells which pass is playing.
    const note = () => voices.push(store.players.get(pad.id)!);
    await store.play(pad, Key.D, 4);
    await rig.timers.advance(10, settle);
    note();
    await rig.timers.advance(50, settle);
    note();
    await rig.timers.advance(57, settle);
    note();
    // Noted at 10, 60 and 117 s: three different players mean that two restarts have happened.
    expect(new Set(voices).size).toBe(3);
    const levels = windowLevels(mix(await rig.render()), RATE, 0.01);
    // In 10 ms windows, 500 to 5000 is 5 s to 50 s, after the 4 s fade-in. The search for the
    // lowest window goes on to 117 s, where the clock stopped, and so takes in both restarts.
    const steady = median(levels.subarray(500, 5000));
    const lowest = Math.min(...levels.subarray(500, 11_700));
    expect(lowest / steady).toBeGreaterThan(0.5);
  });

  const stagePads = [cataloguePad('stageLeft'), cataloguePad('stageNext')];
  const [first, second] = stagePads.map((pad) => song(pad.id, pad, Key.D, 120));

  test.each<{ how: string; stop: (store: AudioStore) => Promise<void> | void }>([
    {
      how: 'pause, then Play',
      stop: async (store) => {
        // What the play/pause buttons do.
        await store.pause(0);
        store.stopMetronome();
        await store.resume(0);
      },
    },
    { how: 'Back or leaving the main view', stop: (store) => store.stopMetronome() },
    {
      how: 'a song change once it is off',
      stop: async (store) => {
        store.stopMetronome();
        await store.next(0);
      },
    },
  ])(
    'the click plays on the left only and the pad on the right only; $how brings the pad back to the centre',
    async ({ stop }) => {
      // Both pads get the same 500 Hz tone, so one measurement serves whether or not the case has
      // changed the song.
      for (const pad of stagePads) await installPad(pad, Key.D, sine(12, RATE, 500, 0.25), RATE);
      const rig = offlineRig(8.5);
      setSoundEngine(rig.engine);
      const store = new AudioStore(padProviderFor(stagePads));
      const settle = () => store.whenIdle();
      store.setCurrentlyPlayingList([first!, second!]);
      await store.playSong(first!, stagePads[0], Key.D, 0);
      await rig.timers.advance(1, settle);
      // The pad plays alone until 1 s and with the click until 3 s; the click is then heard alone
      // until 5 s, and the case's stop is followed by 3 s more. The spans measured below start at
      // least half a second after these changes, clear of their ramps.
      store.updateMetronome(120);
      store.startMetronome();
      await rig.timers.advance(2, settle);
      // The pad silenced: what is left on the right is what the click leaks into the pad's channel.
      store.volume = 0;
      await rig.timers.advance(2, settle);
      // The volume returns before the stop, as the last span compares the pad with full level.
      store.volume = 1;
      await stop(store);
      await rig.timers.advance(3, settle);
      const out = await rig.render();
      const [left, right] = [out.getChannelData(0), out.getChannelData(1)];
      const span = (samples: Float32Array, from: number, to: number) =>
        samples.subarray(Math.round(from * RATE), Math.round(to * RATE));
      const pad = (samples: Float32Array, from: number, to: number) =>
        median(envelope(span(samples, from, to), 500, 0.25));
      const peak = (samples: Float32Array, from: number, to: number) =>
        Math.max(...span(samples, from, to).map(Math.abs));
      // With the click: the pad (both its channels) on the right, nothing of it on the left.
      expect(pad(left, 1.5, 3)).toBeLessThan(1e-3);
      // Both channels of the pad add up on this side: 0.25 + 0.25 against a level of 0.25 gives 2.
      expect(pad(right, 1.5, 3)).toBeCloseTo(2, 1);
      expect(peak(left, 3.5, 5)).toBeGreaterThan(0.3);
      expect(peak(right, 3.5, 5)).toBe(0);
      // Without it: the pad in the centre, and no click.
      expect([pad(left, 6.5, 8), pad(right, 6.5, 8)].map((level) => +level.toFixed(2))).toEqual([1, 1]);
      // The pad itself peaks at 0.25, so 0.26 leaves no room for a click, which was required to
      // exceed 0.3 above.
      expect(Math.max(peak(left, 6.5, 8), peak(right, 6.5, 8))).toBeLessThan(0.26);
    },
  );

  test('an edit of the playing song is heard: a new key crossfades in over the crossfade, a new tempo moves the click, Up Next follows the list', async () => {
    const pad = cataloguePad('editedSong', [Key.D, Key.E]);
    const other = cataloguePad('editedNext');
    await installPad(pad, Key.D, sine(12, RATE, 500, 0.25), RATE);
    await installPad(pad, Key.E, sine(12, RATE, 1100, 0.25), RATE);
    await installPad(other, Key.D, sine(12, RATE, 1700, 0.25), RATE);
    const rig = offlineRig(6);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor([pad, other]));
    const settle = () => store.whenIdle();
    const [playing, next] = [song('edited', pad, Key.D, 90), song('following', other, Key.D, 100)];
    store.setCurrentlyPlayingList([playing!, next!]);
    await store.playSong(playing!, pad, Key.D, 0);
    store.updateMetronome(90);
    store.startMetronome();
    await rig.timers.advance(1, settle);
    // The ids stay as they were while key, tempo and name change, so the store can match each
    // edited song to the one it holds.
    const edited = song('edited', pad, Key.E, 132);
    const renamed = new Song('following', other.id, 'Renamed', Key.D, 100);
    store.followSongEdits([edited, renamed], 2);
    // Advancing by 0 lets the new key load without moving the render's clock, so the crossfade
    // starts at 1 s.
    await rig.timers.advance(0, settle);
    expect([store.currentSong, store.nextSong, store.metronome.bpm]).toEqual([edited, renamed, 132]);
    expect([store.currentPadKey, store.isPlaying]).toEqual([Key.E, true]);
    // Silences the click for the rest of the render, so that it cannot disturb the tone readings
    // that follow.
    store.stopMetronome();
    await rig.timers.advance(4.5, settle);
    const out = mix(await rig.render());
    const level = (hz: number, seconds: number) =>
      +envelope(out, hz, 0.25)[Math.round(seconds * 100)]!.toFixed(2);
    expect([level(500, 0.9), level(1100, 0.9)]).toEqual([1, 0]);
    // The 2 s crossfade runs from 1 s to 3 s; at 2 s the old key is half-way down.
    expect(level(500, 2)).toBeCloseTo(0.5, 1);
    expect([level(500, 4.5), level(1100, 4.5)]).toEqual([0, 1]);
  });
});
