/*
 * Checks the order of songs in a playlist under moves, additions and removals, and how stored
 * playlist records are read. "Forward" means towards the start of the list and "back" towards its
 * end. Reading drops single bad songs but throws when a whole field has the wrong kind of value.
 */
import { Playlist } from './Playlist';

/**
 * Applies one move to a fresh playlist and returns the resulting order as a copy.
 */
const order = (songs: string[], move: (list: Playlist) => void) => {
  const playlist = new Playlist('l', 'List', songs.slice());
  move(playlist);
  return playlist.songs.slice();
};

// A move past either end leaves the order as it was and does not wrap round. For "third forward",
// c goes from index 2 to 1, giving a, c, b.
test.each([
  ['first forward', ['a', 'b', 'c'], (l: Playlist) => l.moveSongForward('a'), ['a', 'b', 'c']],
  ['last back', ['a', 'b', 'c'], (l: Playlist) => l.moveSongBack('c'), ['a', 'b', 'c']],
  ['only song forward', ['a'], (l: Playlist) => l.moveSongForward('a'), ['a']],
  ['only song back', ['a'], (l: Playlist) => l.moveSongBack('a'), ['a']],
  ['second back', ['a', 'b', 'c'], (l: Playlist) => l.moveSongBack('b'), ['a', 'c', 'b']],
  ['third forward', ['a', 'b', 'c'], (l: Playlist) => l.moveSongForward('c'), ['a', 'c', 'b']],
])('moving the %s', (_, songs, move, expected) => {
  expect(order(songs, move)).toEqual(expected);
});

// The lookup fails before anything is spliced, so the list is still whole after the error.
test('moving a song that is not in the playlist fails and changes nothing', () => {
  const playlist = new Playlist('l', 'List', ['a', 'b']);
  expect(() => playlist.moveSongBack('z')).toThrow();
  expect(() => playlist.moveSongForward('z')).toThrow();
  expect(playlist.songs).toEqual(['a', 'b']);
});

// Deleting the unknown z must not take out the last song, which is b at that point.
test('addSong appends, deleteSong removes and ignores unknown ids', () => {
  const playlist = new Playlist('l', 'List', []);
  playlist.addSong('a');
  playlist.addSong('b');
  playlist.deleteSong('z');
  playlist.deleteSong('a');
  expect(playlist.songs).toEqual(['b']);
});

test('a record without songs reads as an empty playlist and writes an empty list', () => {
  const playlist = Playlist.fromRecord('l1', { id: 'l1', name: 'Sunday' });
  expect(playlist.songs).toEqual([]);
  expect(playlist.toFirebaseData()).toEqual({ id: 'l1', name: 'Sunday', songs: [] });
});

// A list may arrive as an object with number keys, and it must come out as a real array.
test('songs stored as a map keyed "0", "1" read in order', () => {
  expect(Playlist.fromRecord('l', { songs: { 0: 'a', 1: 'b' } }).songs).toEqual(['a', 'b']);
});

test('a number among the songs is left out, the readable entries kept', () => {
  expect(Playlist.fromRecord('l', { name: 'Set', songs: ['a', 3, 'b'] }).songs).toEqual(['a', 'b']);
});

test.each([
  ['songs as text', { songs: 'a,b' }, /songs/],
  ['a numeric name', { name: 9 }, /name/],
])('a record with %s fails to read', (_, record, message) => {
  expect(() => Playlist.fromRecord('l', record)).toThrow(message);
});
