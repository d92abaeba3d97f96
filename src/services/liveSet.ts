// The live set as stored: its codes, its record and its age. Its reads and writes are `liveSetService.ts`.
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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored share, or undefined when nothing usable is stored at the code. */
export function readLiveSet(value: unknown): LiveSet | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const stored = record.songs;
  const list = Array.isArray(stored)
    ? stored
    : typeof stored === 'object' && stored
      ? Object.values(stored)
      : [];
  const songs = list
    .filter((song): song is Record<string, unknown> => typeof song === 'object' && song !== null)
    .map((song) => ({
      name: text(song.name),
      pad: text(song.pad),
      padId: text(song.padId),
      key: text(song.key),
      tempo: typeof song.tempo === 'number' ? song.tempo : 0,
    }));
  if (typeof record.leader !== 'string' || songs.length === 0) return undefined;
  const position = typeof record.position === 'number' ? record.position : 0;
  return {
    leader: record.leader,
    songs,
    position: Math.min(Math.max(Math.trunc(position), 0), songs.length - 1),
    playing: record.playing === true,
    metronome: record.metronome === true,
    online: record.online !== false,
    updatedAt: typeof record.updatedAt === 'number' ? record.updatedAt : 0,
  };
}

export function isStale(share: LiveSet, serverNow: number): boolean {
  return serverNow - share.updatedAt > LIVE_STALE_MS;
}
