/*
 * Checks the two list helpers on small lists of names: which entries match and in what order,
 * whether the result is a new array or the same one, and the exact message for a missing value.
 */
import { searchList, sortAlphabetically } from './search';

const named = (...names: string[]) => names.map((name, index) => ({ name, index }));

describe('searchList', () => {
  // The last three names tell plain text from a pattern: as a regular expression, `r.` would also
  // match "Drx Who".
  const list = named('Warm Pad', 'WARMTH', 'cold', 'Dr. Who', 'Drx Who', 'a*b (c)');

  test.each([
    ['warm', ['Warm Pad', 'WARMTH']],
    ['WaRm', ['Warm Pad', 'WARMTH']],
    ['', ['Warm Pad', 'WARMTH', 'cold', 'Dr. Who', 'Drx Who', 'a*b (c)']],
    ['r.', ['Dr. Who']],
    ['*b (', ['a*b (c)']],
    ['zzz', []],
  ])('"%s" matches %j, in list order', (text, expected) => {
    expect(searchList(list, text, 'Test').map((entry) => entry.name)).toEqual(expected);
  });

  test('returns a new list', () => {
    // Even the empty text, which keeps every entry, must not hand back the caller's own array.
    expect(searchList(list, '', 'Test')).not.toBe(list);
  });

  test('names the missing value with the caller class', () => {
    expect(() => searchList(undefined as never, 'a', 'Songs')).toThrow(
      'Assertion Fail @ Songs#searchList: No fullList',
    );
    expect(() => searchList([{ name: undefined as never }], 'a', 'Songs')).toThrow(
      'Assertion Fail @ Songs#searchList: No entry.name',
    );
    // The list needs an entry, because the search text is checked inside the loop over entries.
    expect(() => searchList(named('x'), undefined as never, 'Songs')).toThrow(
      'Assertion Fail @ Songs#searchList: No searchText',
    );
  });
});

describe('sortAlphabetically', () => {
  test('sorts in place by lower-case text, keeping the order of names equal but for case', () => {
    const list = named('banana', 'Apple', 'apple', 'Cherry', 'APPLE');
    const result = sortAlphabetically(list, 'name');
    expect(result).toBe(list);
    expect(list.map((entry) => entry.name)).toEqual(['Apple', 'apple', 'APPLE', 'banana', 'Cherry']);
  });

  test('compares by character code after lower-casing, so "a…" comes before "B…"', () => {
    // Lower-cased, the first characters have codes 95, 97, 98, 122 and 126. Without lower-casing,
    // "Beta" (66) and "Zed" (90) would come before "_x".
    expect(sortAlphabetically(named('Beta', '~x', 'alpha', '_x', 'Zed'), 'name').map((e) => e.name)).toEqual([
      '_x',
      'alpha',
      'Beta',
      'Zed',
      '~x',
    ]);
  });

  test('fails without a list or a property', () => {
    expect(() => sortAlphabetically(undefined as never, 'name')).toThrow(
      'Assertion Fail @ sortAlphabetically: No array',
    );
    expect(() => sortAlphabetically([], '' as never)).toThrow(
      'Assertion Fail @ sortAlphabetically: No property',
    );
  });
});
