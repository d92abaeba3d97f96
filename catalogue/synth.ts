import { seededRandom } from './random';

export interface PadSound {
  /** Frequency of the root when the key is A; other keys rise from it by semitones. */
  baseHz: number;
  /** Semitones above the root of each stacked chord tone, with its level. */
  tones: ReadonlyArray<{ semitones: number; level: number }>;
  /** 0 gives pure sines, 1 soft triangles. */
  triangle: number;
  /** Each tone is a pair of oscillators spread by this many cents... */
  detuneCents: number;
  /** ...and the spread drifts slowly by up to this many cents. */
  detuneDriftCents: number;
  /** Depth (0..1) of each oscillator's slow level swell. */
  swell: number;
  /** Corner of the smoothing low-pass, swept slowly between these two frequencies. */
  brightnessHz: readonly [number, number];
  fadeInSeconds: number;
  /** A fade over the file's last seconds, as many sold pads have; 0 for a file whose end flows into its start. */
  fadeOutSeconds: number;
  seed: number;
}

const TABLE_BITS = 11;
const TABLE_SIZE = 1 << TABLE_BITS;
// Phases are 31-bit integers: the top bits index the table and the rest interpolate.
const FRACTION_BITS = 31 - TABLE_BITS;
const FRACTION_MASK = (1 << FRACTION_BITS) - 1;
const FRACTION_SCALE = 1 / (1 << FRACTION_BITS);
const PHASE_MASK = 0x7fffffff;
const BLOCK = 512;
const TWO_PI = Math.PI * 2;
const PEAK = 0.5; // about -6 dBFS: headroom for crossfades of two voices in the player

const tableCache = new Map<string, Float32Array>();

/** One period of a sine blended with a band-limited triangle (odd harmonics up to maxHarmonic). */
function waveTable(triangle: number, maxHarmonic: number): Float32Array {
  const cacheKey = `${triangle}/${maxHarmonic}`;
  const cached = tableCache.get(cacheKey);
  if (cached) return cached;
  const table = new Float32Array(TABLE_SIZE + 1);
  const norm = 8 / (Math.PI * Math.PI);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    const x = (TWO_PI * i) / TABLE_SIZE;
    let tri = 0;
    for (let k = 1; k <= maxHarmonic; k += 2) tri += ((k & 2 ? -1 : 1) * Math.sin(k * x)) / (k * k);
    table[i] = (1 - triangle) * Math.sin(x) + triangle * norm * tri;
  }
  tableCache.set(cacheKey, table);
  return table;
}

/** Adds one oscillator's samples into out[start..end) and returns its phase after them. */
function accumulate(
  out: Float32Array,
  start: number,
  end: number,
  table: Float32Array,
  phase: number,
  increment: number,
  amp: number,
  ampStep: number,
): number {
  for (let i = start; i < end; i++) {
    const index = phase >> FRACTION_BITS;
    const a = table[index]!;
    out[i] = out[i]! + amp * (a + (table[index + 1]! - a) * ((phase & FRACTION_MASK) * FRACTION_SCALE));
    amp += ampStep;
    phase = (phase + increment) & PHASE_MASK;
  }
  return phase;
}

interface Oscillator {
  table: Float32Array;
  hz: number;
  side: number;
  level: number;
  phase: number;
  swellCycles: number;
  swellPhase: number;
  driftCycles: number;
  driftPhase: number;
}

/**
 * Renders one pad in one key as mono samples, with the gain that brings them to a fixed peak. Every slow movement completes
 * a whole number of cycles over the file, so the end flows back into the body when the player loops it.
 */
