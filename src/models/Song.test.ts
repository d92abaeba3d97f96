import { Key } from '../config/keys';
import { Song } from './Song';

test('a song record round-trips', () => {
  const record = { id: 's1', name: 'Amazing', key: 'Db', tempo: 72, padId: 'p1' };
  expect(Song.formatFromFirebaseData('s1', record).toFirebaseData()).toEqual(record);
});

test.each([
  ['no tempo', {}, 90],
  ['tempo 0', { tempo: 0 }, 90],
  ['tempo 140', { tempo: 140 }, 140],
  ['the text tempo "120"', { tempo: '120' }, 120],
  ['the text tempo " 72 "', { tempo: ' 72 ' }, 72],
])('a record with %s reads tempo %d', (_, fields, tempo) => {
  expect(Song.formatFromFirebaseData('s', { id: 's', name: 'n', padId: 'p', ...fields }).tempo).toBe(tempo);
});

test('a name with half of a cut emoji reads well-formed', () => {
  expect(Song.formatFromFirebaseData('s', { name: 'Praise \uD83D' }).name).toBe('Praise \uFFFD');
  expect(Song.formatFromFirebaseData('s', { name: 'Praise \uD83D\uDE4C' }).name).toBe('Praise \uD83D\uDE4C');
});

test('missing fields read as defaults: "No Key", empty name and pad, the map key as id', () => {
  const song = Song.formatFromFirebaseData('key1', {});
  expect([song.id, song.name, song.padId, song.key, song.tempo]).toEqual(['key1', '', '', Key.NONE, 90]);
});

test.each([
  ['a tempo that is no number', { tempo: 'fast' }, /tempo/],
  ['a numeric name', { name: 1 }, /name/],
  ['a boolean key', { key: true }, /key/],
])('a record with %s fails to read', (_, fields, message) => {
  expect(() => Song.formatFromFirebaseData('s', { id: 's', ...fields })).toThrow(message);
});

test('editSong with an absent tempo fails and changes nothing', () => {
  const song = new Song('s1', 'p1', 'Name', Key.A, 80);
  expect(() => song.editSong('Other', 'p2', undefined as unknown as number, Key.B)).toThrow(
    'Assertion Fail @ Song#editSong: tempo is null or undefined',
  );
  expect([song.name, song.padId, song.tempo, song.key]).toEqual(['Name', 'p1', 80, Key.A]);
  song.editSong('Other', 'p2', 100, Key.B);
  expect([song.name, song.padId, song.tempo, song.key]).toEqual(['Other', 'p2', 100, Key.B]);
});

test('the constructor asserts presence and text', () => {
  expect(() => new Song('s', 'p', 'n', Key.A, undefined as unknown as number)).toThrow(
    'Assertion Fail @ Song#constructor: No tempo',
  );
  expect(() => new Song('s', 4 as unknown as string, 'n', Key.A, 90)).toThrow(
    'Assertion Fail @ Song#constructor: padId is not a string.',
  );
});
