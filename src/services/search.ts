import { AssertionError, assertItems } from '../config/assertions';

interface Named {
  name: string;
}

/**
 * The entries whose name contains the search text, compared as lower-case plain text, in list order.
 * An empty search text keeps every entry.
 */
export function searchList<T extends Named>(
  fullList: readonly T[],
  searchText: string,
  className: string,
): T[] {
  assertItems({ fullList }, className, 'searchList');
  const needle = typeof searchText === 'string' ? searchText.toLowerCase() : '';
  const results: T[] = [];
  for (const entry of fullList) {
    if (entry == null || entry.name == null || searchText == null) {
      assertItems({ entry, 'entry.name': entry?.name, searchText }, className, 'searchList');
    }
    if (String(entry.name).toLowerCase().includes(needle)) results.push(entry);
  }
  return results;
}

/** Sorts the list in place by a text field, compared as lower-case text by character code; stable. */
export function sortAlphabetically<T>(list: T[], property: keyof T & string): T[] {
  if (!list) throw new AssertionError('Assertion Fail @ sortAlphabetically: No array');
  if (!property) throw new AssertionError('Assertion Fail @ sortAlphabetically: No property');
  const text = (item: T) => String(item[property] ?? '').toLowerCase();
  return list.sort((a, b) => {
    const [x, y] = [text(a), text(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
