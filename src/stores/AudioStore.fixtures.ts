/*
 * Builds the pads, sounds, songs and signed-in user that the audio store's tests share. A test
 * makes a pad, writes generated samples to the place where the store looks for that pad's
 * download, and hands the pad to a provider, so that playing it needs no server.
 */
import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { Pad } from '../models/Pad';
import { Song } from '../models/Song';
import { User } from '../models/User';
import { documentDirectory } from '../platform/documentDirectory';
import { encodeWav } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import { PadProvider } from './PadProvider';

// Shared by the audio store's tests: catalogue pads whose audio is already on the device.

export function cataloguePad(id: string, keys: Key[] = [Key.D]): Pad {
  // The key is lowercased in the path only: pad `x` with key D gets `pads/x/d.wav`.
  return new Pad({
    id,
    name: id,
    isCustom: false,
    audio: keys.map((key) => ({ key, file: `pads/${id}/${key.toLowerCase()}.wav` })),
  });
}

export async function installPad(pad: Pad, key: Key, channels: Float32Array[], rate: number): Promise<Pad> {
  // The file name has to come from `AudioProvider`, as the store finds a downloaded sound by that
  // same name.
  await documentDirectory.write(filePath(AudioProvider.createFileName(pad, key)), encodeWav(channels, rate));
  return pad;
}

export function sine(seconds: number, rate: number, frequency: number, level: number): Float32Array[] {
  // Rounded because an array needs a whole length; half a second at 22050 gives 11025 samples.
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++)
    samples[i] = level * Math.sin((2 * Math.PI * frequency * i) / rate);
  // The second channel is a copy, so a test can change one side without touching the other.
  return [samples, samples.slice()];
}

/** A pad provider over `pads` with a signed-in user who owns `customPads`. */
export function padProviderFor(pads: Pad[], customPads: Pad[] = []): PadProvider {
  // Custom pads are keyed by id, so of two with the same id only the later one remains.
  const record = {
    email: 'player@example.com',
    customPads: Object.fromEntries(customPads.map((pad) => [pad.id, pad.toFirebaseData()])),
  };
  const user = User.fromRecord('player', record);
  return new PadProvider(pads, { user }, async () => true);
}

export function song(id: string, pad: Pad, key: Key = Key.D, tempo = 90): Song {
  return new Song(id, pad.id, id, key, tempo);
}
