/*
 * Compares how loud two pads come out of the store: one downloaded from the catalogue, the other a
 * custom pad made from a much louder WAV file. Both files are measured first, as playing depends
 * on what is known of their loudness; then each pad is played by a fresh store into its own
 * offline render, which is metered. The engine set through setSoundEngine is shared by the whole
 * module, so each render installs its own and it is cleared after each test.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';

import { firebaseAuth } from '../config/firebaseApp';
import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { documentDirectory } from '../platform/documentDirectory';
import { LoudnessMeter } from '../platform/loudness';
import { LOUDNESS_TARGET } from '../platform/soundEngine';
import { measureSound, setSoundEngine, soundEngine } from '../platform/soundPlayer';
import { encodeWav, offlineRig, padTexture } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import { padProviderFor } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';
import { seededCatalogue } from './testkit';

const RATE = 44100;
let cataloguePad: Pad;

beforeAll(async () => {
  await createUserWithEmailAndPassword(firebaseAuth, `loudness-${Date.now()}@example.com`, 'secret123');
  cataloguePad = (await seededCatalogue())[0]!;
});

afterEach(() => setSoundEngine(undefined));

/** The integrated loudness of what the store plays of `pad` from its second to its sixth second. */
async function heard(pad: Pad, key: Key): Promise<number> {
  const rig = offlineRig(6, RATE, undefined, undefined, LOUDNESS_TARGET);
  setSoundEngine(rig.engine);
  const store = new AudioStore(padProviderFor([pad]));
  await store.play(pad, key, 0);
  await rig.timers.advance(5.9, () => store.whenIdle());
  const rendered = await rig.render();
  // The first second is left out so that the start of playback is not metered: of 6 s, 5 s remain,
  // 220,500 frames a channel.
  const channels = [0, 1].map((c) => rendered.getChannelData(c).subarray(RATE));
  const meter = new LoudnessMeter(RATE, 2);
  meter.add(channels, channels[0]!.length);
  return meter.integrated();
}

describe('one loudness', () => {
  test('an imported loud file plays within 1 LU of a catalogue pad, both at the target', async () => {
    // The catalogue pad as it first arrives: downloaded, and measured on arrival.
    const name = AudioProvider.createFileName(cataloguePad, Key.D);
    // Without the file on disk, getAudio has to download it, whatever an earlier run left behind.
    await documentDirectory.remove(filePath(name));
    setSoundEngine(offlineRig(1, RATE).engine);
    await AudioProvider.getAudio(cataloguePad, Key.D, undefined, false);
    await soundEngine().whenIdle();
    const catalogueMeasure = await measureSound(name, 'documents');

    // A hot master, measured as its import does.
    const loud = padTexture(8, RATE).map((samples) => samples.map((x) => x * 2.4));
    const path = filePath('loudtrack.wav');
    await documentDirectory.write(path, encodeWav(loud, RATE));
    const importedMeasure = await measureSound(path, 'none');
    // Guards the comparison below: were the two files about equally loud, equal playback would
    // show nothing.
    expect(importedMeasure.loudness - catalogueMeasure.loudness).toBeGreaterThan(8);
    const imported = Pad.newCustomPad('loudImport', 'Loud Track.wav', path);

    const levels = [await heard(cataloguePad, Key.D), await heard(imported, Key.NONE)];
    expect(Math.abs(levels[0]! - levels[1]!)).toBeLessThan(1);
    // Two levels can agree and still both miss the target, so each is also checked by itself.
    for (const level of levels) expect(Math.abs(level - LOUDNESS_TARGET)).toBeLessThan(1);
  });
});
