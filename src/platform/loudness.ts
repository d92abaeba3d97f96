/**
 * Integrated loudness after ITU-R BS.1770 (as EBU R128 uses it): each channel K-weighted (a high
 * shelf, then a high pass), mean squares over 400 ms blocks that overlap by 75 %, an absolute gate at
 * −70 LUFS and a relative gate 10 LU below the loudness of the blocks above it. Channels count with
 * weight 1 (mono and stereo files). Fed piece by piece, it holds one figure per 100 ms.
 */

export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

const SUB_BLOCK_SECONDS = 0.1;
const SUB_BLOCKS_PER_BLOCK = 4;
const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;
const OFFSET = -0.691;

/** The two K-weighting stages at `sampleRate`, from the filters' analogue form. */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  const shelfQ = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const shelfA0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const shelf = {
    b0: (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
    b1: (2 * (shelfK * shelfK - vh)) / shelfA0,
    b2: (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
    a1: (2 * (shelfK * shelfK - 1)) / shelfA0,
    a2: (1 - shelfK / shelfQ + shelfK * shelfK) / shelfA0,
  };
  const passK = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  const passQ = 0.5003270373238773;
  const passA0 = 1 + passK / passQ + passK * passK;
  const highPass = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (passK * passK - 1)) / passA0,
    a2: (1 - passK / passQ + passK * passK) / passA0,
  };
  return [shelf, highPass];
}

export class LoudnessMeter {
  private readonly stages: [Biquad, Biquad];
  /** Per channel: the two stages' last two inputs and outputs. */
  private readonly state: Float64Array[];
  private readonly subBlockFrames: number;
  private readonly subBlocks: number[] = [];
  private sum = 0;
  private filled = 0;

  constructor(sampleRate: number, channels: number) {
    this.stages = kWeighting(sampleRate);
    this.state = Array.from({ length: channels }, () => new Float64Array(8));
    this.subBlockFrames = Math.max(1, Math.round(SUB_BLOCK_SECONDS * sampleRate));
  }

  add(channels: readonly Float32Array[], frames: number): void {
    let done = 0;
    while (done < frames) {
      const run = Math.min(frames - done, this.subBlockFrames - this.filled);
      channels.forEach((samples, c) => (this.sum += this.filter(samples, done, run, this.state[c]!)));
      done += run;
      this.filled += run;
      if (this.filled === this.subBlockFrames) {
        this.subBlocks.push(this.sum / this.subBlockFrames);
        this.sum = 0;
        this.filled = 0;
      }
    }
  }

  /** LUFS; −Infinity for silence or for less than one 400 ms block. */
  integrated(): number {
    const blocks: number[] = [];
    for (let j = 0; j + SUB_BLOCKS_PER_BLOCK <= this.subBlocks.length; j++) {
      let power = 0;
      for (let k = j; k < j + SUB_BLOCKS_PER_BLOCK; k++) power += this.subBlocks[k]!;
      blocks.push(power / SUB_BLOCKS_PER_BLOCK);
    }
    const loudness = (power: number) => OFFSET + 10 * Math.log10(power);
    const gatedMean = (gate: number) => {
      const kept = blocks.filter((power) => loudness(power) > gate);
      return kept.length ? kept.reduce((sum, power) => sum + power, 0) / kept.length : 0;
    };
    const ungated = gatedMean(ABSOLUTE_GATE);
    if (ungated === 0) return -Infinity;
    const gated = gatedMean(Math.max(ABSOLUTE_GATE, loudness(ungated) + RELATIVE_GATE));
    return loudness(gated);
  }

  /** The sum of squares of the K-weighted `samples[from .. from + count)`, carrying the filter state on. */
  private filter(samples: Float32Array, from: number, count: number, s: Float64Array): number {
    const [p, q] = this.stages;
    let [x1, x2, y1, y2, u1, u2, z1, z2] = [s[0]!, s[1]!, s[2]!, s[3]!, s[4]!, s[5]!, s[6]!, s[7]!];
    let sum = 0;
    for (let i = from; i < from + count; i++) {
      const x = samples[i]!;
      const y = p.b0 * x + p.b1 * x1 + p.b2 * x2 - p.a1 * y1 - p.a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      const z = q.b0 * y + q.b1 * u1 + q.b2 * u2 - q.a1 * z1 - q.a2 * z2;
      u2 = u1;
      u1 = y;
      z2 = z1;
      z1 = z;
      sum += z * z;
    }
    s.set([x1, x2, y1, y2, u1, u2, z1, z2]);
    return sum;
  }
}