export function renderPad(
  sound: PadSound,
  semitonesAboveA: number,
  durationSeconds: number,
  sampleRate: number,
): { samples: Float32Array; gain: number } {
  const length = Math.round(durationSeconds * sampleRate);
  const out = new Float32Array(length);
  const duration = length / sampleRate;
  const random = seededRandom(sound.seed * 31 + semitonesAboveA);
  const nyquist = sampleRate / 2;

  const oscillators: Oscillator[] = [];
  for (const tone of sound.tones) {
    const hz = sound.baseHz * 2 ** ((semitonesAboveA + tone.semitones) / 12);
    let maxHarmonic = 1;
    while ((maxHarmonic + 2) * hz * 1.02 < nyquist * 0.9 && maxHarmonic < 9) maxHarmonic += 2;
    const table = waveTable(sound.triangle, maxHarmonic);
    for (const side of [-1, 1]) {
      oscillators.push({
        table,
        hz,
        side,
        level: tone.level / 2,
        phase: random(),
        swellCycles: 1 + Math.floor(random() * 3),
        swellPhase: random() * TWO_PI,
        driftCycles: 1 + Math.floor(random() * 2),
        driftPhase: random() * TWO_PI,
      });
    }
  }

  const swellAt = (osc: Oscillator, t: number) =>
    osc.level *
    (1 - sound.swell * 0.5 * (1 + Math.sin((TWO_PI * osc.swellCycles * t) / duration + osc.swellPhase)));

  // Block by block with every oscillator inside, so the block being summed stays in the cache.
  const count = oscillators.length;
  const phases = new Int32Array(count);
  const amps = new Float64Array(count);
  oscillators.forEach((osc, n) => {
    phases[n] = Math.floor(osc.phase * PHASE_MASK);
    amps[n] = swellAt(osc, 0);
  });
  for (let start = 0; start < length; start += BLOCK) {
    const end = Math.min(start + BLOCK, length);
    const t = start / sampleRate;
    for (let n = 0; n < count; n++) {
      const osc = oscillators[n]!;
      const table = osc.table;
      const cents =
        osc.side *
        (sound.detuneCents / 2 +
          sound.detuneDriftCents * Math.sin((TWO_PI * osc.driftCycles * t) / duration + osc.driftPhase));
      const increment = Math.round(((osc.hz * 2 ** (cents / 1200)) / sampleRate) * 2 ** 31) | 0;
      const amp = amps[n]!;
      const phase = phases[n]!;
      const nextAmp = swellAt(osc, end / sampleRate);
      const ampStep = (nextAmp - amp) / (end - start);
      phases[n] = accumulate(out, start, end, table, phase, increment, amp, ampStep);
      amps[n] = nextAmp;
    }
  }

  // Two one-pole low-passes in series whose corner drifts between the pad's dull and bright ends.
  const [dullHz, brightHz] = sound.brightnessHz;
  const brightCycles = 1 + (sound.seed % 2);
  const brightPhase = random() * TWO_PI;
  let low1 = 0;
  let low2 = 0;
  let peak = 0;
  for (let start = 0; start < length; start += BLOCK) {
    const end = Math.min(start + BLOCK, length);
    const t = start / sampleRate;
    const mix = 0.5 * (1 + Math.sin((TWO_PI * brightCycles * t) / duration + brightPhase));
    const cornerHz = dullHz * (brightHz / dullHz) ** mix;
    const k = 1 - Math.exp((-TWO_PI * cornerHz) / sampleRate);
    for (let i = start; i < end; i++) {
      low1 += k * (out[i]! - low1);
      low2 += k * (low1 - low2);
      out[i] = low2;
      const magnitude = low2 < 0 ? -low2 : low2;
      if (magnitude > peak) peak = magnitude;
    }
  }

  const fade = (seconds: number, at: (i: number) => number) => {
    const fadeLength = Math.min(Math.round(seconds * sampleRate), Math.floor(length / 4));
    for (let i = 0; i < fadeLength; i++) {
      const s = Math.sin((Math.PI / 2) * (i / fadeLength));
      out[at(i)] = out[at(i)]! * s * s;
    }
  };
  fade(sound.fadeInSeconds, (i) => i);
  fade(sound.fadeOutSeconds, (i) => length - 1 - i);
  return { samples: out, gain: peak > 0 ? PEAK / peak : 1 };
}
