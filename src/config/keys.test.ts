/*
 * Pins the order of the playable keys and the exact, case-sensitive matching of isKey: 'Bb'
 * passes, while 'bb', the sharp 'A#' and numbers do not.
 */
import { availableKeys, DEFAULT_KEY, isKey, Key } from './keys';

test('the twelve playable keys are every key but "No Key", in order, with D sixth', () => {
  expect(availableKeys).toEqual(['A', 'Bb', 'B', 'C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab']);
  expect(availableKeys).not.toContain(Key.NONE);
  expect(availableKeys[5]).toBe(DEFAULT_KEY);
});

test.each([
  ['Bb', true],
  ['No Key', true],
  ['A#', false],
  ['bb', false],
  [6, false],
])('isKey(%j) is %s', (value, expected) => {
  expect(isKey(value)).toBe(expected);
});
