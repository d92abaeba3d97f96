// The live set as stored: its codes, its record and its age. It is read by `liveSetRecord.ts` and
// written by `liveSetService.ts`, which load with the main view.
/** Six characters without look-alikes (no 0/O, 1/I/L): 31^6 ≈ 8.9e8 codes. */
export const LIVE_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const LIVE_CODE_LENGTH = 6;
/** A share its leader has not changed for this long reads as ended, and its code may be taken again. */
export const LIVE_STALE_MS = 12 * 60 * 60 * 1000;

/** One song of the shared set: a copy, never a reference into the leader's record. */
export interface LiveSong {
  name: string;
  pad: string;
  padId: string;
  key: string;
  tempo: number;
}

/** What the leader's device plays, as it publishes it. */
export interface LiveState {
  songs: LiveSong[];
  position: number;
  playing: boolean;
  metronome: boolean;
}

export interface LiveSet extends LiveState {
  leader: string;
  /** The leader's device is connected to the database. */
  online: boolean;
  /** Server time of the last change. */
  updatedAt: number;
}

export function newLiveCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < LIVE_CODE_LENGTH; i++) {
    code += LIVE_CODE_ALPHABET[Math.floor(random() * LIVE_CODE_ALPHABET.length)];
  }
  return code;
}

/** The code as typed or linked (any case, stray spaces and dashes), or undefined when it cannot be one. */
export function liveCodeOf(text: string): string | undefined {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== LIVE_CODE_LENGTH) return undefined;
  return [...code].every((c) => LIVE_CODE_ALPHABET.includes(c)) ? code : undefined;
}

export function isStale(share: LiveSet, serverNow: number): boolean {
  return serverNow - share.updatedAt > LIVE_STALE_MS;
}
