/**
 * Defines the musical keys by their text values. availableKeys follows the declaration order here,
 * so reordering members moves D from index 5.
 */
export enum Key {
  NONE = 'No Key',
  A = 'A',
  BFLAT = 'Bb',
  B = 'B',
  C = 'C',
  DFLAT = 'Db',
  D = 'D',
  EFLAT = 'Eb',
  E = 'E',
  F = 'F',
  GFLAT = 'Gb',
  G = 'G',
  AFLAT = 'Ab',
}

export const availableKeys: readonly Key[] = Object.values(Key).filter((key) => key !== Key.NONE);

export const DEFAULT_KEY = Key.D;

export function isKey(value: unknown): value is Key {
  return typeof value === 'string' && (Object.values(Key) as string[]).includes(value);
}
