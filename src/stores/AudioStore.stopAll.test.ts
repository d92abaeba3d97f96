/*
 * Presses Stop all in different states of the store and checks both what it reports and what is
 * heard. `rigWithPads` prepares two pads, an engine and a store on one clock; the tests alternate
 * store calls with `advance` and ask for `levels` at the end, since that renders the whole
 * timeline. Silence is checked from shortly after a stop, and sound again from shortly after a
 * resume.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { Key } from '../config/keys';
import { setSoundEngine } from '../platform/soundPlayer';
import { mix, offlineRig, windowLevels } from '../platform/soundTestKit';
import { cataloguePad, installPad, padProviderFor, sine, song } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';

const RATE = 44100;
const WINDOW = 0.01;

afterEach(() => setSoundEngine(undefined));

async function rigWithPads(seconds: number) {
  const pads = [cataloguePad('stopA'), cataloguePad('stopB')];
  // The files last 20 s and the longest render 7 s, so silence in a result cannot come from a file
  // running out.
  await installPad(pads[0]!, Key.D, sine(20, RATE, 500, 0.25), RATE);
  await installPad(pads[1]!, Key.D, sine(20, RATE, 1100, 0.25), RATE);
  const rig = offlineRig(seconds);
  setSoundEngine(rig.engine);
  const store = new AudioStore(padProviderFor(pads));
  const advance = (by: number) => rig.timers.advance(by, () => store.whenIdle());
  const levels = async () => windowLevels(mix(await rig.render()), RATE, WINDOW);
  return { pads: pads as [(typeof pads)[0], (typeof pads)[0]], rig, store, advance, levels };
}

/** The loudest 10 ms window from `from` to `to` seconds. */
function loudest(levels: Float64Array, from: number, to: number): number {
  return Math.max(...levels.subarray(Math.round(from / WINDOW), Math.round(to / WINDOW)));
}

describe('Stop all, rendered offline', () => {
  test('fades the pad, a crossfade under way and the click to silence within a second, then nothing is left', async () => {
    const { pads, rig, store, advance, levels } = await rigWithPads(7);
    await store.play(pads[0], Key.D, 0);
    store.updateMetronome(120);
    store.startMetronome();
    await advance(1);
    // This crossfade would last until 8 s, so the press at 3 s meets two pads in mid-fade as well
    // as the click.
    await store.play(pads[1], Key.D, 7);
    await advance(2);
    store.stopAll();
    // The state changes within the call, while the sound still has its fade ahead.
    expect([store.isPlaying, store.metronomeIsPlaying, store.isLoading]).toEqual([false, false, false]);
    await advance(3);
    // Checked at 6 s, two seconds after the fade should be over: a voice, timer or player still
    // there would have been left behind.
    expect([rig.engine.soundingVoices, rig.timers.pending, store.players.size]).toEqual([0, 0, 0]);
    const heard = await levels();
    // The last 0.2 s before the press serve as the reference for the level half-way through the
    // fade.
    const before = loudest(heard, 2.8, 3);
    // A fade, not a cut: half-way through the second it is still heard, after it nothing is.
    expect(loudest(heard, 3.45, 3.55) / before).toBeGreaterThan(0.1);
    expect(loudest(heard, 4, 7)).toBeLessThan(1e-4);
  });

  test('a second press within the second silences at once', async () => {
    const { pads, store, advance, levels } = await rigWithPads(3);
    await store.play(pads[0], Key.D, 0);
    await advance(1);
    store.stopAll();
    await advance(0.3);
    // Comes at 1.3 s, when the first fade would still have 0.7 s to go.
    store.stopAll();
    await advance(1.5);
    const heard = await levels();
    expect(loudest(heard, 1.2, 1.3)).toBeGreaterThan(0.05);
    // Allows 30 ms after the second press for the sound to end without a cut.
    expect(loudest(heard, 1.33, 3)).toBeLessThan(1e-4);
  });

  test('Play after Stop all starts the current song again', async () => {
    const { pads, store, advance, levels } = await rigWithPads(4);
    await store.playSong(song('first', pads[0]), pads[0], Key.D, 0);
    await advance(1);
    store.stopAll();
    await advance(1.5);
    await store.resume(0);
    expect([store.isPlaying, store.currentSong?.id, store.players.has(pads[0].id)]).toEqual([
      true,
      'first',
      true,
    ]);
    await advance(1.5);
    const heard = await levels();
    // Play is pressed at 2.5 s. This span shows that the first voice had really gone, so the sound
    // measured next comes from the new start.
    expect(loudest(heard, 2.1, 2.4)).toBeLessThan(1e-4);
    expect(loudest(heard, 2.8, 3.9)).toBeGreaterThan(0.15);
  });

  test('a song change still loading when Stop all is pressed never starts; Play then starts that song', async () => {
    const { pads, store, advance, levels } = await rigWithPads(4);
    const list = [song('first', pads[0]), song('second', pads[1])];
    store.setCurrentlyPlayingList(list);
    await store.playSong(list[0]!, pads[0], Key.D, 0);
    await advance(1);
    // Left unawaited on purpose: Stop all has to arrive while the second pad is still loading.
    void store.next(0);
    store.stopAll();
    await advance(1.5);
    expect([store.isPlaying, store.isLoading, store.players.size]).toEqual([false, false, 0]);
    // The interrupted change had already made the second song current, so Play starts that one and
    // not the song last heard.
    await store.resume(0);
    expect([store.currentSong?.id, store.currentPad?.id, store.isPlaying]).toEqual([
      'second',
      pads[1].id,
      true,
    ]);
    await advance(1);
    const heard = await levels();
    expect(loudest(heard, 2.1, 2.5)).toBeLessThan(1e-4);
    expect(loudest(heard, 2.6, 3.5)).toBeGreaterThan(0.15);
  });
});
