/*
 * Checks the name search and the alphabetical sort on small in-memory lists, including which of
 * the two may change the list it is given.
 */
import { searchList, sortAlphabetically } from './search';

const named = (...names: string[]) => names.map((name, index) => ({ name, index }));

describe('searchList', () => {
  // "Drx Who" would also match "r." if the search text were read as a pattern, and "*b (" would
  // not even be a valid one.
  const list = named('Warm Pad', 'WARMTH', 'cold', 'Dr. Who', 'Drx Who', 'a*b (c)');

  test.each([
    ['warm', ['Warm Pad', 'WARMTH']],
    ['WaRm', ['Warm Pad', 'WARMTH']],
    ['', ['Warm Pad', 'WARMTH', 'cold', 'Dr. Who', 'Drx Who', 'a*b (c)']],
    ['r.', ['Dr. Who']],
    ['*b (', ['a*b (c)']],
    ['zzz', []],
  ])('"%s" matches %j, in list order', (text, expected) => {
    expect(searchList(list, text).map((entry) => entry.name)).toEqual(expected);
  });

  test('returns a new list', () => {
    expect(searchList(list, '')).not.toBe(list);
  });
});

describe('sortAlphabetically', () => {
  test('sorts in place by lower-case text, keeping the order of names equal but for case', () => {
    const list = named('banana', 'Apple', 'apple', 'Cherry', 'APPLE');
    const result = sortAlphabetically(list, 'name');
    expect(result).toBe(list);
    expect(list.map((entry) => entry.name)).toEqual(['Apple', 'apple', 'APPLE', 'banana', 'Cherry']);
  });

  // By character code "_" (95) lies between "Z" (90) and "a" (97), so "_x" comes before "Zed" only
  // because both are lower-cased; "~" (126) comes after the letters.
  test('compares by character code after lower-casing, so "a…" comes before "B…"', () => {
    expect(sortAlphabetically(named('Beta', '~x', 'alpha', '_x', 'Zed'), 'name').map((e) => e.name)).toEqual([
      '_x',
      'alpha',
      'Beta',
      'Zed',
      '~x',
    ]);
  });
});
