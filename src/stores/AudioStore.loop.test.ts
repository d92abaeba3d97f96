/*
 * Checks when a looping pad is taken over by a new voice, and at which point of the file that
 * voice starts. Each test writes a generated sound to the device, installs an offline sound engine
 * with a clock the test moves by hand, plays the pad and notes the seconds at which the store
 * changes its player. The engine has to be installed before the sound is measured or played.
 * Expected times follow from the loop end, the point where the new voice enters and checks made
 * once a second.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { measureSound, setSoundEngine, soundEngine } from '../platform/soundPlayer';
import { median, mix, offlineRig, padTexture, windowLevels, type OfflineRig } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import type { AudioService } from '../services/AudioService';
import { cataloguePad, installPad, padProviderFor } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';

const RATE = 22050;

afterEach(() => setSoundEngine(undefined));

/** A steady pad bed that rises over its first `swell` seconds and falls over its last `fade`. */
function shapedTexture(seconds: number, swell: number, fade: number): Float32Array[] {
  const channels = padTexture(seconds, RATE);
  for (const samples of channels) {
    for (let i = 0; i < samples.length; i++) {
      const t = i / RATE;
      // The gain is the smallest of the three figures. With 34 s, a swell of 3 and a fade of 3, it
      // is 0.5 at 1.5 s, 1 in the middle and 0.5 again at 32.5 s. A length of 0 gives 1 and so
      // avoids a division by zero.
      samples[i]! *= Math.min(1, swell ? t / swell : 1, fade ? (seconds - t) / fade : 1);
    }
  }
  return channels;
}

/**
 * Equal levels give 0, and half the level gives about -6.
 */
const dB = (ratio: number) => 20 * Math.log10(ratio);

/** The whole seconds, over `seconds` of play, at which a new voice takes the pad over. */
async function restarts(
  store: AudioStore,
  rig: OfflineRig,
  seconds: number,
  onRestart: (voice: AudioService) => void = () => {},
): Promise<number[]> {
  const starts: number[] = [];
  let voice = store.currentPlayer;
  for (let second = 1; second < seconds; second++) {
    // Moves one second at a time and passes the store's own idle wait along, so that a takeover
    // begun in that second can settle before the player is compared.
    await rig.timers.advance(1, () => store.whenIdle());
    // Compared by identity, so `play` must have finished before this helper is called; otherwise
    // the first voice would count as a restart.
    if (store.currentPlayer !== voice) {
      voice = store.currentPlayer;
      starts.push(second);
      onRestart(voice!);
    }
  }
  return starts;
}

describe('loop restarts, rendered offline', () => {
  test('a pad that swells in over 3 s and fades over its last 3 s loops three times within 1 dB of its steady level', async () => {
    const pad = cataloguePad('swellLoop');
    await installPad(pad, Key.D, shapedTexture(34, 3, 3), RATE);
    const rig = offlineRig(100, RATE);
    setSoundEngine(rig.engine);
    // As a download does when the file arrives.
    const measure = await measureSound(AudioProvider.createFileName(pad, Key.D), 'documents');
    // Rounded because the points are measured from the samples and need not fall on whole seconds.
    expect([measure.loopStart, measure.loopEnd].map((s) => Math.round(s))).toEqual([3, 31]);
    const store = new AudioStore(padProviderFor([pad]));
    await store.play(pad, Key.D, 4);
    // At 23 s exactly 8 s are left before 31 s, so the first takeover comes at 24 s. A voice
    // entering at 3 s reaches the same place 21 s later, which gives 45, 66 and 87; the next, at
    // 108 s, lies beyond the run.
    const starts = await restarts(store, rig, 100);
    // Asked at the first check less than 8 s before the loop end: the first voice from 0, the rest from 3 s.
    expect(starts).toEqual([24, 45, 66, 87]);
    const levels = windowLevels(mix(await rig.render()), RATE, 1);
    // One-second windows 5 to 19 lie after the swell and before the first takeover, so their
    // median is the level of the pad alone.
    const steady = median(levels.subarray(5, 20));
    // The quietest window must stay above about 0.89 of the steady level. The opening swell and
    // the last two seconds are left out.
    expect(dB(Math.min(...levels.subarray(5, 98)) / steady)).toBeGreaterThan(-1);
  });

  test('a steady pad keeps 0 and its end: its restarts come when they always did', async () => {
    const pad = cataloguePad('steadyLoop');
    await installPad(pad, Key.D, padTexture(20, RATE), RATE);
    const rig = offlineRig(60, RATE);
    setSoundEngine(rig.engine);
    const location = filePath(AudioProvider.createFileName(pad, Key.D));
    expect(await soundEngine().measure(location)).toMatchObject({ loopStart: 0, loopEnd: 20 });
    const store = new AudioStore(padProviderFor([pad]));
    await store.play(pad, Key.D, 0);
    const starts = await restarts(store, rig, 60);
    // With 20 s of sound, 13 s is the first check with less than 8 s left. Each new voice starts
    // at 0, so the takeovers stay 13 s apart.
    expect(starts).toEqual([13, 26, 39, 52]);
  });

  test('a pad whose body between its loop points is shorter than the crossfade loops whole, as before', async () => {
    const pad = cataloguePad('shortBody');
    await installPad(pad, Key.D, shapedTexture(12, 3, 3), RATE);
    const rig = offlineRig(30, RATE);
    setSoundEngine(rig.engine);
    const measure = await measureSound(AudioProvider.createFileName(pad, Key.D), 'documents');
    expect([measure.loopStart, measure.loopEnd].map(Math.round)).toEqual([3, 9]);
    const store = new AudioStore(padProviderFor([pad]));
    await store.play(pad, Key.D, 0);
    // The measured points, 3 and 9, leave a body of only 6 s, so the voice falls back to the whole
    // file.
    expect(store.currentPlayer!.loopPoints).toEqual({ loopStart: 0, loopEnd: 12 });
    const starts = await restarts(store, rig, 30);
    // Each takeover comes 8 s into the 12 s file, with 4 s still to play.
    expect(starts).toEqual([8, 16, 24]);
  });

  test('loop points that the catalogue record carries win over the measured ones', async () => {
    const measured = cataloguePad('producerLoop');
    await installPad(measured, Key.D, shapedTexture(30, 3, 3), RATE);
    // Shares the id and audio of `measured`, so it resolves to the file already installed; only
    // the loop points differ.
    const pad = new Pad({
      id: measured.id,
      name: 'producerLoop',
      isCustom: false,
      audio: [...measured.audio],
      loopStart: 5,
      loopEnd: 20,
    });
    const rig = offlineRig(40, RATE);
    setSoundEngine(rig.engine);
    // Measured on purpose, so that there are measured points for the record's 5 and 20 to win
    // over.
    await measureSound(AudioProvider.createFileName(pad, Key.D), 'documents');
    const store = new AudioStore(padProviderFor([pad]));
    await store.play(pad, Key.D, 0);
    let position = 0;
    // The first voice starts at 0 and is replaced at 13 s, with 7 s left. Later ones enter at 5 s
    // and reach 13 s of the file after 8 s, hence 21, 29 and 37. `position` keeps the value of the
    // last takeover only.
    const starts = await restarts(store, rig, 40, (voice) => {
      position = voice.padPlayer.position!;
    });
    // Asked once less than 8 s is left before 20 s; each new voice starts the file at 5 s.
    expect([starts, position]).toEqual([[13, 21, 29, 37], 5]);
  });
});
