import type { Song } from '../models/Song';

/**
 * What an edit of the user's songs changes of what plays: the playing list with the new records in
 * place (the same list when none of its songs changed), and the current song's new record, if it has one.
 */
export function songEdits(
  songs: readonly Song[],
  list: Song[],
  current: Song | undefined,
): { list: Song[]; current: Song | undefined } {
  const byId = new Map(songs.map((song) => [song.id, song]));
  const changed = list.some((song) => byId.has(song.id) && byId.get(song.id) !== song);
  return {
    list: changed ? list.map((song) => byId.get(song.id) ?? song) : list,
    // Compared with what sounds, not with the record held: an edit may change that record in place.
    current: current && byId.get(current.id),
  };
}
