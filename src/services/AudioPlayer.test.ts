/*
 * Tests the player wrappers on an offline sound engine whose clock moves only when a test advances
 * it. Sound files are first written under the names `AudioProvider` derives for three pads: one
 * good, two that cannot be decoded. A test then installs an engine, creates a player and awaits
 * `initPlayer` before using it. The engine is shared module state, so it is cleared after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { documentDirectory } from '../platform/documentDirectory';
import { setSoundEngine } from '../platform/soundPlayer';
import { constantSignal, encodeWav, offlineRig } from '../platform/soundTestKit';
import { AudioPlayer, PadAudioPlayer } from './AudioPlayer';
import { AudioProvider } from './AudioProvider';
import { dialogs } from '../platform/dialogs';

const RATE = 22050;

/**
 * The stored file's name is derived from the id and the key. All pads here use the same key, so
 * their ids must differ or one fixture would overwrite another.
 */
function catalogue(id: string): Pad {
  return new Pad({ id, name: id, isCustom: false, audio: [{ key: Key.D, file: `pads/${id}/d.wav` }] });
}

const good = catalogue('playerGood');
const broken = catalogue('playerBroken');
const corrupt = catalogue('playerCorruptHeader');

beforeAll(async () => {
  await documentDirectory.write(
    filePath(AudioProvider.createFileName(good, Key.D)),
    encodeWav(constantSignal(10, RATE), RATE),
  );
  await documentDirectory.write(
    filePath(AudioProvider.createFileName(broken, Key.D)),
    new TextEncoder().encode('not a sound'),
  );
  // A WAV file of twenty seconds whose header claims no channels.
  const wav = encodeWav(constantSignal(20, RATE), RATE);
  // The field is a little-endian 16-bit number, hence `true`. Passing `byteOffset` keeps the view
  // on the WAV's own bytes even if the array sits inside a larger buffer.
  new DataView(wav.buffer, wav.byteOffset).setUint16(22, 0, true);
  await documentDirectory.write(filePath(AudioProvider.createFileName(corrupt, Key.D)), wav);
});

afterEach(() => {
  setSoundEngine(undefined);
  vi.restoreAllMocks();
});

/**
 * The engine must be installed before `initPlayer`, which loads the sound through it. The rig is
 * returned as well because its timers are the only way to let playback time pass.
 */
async function loaded(): Promise<{ player: PadAudioPlayer; rig: ReturnType<typeof offlineRig> }> {
  const rig = offlineRig(1);
  setSoundEngine(rig.engine);
  const player = new PadAudioPlayer(good, good.getAudioForKey(Key.D)!, Key.D);
  await player.initPlayer();
  return { player, rig };
}

describe('PadAudioPlayer', () => {
  test.each([
    { file: 'not a sound', pad: broken },
    { file: 'a WAV file with a corrupt header', pad: corrupt },
  ])(
    'a pad that does not load ($file) fails with the error and opens no dialog: the screen tells the user',
    async ({ pad }) => {
      setSoundEngine(offlineRig(1).engine);
      const player = new PadAudioPlayer(pad, pad.getAudioForKey(Key.D)!, Key.D);
      // Turns the rejection into a value. Had the load succeeded, `failure` would be undefined and
      // the next check would fail.
      const failure = await player.initPlayer().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(dialogs.pending()).toEqual([]);
      // A failed load leaves the player without a handle, so `stop` returns before it touches
      // anything.
      expect(() => player.stop()).not.toThrow();
    },
  );

  test('a loaded pad repeats without end and resumes where it was paused', async () => {
    const { player, rig } = await loaded();
    // `initPlayer` sets no loop count itself, so this value comes with the handle that the
    // provider returns.
    expect(player.player?.numberOfLoops).toBe(-1);
    player.play();
    await rig.timers.advance(0.4);
    player.pause();
    await rig.timers.advance(0.3);
    player.resume();
    await rig.timers.advance(0.2);
    // Playing takes 0.4 s before the pause and 0.2 s after it, 0.6 s together; had the 0.3 s pause
    // counted, the position would be near 0.9. The other 0.02 s arises below the wrapper, which
    // passes the handle's position on unchanged.
    expect(player.position).toBeCloseTo(0.62, 6);
  });

  test('a volume that is not a number leaves the volume where it was', async () => {
    const { player } = await loaded();
    player.setVolume(0.4);
    // `setVolume` returns on NaN before it reaches the handle, so the 0.4 set above stays.
    player.setVolume(Number.NaN);
    expect(player.getVolume()).toBe(0.4);
  });

  test('stop releases the handle; a second stop does nothing', async () => {
    const { player } = await loaded();
    player.play();
    player.stop();
    // `stop` keeps its reference to the handle, which is why the released handle can still be read
    // here. The second `stop` therefore reaches the same handle again, and that handle has to
    // accept it.
    expect(player.player?.released).toBe(true);
    expect(() => player.stop()).not.toThrow();
  });
});

describe('AudioPlayer without a loaded handle', () => {
  test('every operation does nothing, and it reads as silent at no position', () => {
    // `initPlayer` is not called, so there is no handle and the file need not exist.
    const player = new AudioPlayer('tick.wav');
    expect(() => {
      player.setNumberOfLoops(-1);
      player.setVolume(0.5);
      player.setLevel(0.5);
      player.startFrom(2);
      player.play();
      player.pause();
      player.resume();
      player.setPan(1);
      player.stop();
      player.release();
    }).not.toThrow();
    // `fadeVolume` returns 0 before it reads the engine's clock, so it needs no engine either.
    expect([
      player.getVolume(),
      player.fadeVolume(1, 2, (x) => x),
      player.position,
      player.getDuration(),
    ]).toEqual([0, 0, undefined, 0]);
  });
});

describe('on Android', () => {
  test('setPan pans as everywhere: the engine is the same', async () => {
    // `doMock` affects only imports that run after it, and modules already loaded would keep the
    // real platform. The registry is therefore reset first and everything under test is imported
    // again below.
    vi.resetModules();
    vi.doMock('react-native', () => ({ Platform: { OS: 'android' }, Alert: { alert: () => {} } }));
    try {
      const sound = await import('../platform/soundPlayer');
      const kit = await import('../platform/soundTestKit');
      // A fresh module graph has a document directory of its own.
      const files = await import('../config/files');
      const { documentDirectory: documents } = await import('../platform/documentDirectory');
      const name = files.filePath(AudioProvider.createFileName(good, Key.D));
      await documents.write(name, encodeWav(constantSignal(1, RATE), RATE));
      const { PadAudioPlayer: AndroidPlayer } = await import('./AudioPlayer');
      // The engine has to be set in the newly imported `soundPlayer`; the one imported at the top
      // of the file belongs to another module graph, which the new player does not read.
      sound.setSoundEngine(kit.offlineRig(1).engine);
      const player = new AndroidPlayer(good, good.getAudioForKey(Key.D)!, Key.D);
      await player.initPlayer();
      player.setPan(1);
      expect(player.player?.getPan()).toBe(1);
      sound.setSoundEngine(undefined);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the Android mock in place
      // for later imports.
      vi.doUnmock('react-native');
      vi.resetModules();
    }
  });
});
