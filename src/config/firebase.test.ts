/*
 * Pins the database paths and the ids generated below them, using only references and locally made
 * push keys, so nothing is written.
 */
import { DBRefs, newId } from './firebase';

test('the database paths are exactly as stored', () => {
  // Keeping only the path drops the host, so the expectations hold for whichever database the
  // settings select.
  const path = (reference: { toString(): string }) => new URL(reference.toString()).pathname;
  expect(path(DBRefs.pads())).toBe('/Pads');
  expect(path(DBRefs.bundles())).toBe('/Bundles');
  expect(path(DBRefs.user('u1'))).toBe('/Users/u1');
});

test("a user's song, playlist and custom pad ids sit below that user and never collide", () => {
  const parents = [DBRefs.userSongs('u1'), DBRefs.userPlaylists('u1'), DBRefs.userCustomPads('u1')];
  expect(parents.map((parent) => parent.key)).toEqual(['songs', 'playlists', 'customPads']);
  expect(parents.every((parent) => parent.parent?.toString() === DBRefs.user('u1').toString())).toBe(true);
  const ids = [...parents, DBRefs.userSongs('u2')].map((parent) => newId(parent));
  expect(new Set(ids).size).toBe(ids.length);
});

test('two new ids made one after the other differ, and the second sorts after the first', () => {
  const first = newId(DBRefs.userSongs('u1'));
  const second = newId(DBRefs.userSongs('u1'));
  expect(first).toHaveLength(20);
  // Push keys start with their creation time and increment within one millisecond, so plain string
  // comparison gives creation order.
  expect(second > first).toBe(true);
});
