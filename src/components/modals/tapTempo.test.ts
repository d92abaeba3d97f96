/*
 * Checks the tap counter and the typed-tempo parser against tables of input; taps are replayed
 * with invented times, so no clock is involved.
 */
import { tap, typedTempo, type Taps } from './tapTempo';

/** The tempo after taps `gaps` milliseconds apart, the first at time 1000. */
function tempoOf(gaps: number[]): number | undefined {
  let taps: Taps = { times: [] };
  let time = 1000;
  taps = tap(taps, time);
  // Each result is fed into the next tap, and `time` moves on by the gap before it is passed.
  for (const gap of gaps) taps = tap(taps, (time += gap));
  return taps.tempo;
}

// With gaps 500, 500, 650 the median is 500, so 60000 / 500 = 120. After the 2500 pause only the
// 750 gap counts: 60000 / 750 = 80.
test.each<[string, number[], number | undefined]>([
  ['one tap', [], undefined],
  ['two taps 500 ms apart', [500], 120],
  ['steady at 72', [833, 833, 833], 72],
  ['one late tap among four', [500, 500, 650], 120],
  ['only the last four taps count', [1000, 1000, 500, 500, 500], 120],
  ['rounded: 461.5 ms is 130.01', [461.5, 461.5, 461.5], 130],
  ['an even count takes the middle two', [400, 600], 120],
  ['faster than 200 is 200', [200, 200, 200], 200],
  ['a pause over 2 s starts again', [500, 500, 2500, 750], 80],
  ['a pause of exactly 2 s still counts', [2000], 30],
  ['after a reset one tap gives nothing new', [500, 2100], undefined],
])('%s', (_, gaps, tempo) => {
  expect(tempoOf(gaps)).toBe(tempo);
});

// "7" has the right form but is below the range; "72.5", "-90" and "1e2" already fail the
// digits-only pattern.
test.each<[string, number | undefined]>([
  ['72', 72],
  [' 30 ', 30],
  ['200', 200],
  ['29', undefined],
  ['201', undefined],
  ['7', undefined],
  ['', undefined],
  ['72.5', undefined],
  ['-90', undefined],
  ['1e2', undefined],
])('"%s" typed gives %s', (text, tempo) => {
  expect(typedTempo(text)).toBe(tempo);
});
