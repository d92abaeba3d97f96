interface Named {
  name: string;
}

/**
 * The entries whose name contains the search text, compared as lower-case plain text, in list order.
 * An empty search text keeps every entry.
 */
export function searchList<T extends Named>(fullList: readonly T[], searchText: string): T[] {
  const needle = searchText.toLowerCase();
  return fullList.filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** Sorts the list in place by a text field, compared as lower-case text by character code; stable. */
export function sortAlphabetically<K extends string, T extends Record<K, string>>(
  list: T[],
  property: K,
): T[] {
  const text = (item: T) => item[property].toLowerCase();
  return list.sort((a, b) => {
    const [x, y] = [text(a), text(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
