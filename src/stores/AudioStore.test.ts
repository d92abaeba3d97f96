/*
 * Drives an AudioStore through pressing, fading, looping, song changes and failures, with real WAV
 * files in the document directory but a simulated clock and a sound engine that runs on it. The
 * audio files are written once before the tests. A test then builds its own store, makes a call,
 * moves the clock by hand and reads both the store's visible state and the voices behind it. Many
 * checks sit between a call and its await, because what happens inside the call itself is part of
 * the behaviour. A voice that is replaced leaves the store's map of players, so a test that wants
 * to follow its fade-out must take hold of it first.
 */
import { reaction } from 'mobx';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { FadeType } from '../config/constants';
import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { AlertStrings, CustomPads } from '../config/texts';
import { Pad } from '../models/Pad';
import { documentDirectory } from '../platform/documentDirectory';
import { soundPlatform } from '../platform/sound';
import { SoundHandle } from '../platform/soundHandle';
import { soundLocation, setSoundEngine } from '../platform/soundPlayer';
import { constantSignal, encodeWav, timerEngine } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import type { AudioService } from '../services/AudioService';
import type { ClickTrack } from '../services/Metronome';
import { cataloguePad, installPad, padProviderFor, song } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';

/**
 * Samples per second, given both to the signal and to the WAV encoder. The two must agree or the
 * length changes: a 20 s signal made at 8000 but labelled 16000 would last 10 s, and the looper
 * timings depend on length.
 */
const LOW_RATE = 8000;

const padA = cataloguePad('storePadA', [Key.D, Key.E]);
const padB = cataloguePad('storePadB');
const padC = cataloguePad('storePadC');
const minute = cataloguePad('storeMinute');
const broken = cataloguePad('storeBroken');
/**
 * Only Key.D is installed for this pad, so asking it for Key.E is the case of a key without audio.
 */
const noKeyE = cataloguePad('storeOnlyD');
const custom = Pad.newCustomPad('storeCustom', 'My track', '', Key.G);

// These files stay in place for the whole run and are shared. A test that overwrites audio must
// use a pad of its own, as the one with `storeShortLived` does.
beforeAll(async () => {
  for (const pad of [padA, padB, padC, noKeyE])
    await installPad(pad, Key.D, constantSignal(20, LOW_RATE), LOW_RATE);
  await installPad(padA, Key.E, constantSignal(20, LOW_RATE), LOW_RATE);
  await installPad(minute, Key.D, constantSignal(60, LOW_RATE), LOW_RATE);
  // The file exists under the right name but cannot be decoded. That makes the failure come from
  // loading (`noPadLoaded`) and not from a missing key (`audioKeyError`).
  await documentDirectory.write(
    filePath(AudioProvider.createFileName(broken, Key.D)),
    new TextEncoder().encode('not audio'),
  );
});

// The clock, the spies and the engine are shared by the whole module, so what one test leaves
// behind would reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSoundEngine(undefined);
});

const TICK_MS = 50;

/**
 * Gives a fresh store whose timers run only when a test advances them. The fake clock goes in
 * first, so that timers set by the engine or the store from then on belong to it.
 */
function storeOnFakeTimers(pads: Pad[] = [padA, padB, padC, minute, broken, noKeyE]): AudioStore {
  // Promises are not faked, so an awaited load settles while the clock stands still. Fades and
  // loops move only with `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setSoundEngine(timerEngine());
  return new AudioStore(padProviderFor(pads, [custom]));
}

/**
 * Looks the voice up by the id of the pad that is shown. After a failed load the pad is still
 * shown but has no voice, so this returns undefined despite the `!`. Before any pad has been
 * played it throws.
 */
const current = (store: AudioStore) => store.players.get(store.currentPad!.id)!;

