export interface SliderRange {
  minimum: number;
  maximum: number;
  /** The move of one arrow key. */
  step: number;
}

// Positions are multiples of the step from the minimum; this much off still counts as on one.
const EPSILON = 1e-9;

function onGrid(steps: number, range: SliderRange): number {
  const value = range.minimum + steps * range.step;
  return Math.min(range.maximum, Math.max(range.minimum, Number(value.toFixed(10))));
}

/** A page key moves about a tenth of the range, in whole steps. */
function pageSteps(range: SliderRange): number {
  return Math.max(1, Math.round((range.maximum - range.minimum) / 10 / range.step));
}

/**
 * Where a key moves a slider from `position`: the arrows to the next step on that side, Page Up and
 * Page Down a tenth of the range, Home and End to the ends; undefined for any other key.
 */
export function sliderKeyMove(key: string, position: number, range: SliderRange): number | undefined {
  const steps = (position - range.minimum) / range.step;
  const up = (count: number) => onGrid(Math.floor(steps + EPSILON) + count, range);
  const down = (count: number) => onGrid(Math.ceil(steps - EPSILON) - count, range);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return up(1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return down(1);
    case 'PageUp':
      return up(pageSteps(range));
    case 'PageDown':
      return down(pageSteps(range));
    case 'Home':
      return range.minimum;
    case 'End':
      return range.maximum;
    default:
      return undefined;
  }
}
