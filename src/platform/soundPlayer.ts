import { filePath } from '../config/files';
import { soundPlatform } from './sound';
import { createRealtimeEngine, type SoundEngine } from './soundEngine';
import type { SoundHandle } from './soundHandle';
import type { SoundMeasure } from './soundMeasure';

/** Where a sound's name is resolved: the document directory, nowhere (the name is a full path or URL), or the app's own resources. */
export type SoundBase = 'documents' | 'none' | 'bundle';

let engine: SoundEngine | undefined;

/** The app's sound engine, created on first use. */
export function soundEngine(): SoundEngine {
  return (engine ??= createRealtimeEngine(soundPlatform));
}

/** Replaces the engine (offline rendering in tests and benchmarks); returns the one it replaced. */
export function setSoundEngine(next: SoundEngine | undefined): SoundEngine | undefined {
  const previous = engine;
  engine = next;
  return previous;
}

export function soundLocation(name: string, base: SoundBase): string {
  if (base === 'documents') return filePath(name);
  if (base === 'bundle') return soundPlatform.bundleLocation(encodeURIComponent(name));
  return name;
}

/** Loads the file `name` from `base`; fails with the platform's error when it cannot be read or decoded. */
export function loadSound(name: string, base: SoundBase): Promise<SoundHandle> {
  return soundEngine().load(soundLocation(name, base));
}

/** The file `name` from `base` at once, when its audio is decoded already (a pad played or prepared before). */
export function loadReadySound(name: string, base: SoundBase): SoundHandle | undefined {
  return soundEngine().loadReady(soundLocation(name, base));
}

/** Decodes the file ahead and keeps it until the returned function is called. */
export function prepareSound(name: string, base: SoundBase): Promise<() => void> {
  return soundEngine().prepare(soundLocation(name, base));
}

/**
 * Measures the file's loop points and loudness and keeps them beside it, so that its plays need not;
 * fails when the file cannot be read or decoded.
 */
export function measureSound(name: string, base: SoundBase): Promise<SoundMeasure> {
  return soundEngine().measure(soundLocation(name, base));
}

let categorySet = false;

/** Sets the playback audio category: not mixed with other apps, playing on with the screen locked. */
export function setPlaybackCategory(): void {
  if (categorySet) return;
  categorySet = true;
  soundPlatform.setPlaybackCategory();
}

/** Resumes the audio output; call it synchronously inside a user gesture so browsers allow it. */
export function wakeSound(): void {
  soundEngine().resume();
}