describe('play', () => {
  test.each([
    { case: 'no pad', pad: undefined, key: Key.D, message: AlertStrings.noPad },
    { case: 'a key the pad has no audio for', pad: noKeyE, key: Key.E, message: AlertStrings.audioKeyError },
    { case: 'audio that does not load', pad: broken, key: Key.D, message: AlertStrings.noPadLoaded },
  ])('$case fails with its message text; the playing pad plays on', async ({ pad, key, message }) => {
    const store = storeOnFakeTimers();
    await store.play(padA, Key.D, 0);
    const playing = current(store);
    // The rejection is the plain message string and not an Error, so `toBe` compares the text
    // directly.
    await expect(store.play(pad, key, 4)).rejects.toBe(message);
    expect([store.currentPad, store.currentPadKey, store.isPlaying, store.isLoading]).toEqual([
      padA,
      Key.D,
      true,
      false,
    ]);
    // The map must hold the very same voice and no second one left over from the failed attempt.
    expect([...store.players.values()]).toEqual([playing]);
    // Still marked as fading in: the failed call with its 4 s crossfade never let the old voice
    // go.
    expect(playing.crossFadeType).toBe(FadeType.FADE_IN);
  });

  test('a new pad starts only once loaded, then both fades run together', async () => {
    const store = storeOnFakeTimers();
    await store.play(padA, Key.D, 0);
    vi.advanceTimersByTime(TICK_MS);
    const old = current(store);
    // Left unawaited so that the state between the press and the finished load can be read: padA
    // is still the current pad and has not begun to fade.
    const playing = store.play(padB, Key.D, 4);
    expect([store.isLoading, store.downloadProgress, store.currentPad]).toEqual([true, 0, padA]);
    expect(old.crossFadeType).toBe(FadeType.FADE_IN);
    await playing;
    const next = current(store);
    expect([store.currentPad, store.isPlaying, store.isLoading, store.downloadProgress]).toEqual([
      padB,
      true,
      false,
      1,
    ]);
    expect([...store.players.keys()]).toEqual([padB.id]);
    expect([old.crossFadeType, next.crossFadeType]).toEqual([FadeType.FADE_OUT, FadeType.FADE_IN]);
    // 40 ticks of 50 ms are 2 s, the middle of the 4 s crossfade. Here the falling and the rising
    // volume must add up to 1.
    vi.advanceTimersByTime(40 * TICK_MS);
    expect(old.getVolume() + next.getVolume()).toBeCloseTo(1, 2);
    // 81 ticks in all, 4.05 s: one tick past the end of the fade, by which time the outgoing
    // player is released and the new one is at full volume.
    vi.advanceTimersByTime(41 * TICK_MS);
    expect([old.padPlayer.player?.released, next.getVolume()]).toEqual([true, 1]);
  });

  test('the pad that is playing, in the same key, restarts within the call while the old one fades out', async () => {
    const store = storeOnFakeTimers();
    await store.play(padA, Key.D, 0);
    const old = current(store);
    // Deliberately not awaited. `play` sees the same pad id, lets the old voice go first and
    // starts a new one from audio already decoded, so the swap is complete when the call returns.
    // The size stays 1 because the new voice takes the old one's place under the same id.
    void store.play(padA, Key.D, 2);
    expect([old.crossFadeType, store.players.size, store.isLoading]).toEqual([FadeType.FADE_OUT, 1, false]);
    expect(current(store)).not.toBe(old);
    let position = -1;
    // The clock has not moved since the call, so a voice that started within it stands exactly at
    // 0.
    position = current(store).padPlayer.position!;
    expect(position).toBe(0);
  });

  test.each([
    { press: 'a pad', change: (store: AudioStore) => store.play(padB, Key.D, 1) },
    { press: 'Next', change: (store: AudioStore) => store.next(1) },
  ])(
    'a press on $press whose audio is decoded starts its voice within the call, before any reaction to it',
    async ({ change }) => {
      const store = storeOnFakeTimers();
      // Playing padB once gets its audio decoded beforehand. Without this the press would have to
      // wait for a load and could not start a voice within the call.
      await store.play(padB, Key.D, 0);
      const list = [song('pressFirst', padA), song('pressSecond', padB)];
      store.setCurrentlyPlayingList(list);
      await store.playSong(list[0]!, padA, Key.D, 0);
      // Up Next preparation may still be running after `playSong` resolves. It has to finish
      // before the spy and the reaction are set up.
      await store.whenIdle();
      const order: string[] = [];
      const start = SoundHandle.prototype.play;
      // A regular function is needed here, since an arrow function would not receive the handle as
      // `this`. The real `play` still runs, so the voice truly starts.
      vi.spyOn(SoundHandle.prototype, 'play').mockImplementation(function (this: SoundHandle, ...args) {
        order.push('start');
        start.apply(this, args);
      });
      // MobX holds reactions back until the outermost action ends. The function returns a new
      // array on each run, so a second batch of changes would add a second entry; a single
      // 'reaction' after 'start' shows that the voice started inside the one action.
      const watching = reaction(
        () => [store.currentPad, store.currentSong, store.isPlaying, store.isLoading],
        () => order.push('reaction'),
      );
      void change(store);
      // Disposed straight after the call, with no await between, so that only what happened within
      // the press is counted.
      watching();
      expect(order).toEqual(['start', 'reaction']);
      expect(store.currentPad).toBe(padB);
    },
  );

  test('the volume is heard within a glide, also during a fade, and every later fade-in rises to it', async () => {
    const store = storeOnFakeTimers();
    // The fade and the user's volume are kept apart on the handle, and what is heard is their
    // product. A finished fade of 1 at a level of 0.3 gives 0.3.
    const heard = () => {
      const handle = current(store).padPlayer.player!;
      return handle.getVolume() * handle.getLevel();
    };
    await store.play(padA, Key.D, 1);
    vi.advanceTimersByTime(30 * TICK_MS);
    store.volume = 0.3;
    // 450 ms is enough for the glide to arrive at the new level.
    vi.advanceTimersByTime(9 * TICK_MS);
    expect(heard()).toBeCloseTo(0.3);
    await store.pause(1);
    vi.advanceTimersByTime(30 * TICK_MS);
    await store.resume(1);
    vi.advanceTimersByTime(30 * TICK_MS);
    expect(heard()).toBeCloseTo(0.3);
    await store.play(padB, Key.D, 1);
    // 250 ms into a 1 s fade-in, so the next volume change lands in the middle of a fade.
    vi.advanceTimersByTime(5 * TICK_MS);
    store.volume = 0.6;
    vi.advanceTimersByTime(30 * TICK_MS);
    // Heard 0.6, fade 1, store 0.6: the volume setting scales the fade and does not change its
    // target. Rounding to six decimals removes floating-point noise before the exact comparison.
    expect([heard(), current(store).getVolume(), store.volume].map((value) => +value.toFixed(6))).toEqual([
      0.6, 1, 0.6,
    ]);
  });

  test('the looper restarts the pad after 53 s of a 60 s file, crossfading over 8 s', async () => {
    const store = storeOnFakeTimers();
    await store.play(minute, Key.D, 4);
    const first = current(store);
    vi.advanceTimersByTime(52_000);
    expect(current(store)).toBe(first);
    // The async form lets promise callbacks run between timers. The loop restart goes through a
    // promise-based load, which `whenIdle` then waits out.
    await vi.advanceTimersByTimeAsync(1000);
    await store.whenIdle();
    const second = current(store);
    expect(second).not.toBe(first);
    expect([first.crossFadeType, second.crossFadeType, second.looperRunning]).toEqual([
      FadeType.FADE_OUT,
      FadeType.FADE_IN,
      true,
    ]);
    // The restart's fades keep the power: the outgoing one reaches the fade-out target a tick after 8 s.
    vi.advanceTimersByTime(160 * TICK_MS);
    expect([first.padPlayer.player?.released, second.getVolume()]).toEqual([false, 1]);
    vi.advanceTimersByTime(TICK_MS);
    expect(first.padPlayer.player?.released).toBe(true);
  });

  test('a failed restart of the current pad says what is heard: no voice, not playing, not loaded; Play loads it again', async () => {
    const store = storeOnFakeTimers();
    // A pad of its own, because its file is overwritten and repaired during the test.
    const shortLived = cataloguePad('storeShortLived');
    const location = filePath(AudioProvider.createFileName(shortLived, Key.D));
    await installPad(shortLived, Key.D, constantSignal(2, LOW_RATE), LOW_RATE);
    await store.play(shortLived, Key.D, 0);
    const old = current(store);
    await documentDirectory.write(location, new TextEncoder().encode('gone bad'));
    // The decoded buffer is still in memory; a restart that finds no cached copy reads the bad file.
    setSoundEngine(timerEngine());
    await expect(store.play(shortLived, Key.D, 0)).rejects.toBe(AlertStrings.noPadLoaded);
    const state = () => [store.currentPad, store.isPlaying, store.loadFailed, store.checkValidPlayer()];
    expect(state()).toEqual([shortLived, false, true, false]);
    // The restart of the current pad lets the old voice go before the load is tried, so a failure
    // leaves nothing to fall back on.
    expect(old.crossFadeType).toBe(FadeType.FADE_OUT);
    await store.pause(0);
    // With no voice held and no song playing, `resume` falls back to the current pad and loads it
    // again, which meets the same bad file.
    await expect(store.resume(0)).rejects.toBe(AlertStrings.noPadLoaded);
    expect(state()).toEqual([shortLived, false, true, false]);
    await installPad(shortLived, Key.D, constantSignal(2, LOW_RATE), LOW_RATE);
    await store.resume(0);
    expect(state()).toEqual([shortLived, true, false, true]);
  });

  test('stop fades the pad out and says so; Play starts it again', async () => {
    const store = storeOnFakeTimers();
    await store.play(padA, Key.D, 0);
    const old = current(store);
    store.stop(1);
    expect([store.isPlaying, store.checkValidPlayer(), store.currentPad]).toEqual([false, false, padA]);
    // `stop` dropped the voice but kept the pad shown, so `resume` takes its loading path and
    // creates a new voice instead of waking the old one.
    await store.resume(1);
    expect([store.isPlaying, current(store) !== old, current(store).crossFadeType]).toEqual([
      true,
      true,
      FadeType.FADE_IN,
    ]);
  });
});

