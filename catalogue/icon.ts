/*
 * Renders a square icon in memory and encodes it as PNG. The style's motif is first turned into a
 * function that gives the light at a point; the drawing loop samples it at pixel centres, in
 * coordinates from 0 to 1, and blends a diagonal gradient towards one pale colour by that amount.
 * Motifs may add up to more than 1, as the loop clamps the light before blending. The same style
 * and size give the same pixels.
 */
import { encodePng } from './png';
import { seededRandom } from './random';

export type IconMotif = 'glow' | 'sky' | 'water' | 'sunrise' | 'stars';

export interface IconStyle {
  motif: IconMotif;
  /** Gradient colours (RGB 0..255) from the top-left to the bottom-right corner. */
  from: readonly [number, number, number];
  to: readonly [number, number, number];
  seed: number;
}

export const ICON_SIZE = 128;

const LIGHT: readonly [number, number, number] = [243, 228, 255];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
/** Coverage of a soft edge one pixel wide at signed distance d (negative inside). */
const edge = (d: number) => clamp01(0.5 - d);

/** Amount of light (0..1) that the motif adds at pixel (x, y), both in 0..1 units. */
function motifLight(style: IconStyle, size: number): (x: number, y: number) => number {
  // Dividing a distance by this turns it into pixels, the unit edge() works in, so outlines stay
  // about one pixel soft at any icon size.
  const px = 1 / size;
  switch (style.motif) {
    case 'glow':
      return (x, y) => {
        const d = Math.hypot(x - 0.5, y - 0.55);
        return 0.85 * Math.exp(-(d * d) / 0.03) + 0.35 * edge((Math.abs(d - 0.3) - 0.008) / px);
      };
    case 'sky':
      return (x, y) => {
        let light = 0;
        for (let i = 0; i < 3; i++) {
          // The arcs share a centre below the picture, since y grows downwards. For i = 0 the
          // radius is 0.55 and the arc peaks at y = 1.25 - 0.55 = 0.7; for i = 2 it peaks at 0.36.
          const d = Math.hypot(x - 0.5, y - 1.25) - (0.55 + i * 0.17);
          light += (0.55 - i * 0.13) * edge((Math.abs(d) - 0.012) / px);
        }
        return light + 0.25 * clamp01(1 - y * 1.4);
      };
    case 'water':
      return (x, y) => {
        let light = 0;
        for (let i = 0; i < 4; i++) {
          const line = 0.4 + i * 0.13 + 0.025 * Math.sin(x * Math.PI * (3 + i) + i);
          light += (0.7 - i * 0.12) * edge((Math.abs(y - line) - 0.01) / px);
        }
        const moon = Math.hypot(x - 0.7, y - 0.22) - 0.09;
        return light + 0.9 * edge(moon / px);
      };
    case 'sunrise':
      return (x, y) => {
        const horizon = 0.68;
        const d = Math.hypot(x - 0.5, y - horizon);
        const sun = y < horizon ? 0.95 * edge((d - 0.2) / px) : 0;
        const angle = Math.atan2(horizon - y, x - 0.5);
        // Light appears where the cosine exceeds 2/3, which cuts beams 40 degrees apart. A cosine
        // of 0.8 gives 0.8 * 3 - 2 = 0.4, so 0.18 of light.
        const rays = y < horizon && d > 0.26 && d < 0.44 ? 0.45 * clamp01(Math.cos(angle * 9) * 3 - 2) : 0;
        const ground = y >= horizon ? 0.2 * edge((Math.abs(y - horizon) - 0.006) / px) : 0;
        return sun + rays + ground;
      };
    case 'stars': {
      const random = seededRandom(style.seed);
      // Built once, outside the pixel function: each random() call advances the generator, so
      // drawing numbers per pixel would scatter the stars differently for each one.
      const stars = Array.from({ length: 28 }, () => ({
        x: random(),
        y: random(),
        r: 0.004 + random() * 0.012,
        b: 0.5 + random() * 0.5,
      }));
      return (x, y) => {
        let light = 0.3 * Math.exp(-((x - 0.35) ** 2 + (y - 0.6) ** 2) / 0.05);
        for (const star of stars) light += star.b * edge((Math.hypot(x - star.x, y - star.y) - star.r) / px);
        return light;
      };
    }
  }
}

/** Draws a pad icon: a purple gradient with a soft light motif, as RGB bytes. */
export function drawIcon(style: IconStyle, size = ICON_SIZE): Uint8Array {
  const rgb = new Uint8Array(size * size * 3);
  const light = motifLight(style, size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      const g = clamp01((x + y) / 2);
      const l = clamp01(light(x, y));
      const o = (py * size + px) * 3;
      for (let c = 0; c < 3; c++) {
        const base = style.from[c]! + (style.to[c]! - style.from[c]!) * g;
        rgb[o + c] = Math.round(base + (LIGHT[c]! - base) * l);
      }
    }
  }
  return rgb;
}

export function renderIconPng(style: IconStyle, size = ICON_SIZE): Buffer {
  return encodePng(size, size, drawIcon(style, size));
}
