import path from 'node:path';

import { availableKeys, type Key } from '../src/config/keys';

/** A problem with a catalogue folder that its author has to fix; shown without a stack trace. */
export class CatalogueInputError extends Error {
  override name = 'CatalogueInputError';
}

export const AUDIO_EXTENSION = '.wav';

const SHARP_TO_FLAT: Record<string, string> = { 'A#': 'Bb', 'C#': 'Db', 'D#': 'Eb', 'F#': 'Gb', 'G#': 'Ab' };
const KEY_LIST = availableKeys.join(', ');

/**
 * The key named in an audio file's name, e.g. "warm-glow_Bb.wav" → "Bb". The name is split at every
 * character that is not a letter, digit, "#" or "♭"/"♯", and exactly one of the parts has to be one of
 * the twelve keys as written (flats with a lower-case b), so "plan-B_C.wav" is refused as ambiguous.
 */
export function parseKeyFromFileName(fileName: string): Key {
  const base = path.basename(fileName);
  const ext = path.extname(base);
  if (ext.toLowerCase() !== AUDIO_EXTENSION) {
    throw new CatalogueInputError(`"${base}": audio files must be ${AUDIO_EXTENSION} files`);
  }
  const parts = base
    .slice(0, -ext.length)
    .split(/[^A-Za-z0-9#♭♯]+/)
    .filter((part) => part !== '');
  const found = [...new Set(parts.filter((part) => (availableKeys as readonly string[]).includes(part)))];
  if (found.length === 1) return found[0] as Key;
  if (found.length > 1) {
    throw new CatalogueInputError(
      `"${base}" is ambiguous: it names the keys ${found.join(' and ')}; keep only one key-like part in the name`,
    );
  }
  const sharp = parts.find((part) => part.replace('♯', '#') in SHARP_TO_FLAT);
  if (sharp) {
    const flat = SHARP_TO_FLAT[sharp.replace('♯', '#')]!;
    throw new CatalogueInputError(`"${base}" names the key ${sharp}; keys are written as flats: use ${flat}`);
  }
  const nearMisses = parts.filter((part) =>
    availableKeys.some((key) => key.toLowerCase() === part.replace('♭', 'b').toLowerCase()),
  );
  const hint = nearMisses.length
    ? ` (${nearMisses.map((part) => `"${part}"`).join(', ')} not written exactly as a key)`
    : '';
  throw new CatalogueInputError(`"${base}" names no key${hint}; put one of ${KEY_LIST} in the name`);
}

/** Folder and file-name stem for a pad name: "Warm Glow" → "warm-glow". */
export function slugify(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
