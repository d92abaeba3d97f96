/*
 * Checks how song records are read, edited and written back. The cases fix which odd values are
 * repaired, such as a missing tempo or a broken character, and which ones throw.
 */
import { Key } from '../config/keys';
import { Song } from './Song';

test('a song record round-trips', () => {
  const record = { id: 's1', name: 'Amazing', key: 'Db', tempo: 72, padId: 'p1' };
  expect(Song.fromRecord('s1', record).toFirebaseData()).toEqual(record);
});

// A tempo of 0 counts as missing and becomes 90. Text is converted when it holds a number, spaces
// around it included.
test.each([
  ['no tempo', {}, 90],
  ['tempo 0', { tempo: 0 }, 90],
  ['tempo 140', { tempo: 140 }, 140],
  ['the text tempo "120"', { tempo: '120' }, 120],
  ['the text tempo " 72 "', { tempo: ' 72 ' }, 72],
])('a record with %s reads tempo %d', (_, fields, tempo) => {
  expect(Song.fromRecord('s', { id: 's', name: 'n', padId: 'p', ...fields }).tempo).toBe(tempo);
});

// A lone first half of a surrogate pair becomes the replacement character U+FFFD, while a complete
// pair stays untouched.
test('a name with half of a cut emoji reads well-formed', () => {
  expect(Song.fromRecord('s', { name: 'Praise \uD83D' }).name).toBe('Praise \uFFFD');
  expect(Song.fromRecord('s', { name: 'Praise \uD83D\uDE4C' }).name).toBe('Praise \uD83D\uDE4C');
});

test('missing fields read as defaults: "No Key", empty name and pad, the map key as id', () => {
  const song = Song.fromRecord('key1', {});
  expect([song.id, song.name, song.padId, song.key, song.tempo]).toEqual(['key1', '', '', Key.NONE, 90]);
});

test.each([
  ['a tempo that is no number', { tempo: 'fast' }, /tempo/],
  ['a numeric name', { name: 1 }, /name/],
  ['a boolean key', { key: true }, /key/],
])('a record with %s fails to read', (_, fields, message) => {
  expect(() => Song.fromRecord('s', { id: 's', ...fields })).toThrow(message);
});

// The constructor takes pad before name and key before tempo, and editSong takes name before pad
// and tempo before key. Swapped name and pad would still compile, as both are strings.
test('editSong replaces name, pad, tempo and key, and writes them', () => {
  const song = new Song('s1', 'p1', 'Name', Key.A, 80);
  song.editSong('Other', 'p2', 100, Key.B);
  expect(song.toFirebaseData()).toEqual({ id: 's1', name: 'Other', padId: 'p2', tempo: 100, key: 'B' });
});
