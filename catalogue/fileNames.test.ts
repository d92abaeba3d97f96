/*
 * Pins down how names are read and made: the key taken from an audio file's name, the slug made
 * from a pad's name, and the push ids. The refusal cases check the wording of each message as well
 * as the error class, since the text tells the user how to rename the file.
 */
import { Key } from '../src/config/keys';
import { CatalogueInputError, parseKeyFromFileName, slugify } from './fileNames';
import { generatePushId, isPushId } from './pushId';

describe('parseKeyFromFileName', () => {
  it.each([
    ['warm-glow_Bb.wav', Key.BFLAT],
    ['warm-glow_A.wav', Key.A],
    ['Deep Field - Ab.WAV', Key.AFLAT],
    ['Eb_open-sky.wav', Key.EFLAT],
    ['still.waters.D.wav', Key.D],
    ['morning light (Gb).wav', Key.GFLAT],
    ['a-dream_C.wav', Key.C], // lower-case "a" is part of the name, not the key A
    ['pad_Db_take-Db.wav', Key.DFLAT], // the same key twice is still one key
  ])('%s is in the key %s', (name, key) => {
    expect(parseKeyFromFileName(name)).toBe(key);
  });

  it('reads the key of every key written as in the key list', () => {
    for (const key of Object.values(Key).filter((k) => k !== Key.NONE)) {
      expect(parseKeyFromFileName(`/some/folder/pad_${key}.wav`)).toBe(key);
    }
  });

  // The extension is checked before the key, so "warm-glow_Bb.mp3" is refused for its ending
  // although it names a key. "Bbm" gets no hint, because whole parts are compared, not their
  // beginnings.
  it.each([
    ['warm-glow_bb.wav', /names no key \("bb" not written exactly as a key\)/],
    ['warm-glow_BB.wav', /"BB" not written exactly/],
    ['warm-glow_A#.wav', /names the key A#; keys are written as flats: use Bb/],
    ['warm-glow_C♯.wav', /use Db/],
    ['plan-B_C.wav', /ambiguous: it names the keys B and C/],
    ['warm-glow.wav', /names no key; put one of A, Bb, B, C, Db, D, Eb, E, F, Gb, G, Ab in the name/],
    ['warm-glow_No Key.wav', /names no key/],
    ['warm-glow_Bbm.wav', /names no key/],
    ['warm-glow_Bb.mp3', /audio files must be \.wav files/],
    ['warm-glow_Bb', /audio files must be \.wav files/],
  ])('refuses %s', (name, message) => {
    expect(() => parseKeyFromFileName(name)).toThrow(CatalogueInputError);
    expect(() => parseKeyFromFileName(name)).toThrow(message);
  });
});

// In the second case the accents are split off and dropped, and each run of other characters
// becomes one hyphen: "-deja-vu-", which is then trimmed at both ends.
it.each([
  ['Warm Glow', 'warm-glow'],
  ['  Déjà  Vu! ', 'deja-vu'],
  ['Open Sky II', 'open-sky-ii'],
])('slugify(%j) is %j', (name, slug) => {
  expect(slugify(name)).toBe(slug);
});

describe('generatePushId', () => {
  it('makes 20-character push-key ids that sort in the order they were made', () => {
    // Ids of one millisecond share their time part, so their order has to come from the remaining
    // characters.
    const sameMillisecond = Array.from({ length: 200 }, () => generatePushId(1_700_000_000_000));
    const later = generatePushId(1_700_000_000_001);
    const ids = [...sameMillisecond, later];
    expect(ids.every(isPushId)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
    // The first eight characters carry the time in base 64, like the database's own push keys.
    const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
    // Reads the characters as digits, the most significant first.
    const time = [...later.slice(0, 8)].reduce((sum, c) => sum * 64 + alphabet.indexOf(c), 0);
    expect(time).toBe(1_700_000_000_001);
  });
});
