import { PcmReader } from './pcmReader';
import { decodedBytes } from './soundCache';
import { toBuffer, type LoadedSound, type Playback, type PlaybackSetup, type SoundHost } from './soundHost';
import { StreamedSound } from './soundStream';
import type { SoundBuffer } from './soundTypes';
import { readPcmLayout } from './wavFile';

/**
 * Seconds of a streamed file converted at load and kept while it is in use: its first sound, every
 * restart and the prepared next song start from it, and the rest of the file has this long to arrive.
 */
const HEAD_SECONDS = 1;

/**
 * Loads the file at `location`. An uncompressed WAV file on the device is converted by the engine
 * itself: its head now and the rest while it plays (a file no longer than the head is held whole).
 * Any other file (compressed, or at a URL) is decoded whole by the platform.
 */
export async function loadSound(host: SoundHost, location: string): Promise<LoadedSound> {
  const opened = host.openFile(location);
  if (!opened) return new WholeSound(host, await host.decode(location));
  const file = await opened;
  try {
    const layout = await readPcmLayout(file);
    if (!layout) return new WholeSound(host, await host.decode(location));
    const rate = host.context.sampleRate;
    const reader = new PcmReader(file, layout, rate);
    const head = Math.round(HEAD_SECONDS * rate);
    const whole = reader.passFrames <= head;
    const frames = whole ? Math.round(reader.passFrames) : head;
    host.makeRoom(decodedBytes({ length: frames, numberOfChannels: layout.channels }));
    const piece = await reader.read(0, frames);
    const buffer = toBuffer(host.context, piece.channels, piece.frames);
    return whole ? new WholeSound(host, buffer) : new StreamedSound(host, location, layout, buffer);
  } finally {
    await file.close();
  }
}

/** A file decoded whole into one buffer, played by one buffer source that loops as a safety net. */
class WholeSound implements LoadedSound {
  constructor(
    private readonly host: SoundHost,
    readonly buffer: SoundBuffer,
  ) {}

  get duration(): number {
    return this.buffer.duration;
  }

  get bytes(): number {
    return decodedBytes(this.buffer);
  }

  get whole(): SoundBuffer {
    return this.buffer;
  }

  play({ into, at, offset }: PlaybackSetup): Playback {
    const source = this.host.context.createBufferSource();
    source.buffer = this.buffer;
    // Looping is the safety net under the loop restart: should a fade-out outlast the file, it goes on.
    source.loop = true;
    source.connect(into);
    source.start(at, offset % this.buffer.duration);
    let stopTime = Infinity;
    return {
      startedAt: at,
      stopAt(time) {
        if (time >= stopTime) return;
        stopTime = time;
        source.stop(time);
      },
      finish: () => this.host.retire([source]),
    };
  }
}
