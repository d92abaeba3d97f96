/*
 * Pins down the text form of a share code and the lenient reading of a stored share. Codes are
 * checked both ways: typed text is normalised or refused, and generated codes stay within the
 * alphabet. Stored shares are read from plain values, where a bad field falls back to a default
 * but a missing leader or song list makes the whole share unreadable.
 */
import { LIVE_CODE_ALPHABET, liveCodeOf, newLiveCode } from './liveSet';
import { readLiveSet } from './liveSetRecord';

// Case, spaces, dashes and line ends are forgiven. Look-alikes are refused rather than corrected,
// and so is any length other than six.
test.each([
  ['K7M2PQ', 'K7M2PQ'],
  [' k7m 2pq ', 'K7M2PQ'],
  ['k7m-2pq\n', 'K7M2PQ'],
  ['K7M2P0', undefined],
  ['K7M2PI', undefined],
  ['K7M2PL', undefined],
  ['K7M2P', undefined],
  ['K7M2PQR', undefined],
  ['', undefined],
])('the code typed as %j reads %j', (typed, code) => {
  expect(liveCodeOf(typed)).toBe(code);
});

test('a new code has six characters without look-alikes, from the whole alphabet', () => {
  expect(LIVE_CODE_ALPHABET).toHaveLength(31);
  expect(LIVE_CODE_ALPHABET).not.toMatch(/[01OIL]/);
  expect(newLiveCode(() => 0)).toBe('222222');
  // The top of the random range must still index the last character: floor(0.99999 × 31) = 30,
  // which is Z.
  expect(newLiveCode(() => 0.99999)).toBe('ZZZZZZ');
  for (let i = 0; i < 200; i++) expect(newLiveCode()).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
});

test('a stored share reads with its songs in order, and nothing usable reads as no share', () => {
  const song = { name: 'Oceans', pad: 'Warm', padId: 'p1', key: 'D', tempo: 72 };
  // The songs are a map with number keys, out of order, and position 7 lies past the end; it reads
  // as 1, the last index of two songs.
  const stored = { leader: 'u', songs: { 1: { ...song, name: 'B' }, 0: song }, position: 7, playing: true };
  expect(readLiveSet(stored)).toEqual({
    leader: 'u',
    songs: [song, { ...song, name: 'B' }],
    position: 1,
    playing: true,
    metronome: false,
    online: true,
    updatedAt: 0,
  });
  for (const value of [null, 'text', { leader: 'u' }, { songs: [song] }])
    expect(readLiveSet(value)).toBeUndefined();
});

// The case's fields replace those of a valid two-song share, and only the fields named in the
// expectation are compared. Defaults differ by flag: an unusable `online` reads as true, the other
// two as false. An `updatedAt` of 0 makes the share count as stale.
describe('a stored share read leniently', () => {
  const song = { name: 'Oceans', pad: 'Warm', padId: 'p1', key: 'D', tempo: 72 };
  const blank = { name: '', pad: '', padId: '', key: '', tempo: 0 };
  test.each([
    ['a song with fields of the wrong kind', { songs: [{ name: 5, tempo: '72' }] }, { songs: [blank] }],
    ['an entry that is no song', { songs: [song, 'x', null] }, { songs: [song] }],
    ['a position before the start', { position: -3 }, { position: 0 }],
    ['a position between songs', { position: 1.7 }, { position: 1 }],
    ['a position as text', { position: '1' }, { position: 0 }],
    [
      'flags of the wrong kind',
      { playing: 'yes', metronome: 1, online: 'no' },
      { playing: false, metronome: false, online: true },
    ],
    ['the leader gone offline', { online: false }, { online: false }],
    ['a server time as text', { updatedAt: 'now' }, { updatedAt: 0 }],
  ])('%s', (_, fields, expected) => {
    expect(readLiveSet({ leader: 'u', songs: [song, song], ...fields })).toMatchObject(expected);
  });
});
