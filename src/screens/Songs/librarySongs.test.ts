/*
 * Checks filtering, search and order of the library list on five songs, two of which differ in
 * name only by case.
 */
import { Key } from '../../config/keys';
import { Song } from '../../models/Song';
import { cataloguePad } from '../../stores/AudioStore.fixtures';
import { librarySongs } from './librarySongs';

/**
 * Song 5 has a pad that getPad does not know, so it stays out although "Another" matches the
 * search "a".
 */
const stored = [
  new Song('1', 'p', 'Way Maker', Key.D, 90),
  new Song('2', 'p', 'build my life', Key.D, 90),
  new Song('3', 'p', 'Amazing Grace', Key.D, 90),
  new Song('4', 'p', 'Build My Life', Key.D, 90),
  new Song('5', 'missing', 'Another', Key.D, 90),
];
const getPad = (id: string) => (id === 'p' ? cataloguePad('p') : undefined);
const ids = (songs: Song[]) => songs.map((song) => song.id);

test.each([
  { search: '', listed: ['3', '2', '4', '1'] },
  { search: 'BUILD', listed: ['2', '4'] },
  { search: 'a', listed: ['3', '1'] },
  { search: 'zz', listed: [] },
])(
  '"$search" lists $listed: by name regardless of case, equal names in stored order, no song without its pad',
  ({ search, listed }) => {
    expect(ids(librarySongs(stored, search, getPad))).toEqual(listed);
    // Sorting has to work on a copy: the stored list must come out in its old order.
    expect(ids(stored)).toEqual(['1', '2', '3', '4', '5']);
  },
);
