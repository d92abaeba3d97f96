/*
 * Pins down which values each assertion lets through and the exact text of its failures, which
 * other tests also match on.
 */
import { AssertionError, assertItems, assertNotNull, assertStrings } from './assertions';

// Only null and undefined count as absent, so falsy values such as 0 and the empty string pass.
describe('assertItems', () => {
  test.each([false, 0, ''])('passes for the present value %j', (value) => {
    expect(() => assertItems({ value }, 'Pad', 'constructor')).not.toThrow();
  });

  test.each([null, undefined])('fails for %s with the value named', (value) => {
    expect(() => assertItems({ id: 'x', name: value }, 'Pad', 'constructor')).toThrow(
      new AssertionError('Assertion Fail @ Pad#constructor: No name'),
    );
  });

  // Both values are absent here, yet only `a` is reported.
  test('stops at the first absent value, in the order named', () => {
    expect(() => assertItems({ a: null, b: undefined }, 'C', 'm')).toThrow('Assertion Fail @ C#m: No a');
  });
});

test('assertStrings fails for a number and names it', () => {
  expect(() => assertStrings({ id: 'abc', name: 42 }, 'Bundle', 'constructor')).toThrow(
    'Assertion Fail @ Bundle#constructor: name is not a string.',
  );
  expect(() => assertStrings({ name: '' }, 'Bundle', 'constructor')).not.toThrow();
});

// The class name is given once, and each check then adds the value's name and the method.
test('assertNotNull binds the class name', () => {
  const check = assertNotNull('AudioStore');
  expect(() => check(0, 'volume', 'setVolume')).not.toThrow();
  expect(() => check(undefined, 'pad', 'play')).toThrow(
    'Assertion Fail @ AudioStore#play: pad is null or undefined',
  );
});
