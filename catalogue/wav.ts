import { endianness } from 'node:os';

/** 16-bit PCM RIFF/WAVE file of one or more channels of samples in -1..1 (clipped), interleaved. */
export function encodeWav16(channels: Float32Array[], sampleRate: number, gain = 1): Buffer {
  const count = channels.length;
  const frames = channels[0]?.length ?? 0;
  const dataBytes = frames * count * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(count, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * count * 2, 28); // byte rate
  out.writeUInt16LE(count * 2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);

  // Buffer.alloc never hands out a pooled slice, so the data starts on an even address.
  const pcm = new Int16Array(out.buffer, out.byteOffset + 44, frames * count);
  const scale = gain * 32767;
  channels.forEach((samples, channel) => {
    for (let i = 0, at = channel; i < frames; i++, at += count) {
      // Rounds by truncating a value shifted above zero; several times faster here than Math.round.
      let v = samples[i]! * scale + 32768.5;
      v = v < 0 ? 0 : v > 65535 ? 65535 : v;
      pcm[at] = (v | 0) - 32768;
    }
  });
  if (endianness() === 'BE') out.subarray(44).swap16();
  return out;
}
