import { sliderKeyMove } from './sliderKeys';

const crossfade = { minimum: 0, maximum: 8, step: 0.5 };
const tempo = { minimum: 30, maximum: 200, step: 1 };
const volume = { minimum: 0, maximum: 1, step: 0.05 };

describe('slider keys', () => {
  test.each([
    ['ArrowRight', crossfade, 4, 4.5],
    ['ArrowUp', crossfade, 4, 4.5],
    ['ArrowLeft', crossfade, 4, 3.5],
    ['ArrowDown', crossfade, 4, 3.5],
    // A stored position between steps moves to the next step on that side.
    ['ArrowRight', crossfade, 2.6, 3],
    ['ArrowLeft', crossfade, 2.6, 2.5],
    ['ArrowRight', crossfade, 7.9, 8],
    // At an end the key stays there.
    ['ArrowRight', crossfade, 8, 8],
    ['ArrowLeft', tempo, 30, 30],
    ['PageUp', crossfade, 4, 5],
    ['PageDown', tempo, 120, 103],
    ['PageUp', tempo, 195, 200],
    ['Home', tempo, 96, 30],
    ['End', crossfade, 1.2, 8],
    // Steps that are not whole numbers add up without drift.
    ['ArrowUp', volume, 0.15, 0.2],
    ['ArrowDown', volume, 0.3, 0.25],
    ['PageUp', volume, 0.95, 1],
  ])('%s on %j from %d goes to %d', (key, range, from, to) => {
    expect(sliderKeyMove(key, from, range)).toBe(to);
  });

  test('five presses of the right arrow from 120 BPM give 125; other keys do not move it', () => {
    let position = 120;
    for (let press = 0; press < 5; press++) position = sliderKeyMove('ArrowRight', position, tempo)!;
    expect(position).toBe(125);
    for (const key of ['Enter', ' ', 'Tab', 'KeyM']) expect(sliderKeyMove(key, 120, tempo)).toBeUndefined();
  });
});
