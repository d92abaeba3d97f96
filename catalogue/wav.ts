import { endianness } from 'node:os';

/** 16-bit PCM mono RIFF/WAVE file from samples in -1..1 (clipped). */
export function encodeWav16Mono(samples: Float32Array, sampleRate: number, gain = 1): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // channels
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);

  // Buffer.alloc never hands out a pooled slice, so the data starts on an even address.
  const pcm = new Int16Array(out.buffer, out.byteOffset + 44, samples.length);
  const scale = gain * 32767;
  for (let i = 0; i < samples.length; i++) {
    // Rounds by truncating a value shifted above zero; several times faster here than Math.round.
    let v = samples[i]! * scale + 32768.5;
    v = v < 0 ? 0 : v > 65535 ? 65535 : v;
    pcm[i] = (v | 0) - 32768;
  }
  if (endianness() === 'BE') out.subarray(44).swap16();
  return out;
}
