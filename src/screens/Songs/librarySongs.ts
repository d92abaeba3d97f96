import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';
import { searchList, sortAlphabetically } from '../../services/search';

/**
 * The songs the library lists: those whose pad is known and whose name matches the search, by name
 * regardless of case, equal names in stored order. The stored list keeps its order.
 */
export function librarySongs(
  songs: readonly Song[],
  searchText: string,
  getPad: (padId: string) => Pad | undefined,
): Song[] {
  const found = searchList(songs, searchText).filter((song) => getPad(song.padId));
  return sortAlphabetically(found, 'name');
}
