import { MAX_TEMPO, MIN_TEMPO } from '../../config/constants';

/** Taps further apart than this start counting again. */
const TAP_RESET_MS = 2000;
const TAPS_KEPT = 4;

/** The taps heard so far (times in milliseconds) and the tempo they give, once there are two. */
export interface Taps {
  times: number[];
  tempo?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One more tap at `now`: the tempo of the median interval of the last four taps, rounded, within range. */
export function tap(taps: Taps, now: number): Taps {
  const last = taps.times.at(-1);
  const kept = last !== undefined && now - last <= TAP_RESET_MS && now > last ? taps.times : [];
  const times = [...kept, now].slice(-TAPS_KEPT);
  if (times.length < 2) return { times };
  const interval = median(times.slice(1).map((time, i) => time - times[i]!));
  return { times, tempo: Math.min(MAX_TEMPO, Math.max(MIN_TEMPO, Math.round(60_000 / interval))) };
}

/** The tempo typed, when it is a whole number within range. */
export function typedTempo(text: string): number | undefined {
  if (!/^\s*\d{1,3}\s*$/.test(text)) return undefined;
  const tempo = Number(text);
  return tempo >= MIN_TEMPO && tempo <= MAX_TEMPO ? tempo : undefined;
}
