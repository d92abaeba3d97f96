/*
 * Checks the user model as a whole: reading a stored record, repairing ids, editing the lists and
 * writing the record back. Most cases read a raw record with fromRecord, act on the user and
 * compare its lists or the result of toFirebaseData. The edits used here change memory only; no
 * test calls updateUserObject or a method that does.
 */
import { Key } from '../config/keys';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { Pad } from './Pad';
import { Playlist } from './Playlist';
import { Song } from './Song';
import { User } from './User';

/**
 * Builds a valid stored song; pad p1 stands for a catalogue pad, and tests pass c1 to tie a song
 * to an imported one.
 */
const song = (id: string, padId = 'p1') => ({ id, name: `Song ${id}`, key: 'A', tempo: 100, padId });

function userWith(record: object): User {
  return User.fromRecord('u1', record);
}

describe('reading and writing the record', () => {
  // Empty lists are left out of the record altogether, so only the three settings remain.
  test('a new account writes e-mail, crossfade 4, tutorial not complete and no list fields', () => {
    expect(User.createNewUser({ uid: 'u1', email: 'a@b.c' }).toFirebaseData()).toEqual({
      emailAddress: 'a@b.c',
      crossFade: 4,
      tutorialIsComplete: false,
    });
    expect(User.createNewUser({ uid: 'u1', email: null }).email).toBe('');
  });

  // A crossfade that is unusable falls back to 4 instead of failing, unlike a song's tempo, where
  // "fast" makes the record unreadable.
  test.each([
    ['absent', undefined, 4],
    ['0', 0, 4],
    ['2.5', 2.5, 2.5],
    ['the text "3"', '3', 3],
    ['the text "fast"', 'fast', 4],
  ])('a stored crossfade %s reads as %d', (_, crossFade, expected) => {
    expect(userWith({ crossFade }).crossfade).toBe(expected);
  });

  // Even text in place of the record gives a usable user, whose id comes from the first argument.
  test('an empty or absent record reads with every default', () => {
    for (const record of [null, {}, 'garbage']) {
      const user = User.fromRecord('u1', record);
      expect([user.id, user.email, user.tutorialIsComplete, user.crossfade]).toEqual(['u1', '', false, 4]);
      expect([user.songs, user.playlists, user.customPads]).toEqual([[], [], []]);
    }
  });

  // Fields come back unchanged only because every id equals its key and every value already has
  // its stored form.
  test('a full record round-trips field for field', () => {
    const record = {
      emailAddress: 'x@y.z',
      crossFade: 6.5,
      tutorialIsComplete: true,
      songs: { s1: song('s1'), s2: song('s2', 'c1') },
      playlists: { l1: { id: 'l1', name: 'Sunday', songs: ['s2', 's1'] } },
      customPads: { c1: { id: 'c1', name: 'Mine', key: 'Gb', file: '/doc/mine.m4a' } },
    };
    const user = userWith(record);
    expect(user.songs.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(user.toFirebaseData()).toEqual(record);
  });

  // The user is built directly, since fromRecord would already turn the 0 into 4 and leave the
  // writing side untested.
  test('a crossfade of 0 writes 4', () => {
    expect(new User('u1', '', false, 0, [], [], []).toFirebaseData().crossFade).toBe(4);
  });
});

describe('malformed entries', () => {
  test('are skipped with a log line and the rest survives', () => {
    // The log is shared, so earlier lines would upset both the count and the first entry checked
    // below.
    VQFirebaseLogger.clear();
    const badSong = { id: 's9', name: 'Bad', tempo: 'fast' };
    const record = {
      emailAddress: 'x@y.z',
      crossFade: 3,
      tutorialIsComplete: true,
      songs: { s1: song('s1'), s9: badSong, s8: 'not a record' },
      playlists: { l1: { id: 'l1', name: 7 }, l2: { id: 'l2', name: 'Ok', songs: ['s1'] } },
      customPads: { c1: { id: 'c1', name: 'Mine', file: 12 } },
    };
    const user = userWith(record);
    expect(user.songs.map((s) => s.id)).toEqual(['s1']);
    expect(user.playlists.map((p) => p.id)).toEqual(['l2']);
    expect(user.customPads).toEqual([]);
    expect([user.email, user.crossfade, user.tutorialIsComplete]).toEqual(['x@y.z', 3, true]);
    // One line for each skipped entry: songs s9 and s8, playlist l1 and pad c1.
    expect(VQFirebaseLogger.lines.filter((line) => line.level === 'error')).toHaveLength(4);
    // Songs are read before playlists and pads, and s9 stands before s8 in the record, so its line
    // comes first.
    expect(VQFirebaseLogger.lines[0]!.text).toMatch(/^User: song: skipped unreadable record s9/);
  });

  test('a list field that is not a map at all reads as empty', () => {
    expect(userWith({ songs: 'x', playlists: 5 }).songs).toEqual([]);
  });
});

describe('entries whose id field differs from their key', () => {
  // "one" is claimed by s1 alone, so it becomes s1. "s1" is itself a key and keeps meaning that
  // song, although s2 has it as its id. "twin" is claimed by both s3 and s4 and stays as it is,
  // like "gone", which nobody claims. The numeric id of s5 does not stop that song from being
  // read.
  test('are read by their key, references to their id follow them, and the next write stores the key', () => {
    const user = userWith({
      songs: {
        s1: { ...song('s1'), id: 'one', padId: 'mine' },
        s2: { ...song('s2'), id: 's1' },
        s3: { ...song('s3'), id: 'twin' },
        s4: { ...song('s4'), id: 'twin' },
        s5: { ...song('s5'), id: 5 },
      },
      playlists: { l1: { id: '', name: 'Set', songs: ['one', 's1', 'twin', 'gone'] } },
      customPads: { c1: { id: 'mine', name: 'Mine', file: '/f' } },
    });
    expect(user.songs.map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4', 's5']);
    // The song's reference to the pad is mapped too: "mine" is the id field of the pad stored
    // under c1.
    expect(user.getSongById('s1')!.padId).toBe('c1');
    // An id that is another entry's key, or that two entries claim, names no one else.
    expect(user.playlists[0]!.songs).toEqual(['s1', 's1', 'twin', 'gone']);
    // Writing uses the repaired ids, so key and id field agree in every song afterwards.
    const written = user.toFirebaseData();
    expect(Object.entries(written.songs!).every(([key, value]) => (value as { id: string }).id === key)).toBe(
      true,
    );
    expect(written.playlists).toEqual({ l1: { id: 'l1', name: 'Set', songs: ['s1', 's1', 'twin', 'gone'] } });
    expect(written.customPads).toEqual({ c1: { id: 'c1', name: 'Mine', key: 'No Key', file: '/f' } });
  });
});

describe('edits', () => {
  // Gives each test a new user in which pad c1 is played by s2 and s3, and s3 is in both
  // playlists.
  const full = () =>
    userWith({
      songs: { s1: song('s1', 'p1'), s2: song('s2', 'c1'), s3: song('s3', 'c1') },
      playlists: {
        l1: { id: 'l1', name: 'A', songs: ['s2', 's1', 's3'] },
        l2: { id: 'l2', name: 'B', songs: ['s3'] },
      },
      customPads: { c1: { id: 'c1', name: 'Mine', file: '/f' } },
    });

  // An emptied song list vanishes as a field, but an emptied playlist stays and writes its empty
  // list.
  test('deleting the last song writes no songs field, and the id leaves every playlist', () => {
    const user = userWith({
      songs: { s1: song('s1') },
      playlists: { l1: { id: 'l1', name: 'A', songs: ['s1'] } },
    });
    user.deleteSong('s1');
    const written = user.toFirebaseData();
    expect(written).not.toHaveProperty('songs');
    expect(written.playlists).toEqual({ l1: { id: 'l1', name: 'A', songs: [] } });
  });

  // Pad c1 takes s2 and s3 with it, so l1 shrinks from s2, s1, s3 to s1, and l2 is left empty but
  // not deleted.
  test('deleting an imported pad removes its songs and their playlist entries; catalogue songs stay', () => {
    const user = full();
    user.deleteCustomPad('c1');
    expect(user.customPads).toEqual([]);
    expect(user.songs.map((s) => s.id)).toEqual(['s1']);
    expect(user.playlists.map((p) => p.songs.slice())).toEqual([['s1'], []]);
  });

  test('deleting an imported pad the user does not have says so and removes no pad', () => {
    const user = full();
    expect(user.deleteCustomPad('nope')).toBe(false);
    expect(user.customPads).toHaveLength(1);
  });

  test('queries compare ids exactly', () => {
    const user = full();
    expect(user.getSongById('s2')?.padId).toBe('c1');
    expect(user.getSongById('S2')).toBeUndefined();
    expect(user.getPlaylistById('l2')?.name).toBe('B');
    expect(user.getSongsByPadId('c1').map((s) => s.id)).toEqual(['s2', 's3']);
  });

  // Ids are compared as text, and the order is checked between the two song ids. The set shows
  // that ids from different lists do not clash either.
  test('ids made one after another differ and sort in order of creation', () => {
    const user = full();
    const ids = [
      user.generateSongId(),
      user.generateSongId(),
      user.generatePlaylistId(),
      user.generateCustomPadId(),
    ];
    expect(new Set(ids).size).toBe(4);
    expect(ids[1]! > ids[0]!).toBe(true);
  });

  // Items are pushed straight into the lists, which the getters hand out uncopied; addSong and its
  // like would also start a write.
  test('items in the lists are written with the user', () => {
    const user = userWith({});
    user.songs.push(new Song('s1', 'p1', 'One', Key.C, 90));
    user.playlists.push(new Playlist('l1', 'L', ['s1']));
    user.customPads.push(Pad.newCustomPad('c1', 'Track', '/t.m4a'));
    expect(user.toFirebaseData()).toMatchObject({
      songs: { s1: { id: 's1', padId: 'p1', name: 'One', key: 'C', tempo: 90 } },
      playlists: { l1: { id: 'l1', name: 'L', songs: ['s1'] } },
      customPads: { c1: { id: 'c1', name: 'Track', key: 'No Key', file: '/t.m4a' } },
    });
  });
});