describe('pause, resume, pan, metronome', () => {
  test('pause fades out to a pause and stops the looper; resume fades in and loops again', async () => {
    const store = storeOnFakeTimers();
    await store.play(padA, Key.D, 0);
    // The same voice is followed through pause and resume: unlike `stop`, `pause` keeps it in the
    // store, so no new load is needed.
    const service = current(store);
    await store.pause(1);
    // The store reports the pause at once, while the player itself goes on sounding until its fade
    // has ended.
    expect([store.isPlaying, service.looperRunning]).toEqual([false, false]);
    // A second, and the few milliseconds by which a moving level is turned round later.
    vi.advanceTimersByTime(21 * TICK_MS);
    expect(service.padPlayer.player?.isPlaying).toBe(false);
    await store.resume(1);
    expect([store.isPlaying, service.looperRunning, service.padPlayer.player?.isPlaying]).toEqual([
      true,
      true,
      true,
    ]);
  });

  test('while the metronome clicks every voice plays right (a restart and the next song too); stopping it centres every voice, also one fading out', async () => {
    const store = storeOnFakeTimers();
    const pan = (service: AudioService) => service.padPlayer.player?.getPan();
    store.startMetronome();
    await store.play(padA, Key.D, 0);
    const pans = [pan(current(store))];
    store.stopMetronome();
    pans.push(pan(current(store)));
    store.updateMetronome(100);
    store.startMetronome();
    pans.push(pan(current(store)));
    // padA is already playing, so the first round is a restart and the second a change of pad.
    for (const pad of [padA, padB]) {
      await store.play(pad, Key.D, 0);
      pans.push(pan(current(store)));
    }
    // Held on to here because padB leaves `players` when padA takes over. It is still sounding
    // during the 4 s fade, and the click must reach it too when it stops.
    const outgoing = current(store);
    await store.play(padA, Key.D, 4);
    store.stopMetronome();
    pans.push(pan(outgoing), pan(current(store)));
    await store.play(padC, Key.D, 0);
    pans.push(pan(current(store)));
    // In order: click on 1, off 0, on again 1, restart 1, padB 1, then after the stop outgoing
    // padB 0 and padA 0, and padC started without the click 0.
    expect(pans).toEqual([1, 0, 1, 1, 1, 0, 0, 0]);
  });

  test('the metronome flag follows start and stop, not pause; updateMetronome sets the tempo', async () => {
    const store = storeOnFakeTimers();
    const track = store.metronome.service as ClickTrack;
    store.updateMetronome(140);
    store.startMetronome();
    expect([store.metronomeIsPlaying, track.isTicking, track.bpm]).toEqual([true, true, 140]);
    await store.play(padA, Key.D, 0);
    // Pausing the pad must leave the click running, so that a player can keep time without the
    // pad.
    await store.pause(0);
    expect(store.metronomeIsPlaying).toBe(true);
    store.stopMetronome();
    expect([store.metronomeIsPlaying, track.isTicking]).toEqual([false, false]);
  });
});

describe('songs and the playing list', () => {
  const [s1, s2, s3] = [song('song1', padA), song('song2', padB), song('song3', padC)];

  // With a song twice in the list, its first place counts: in s1, s2, s1, s3 the playing s1 is at
  // index 0, so next is s2 and previous wraps round to s3. A song outside the list has no
  // neighbours at all.
  test.each([
    { case: 'the middle song', list: [s1, s2, s3], current: s2, next: s3, previous: s1 },
    { case: 'the last song', list: [s1, s2, s3], current: s3, next: s1, previous: s2 },
    { case: 'the first song', list: [s1, s2, s3], current: s1, next: s2, previous: s3 },
    { case: 'a list of one', list: [s1], current: s1, next: s1, previous: s1 },
    { case: 'a song twice in the list', list: [s1, s2, s1, s3], current: s1, next: s2, previous: s3 },
    { case: 'a song not in the list', list: [s1, s2], current: s3, next: undefined, previous: undefined },
    { case: 'an empty list', list: [], current: s1, next: undefined, previous: undefined },
  ])('$case: next and previous wrap round the list', async ({ list, current: playing, next, previous }) => {
    const store = storeOnFakeTimers();
    store.setCurrentlyPlayingList(list);
    await store.playSong(playing, padA, Key.D, 0);
    expect([store.nextSong, store.previousSong]).toEqual([next, previous]);
  });

  test('next fades the old pad out at once and plays the next song when loaded', async () => {
    const store = storeOnFakeTimers();
    store.setCurrentlyPlayingList([s1, s2]);
    await store.playSong(s1, padA, Key.D, 0);
    const old = current(store);
    const changing = store.next(2);
    // Unlike `play` with another pad, `next` does not let the old one play on until the load is
    // done: the song has changed and no voice is held before anything is awaited.
    expect([store.currentSong, old.crossFadeType, store.players.size]).toEqual([s2, FadeType.FADE_OUT, 0]);
    await changing;
    expect([store.currentPad, store.songIsPlaying, store.isPlaying]).toEqual([padB, true, true]);
  });

  test('next on a list of one restarts the song; with no next song nothing happens', async () => {
    const store = storeOnFakeTimers();
    store.setCurrentlyPlayingList([s1]);
    await store.playSong(s1, padA, Key.D, 0);
    const old = current(store);
    await store.next(1);
    await store.whenIdle();
    expect([store.currentSong, store.currentPad]).toEqual([s1, padA]);
    expect(current(store)).not.toBe(old);
    // The playing s1 is no longer in the list, so it has no previous song, and the call must
    // resolve without touching the voice.
    store.setCurrentlyPlayingList([s2]);
    const playing = current(store);
    await store.previous(1);
    expect(current(store)).toBe(playing);
  });

  test('a failed playSong over a playing pad shows the pad that plays on; stopSong leaves the sound playing', async () => {
    const store = storeOnFakeTimers();
    store.setCurrentlyPlayingList([s1]);
    await store.playSong(s1, padA, Key.D, 0);
    const failing = song('failing', noKeyE, Key.E);
    // `playSong` makes the new song current before the pad is tried. As padA plays on and is not
    // the requested pad, the rejection puts s1 back.
    await expect(store.playSong(failing, noKeyE, Key.E, 0)).rejects.toBe(AlertStrings.audioKeyError);
    expect([store.currentSong, store.songIsPlaying, store.currentPad, store.isPlaying]).toEqual([
      s1,
      true,
      padA,
      true,
    ]);
    store.stopSong();
    expect([store.songIsPlaying, store.isPlaying, store.currentSong]).toEqual([false, true, s1]);
  });

  test('next onto a pad that does not load: nothing sounds, the new song is shown not loaded with Play; next, previous and Play work from there', async () => {
    const store = storeOnFakeTimers();
    const damaged = song('damaged', broken);
    store.setCurrentlyPlayingList([s1, damaged, s3]);
    await store.playSong(s1, padA, Key.D, 0);
    const old = current(store);
    // Here there is nothing to go back to, since `next` has already let padA go. So the damaged
    // song and its pad remain shown, marked as not loaded.
    await expect(store.next(1)).rejects.toBe(AlertStrings.noPadLoaded);
    const state = () => [
      store.currentSong,
      store.currentPad,
      store.isPlaying,
      store.loadFailed,
      store.players.size,
    ];
    expect(state()).toEqual([damaged, broken, false, true, 0]);
    expect(old.crossFadeType).toBe(FadeType.FADE_OUT);
    await expect(store.resume(1)).rejects.toBe(AlertStrings.noPadLoaded);
    expect(state()).toEqual([damaged, broken, false, true, 0]);
    await store.next(1);
    expect(state()).toEqual([s3, padC, true, false, 1]);
    // A failed step still moves the place in the list: previous from s3 lands on the damaged song,
    // and a second previous goes on from there to s1.
    await expect(store.previous(1)).rejects.toBe(AlertStrings.noPadLoaded);
    await store.previous(1);
    expect(state()).toEqual([s1, padA, true, false, 1]);
  });

  test('offline, a song whose imported pad is on another device only: Play and next onto it fail with that text and change nothing; next, previous and a pad fetched before still play', async () => {
    const stored = (id: string) => ({
      path: `users/player/pads/${id}.wav`,
      size: 10,
      contentType: 'audio/wav',
    });
    const away = Pad.newCustomPad(
      'storeAway',
      'From the phone',
      '/phone/only.wav',
      Key.D,
      stored('storeAway'),
    );
    const fetched = Pad.newCustomPad(
      'storeFetched',
      'Fetched',
      '/phone/too.wav',
      Key.D,
      stored('storeFetched'),
    );
    // The only difference that matters between the two imported pads: this one has its audio on
    // the device under its imported name, so it plays without a network.
    await documentDirectory.write(
      filePath('imported-storeFetched.wav'),
      encodeWav(constantSignal(20, LOW_RATE), LOW_RATE),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    setSoundEngine(timerEngine());
    // Built by hand because the store needs its own pads and an `online` that answers false. The
    // undefined keeps the default metronome.
    const store = new AudioStore(padProviderFor([padA, padC], [away, fetched]), undefined, () => false);
    const onAway = song('onAway', away);
    const onFetched = song('onFetched', fetched);
    store.setCurrentlyPlayingList([s1, onAway, s3, onFetched]);
    await store.playSong(s1, padA, Key.D, 1);
    const voice = current(store);
    // The provider holds its own records of the user's pads: compared by id.
    const state = () => [
      store.currentSong?.id,
      store.currentPad?.id,
      store.isPlaying,
      store.loadFailed,
      store.isLoading,
    ];
    const playingS1 = [s1.id, padA.id, true, false, false];
    // Played straight, it changes nothing that plays.
    await expect(store.playSong(onAway, away, Key.D, 1)).rejects.toBe(CustomPads.onAnotherDevice);
    expect(state()).toEqual(playingS1);
    expect([current(store), voice.crossFadeType]).toEqual([voice, FadeType.FADE_IN]);
    // Next steps onto it, shown as not loaded, so the set goes on past it.
    const notLoaded = [onAway.id, away.id, false, true, false];
    await expect(store.next(1)).rejects.toBe(CustomPads.onAnotherDevice);
    expect(state()).toEqual(notLoaded);
    expect(current(store)).toBeUndefined();
    await expect(store.resume(1)).rejects.toBe(CustomPads.onAnotherDevice);
    expect(state()).toEqual(notLoaded);
    await store.next(1);
    expect(state()).toEqual([s3.id, s3.padId, true, false, false]);
    await store.next(1);
    expect(state()).toEqual([onFetched.id, fetched.id, true, false, false]);
    // The fourth song is the last, so this step wraps round to s1.
    await store.next(1);
    expect(state()).toEqual(playingS1);
    // After Stop all, Previous onto a song whose file was fetched plays it.
    store.stopAll();
    await store.previous(1);
    expect(state()).toEqual([onFetched.id, fetched.id, true, false, false]);
  });

  test('Up Next: the next song is decoded ahead, so next plays without decoding', async () => {
    const store = storeOnFakeTimers();
    // Every read of a file from its start is a load: a voice reads on from what was decoded at load.
    const loads: string[] = [];
    // Taken before the spy replaces it, so that the wrapper can still open real files and does not
    // call itself.
    const open = soundPlatform.openFile;
    vi.spyOn(soundPlatform, 'openFile').mockImplementation((location) =>
      open(location)?.then((file) => ({
        ...file,
        read: (offset: number, length: number) => {
          // Reads further into the file belong to playback that streams on, so counting them would
          // make the number of loads depend on how long a voice played.
          if (offset === 0) loads.push(location);
          return file.read(offset, length);
        },
      })),
    );
    store.setCurrentlyPlayingList([s1, s2]);
    await store.playSong(s1, padA, Key.D, 0);
    await store.whenIdle();
    const nextLocation = soundLocation(AudioProvider.createFileName(padB, Key.D), 'documents');
    expect(loads).toContain(nextLocation);
    const loaded = loads.length;
    // If padB had not been decoded ahead, this step would add its location to `loads` and the
    // count below would differ.
    await store.next(0);
    await store.whenIdle();
    expect(store.currentPad).toBe(padB);
    // Playing s2 prepared s1 (its next, round the list), which was still in memory: nothing loaded.
    expect(loads.length).toBe(loaded);
    store.stopSong();
    await store.whenIdle();
  });
});

describe('background downloads', () => {
  test('a batch that finds every file on the device leaves the loading flag and progress alone', async () => {
    const store = storeOnFakeTimers();
    // Sets a recognisable 3 / 4 = 0.75 first, so that a batch which reset or completed the figure
    // would show.
    store.updateDownloadProgress(3, 4);
    await store.downloadPadsForKeys([padA, padB], [Key.D]);
    expect([store.isLoading, store.downloadProgress]).toEqual([false, 0.75]);
  });

  test('the progress figure counts a missing or zero total as 1', () => {
    const store = storeOnFakeTimers();
    // 0.5 / 0 would give Infinity; with the total taken as 1 the result is 0.5.
    store.updateDownloadProgress(0.5, 0);
    expect(store.downloadProgress).toBe(0.5);
  });
});
