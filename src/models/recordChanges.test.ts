/*
 * Runs newestRevision over stored records from none at all to junk in place of lists, and compares
 * the one number it gives.
 */
import { newestRevision } from './recordChanges';

// In the last row the string '99' falls back to 0, which leaves the 4 of s3 as the newest.
test.each([
  ['no record', undefined, 0],
  ['a record of no revisions', { emailAddress: 'a@b.c', songs: { s1: { name: 'One' } } }, 0],
  [
    'revisions of items and settings',
    {
      songs: { s1: { revision: 5 }, s2: { revision: 9 } },
      playlists: [{ revision: 12 }],
      customPads: { c1: { revision: 3 } },
      settingRevisions: { crossFade: 7 },
    },
    12,
  ],
  ['a setting revised last', { songs: { s1: { revision: 5 } }, settingRevisions: { crossFade: 40 } }, 40],
  [
    'revisions that are no numbers, and lists that are no maps',
    {
      songs: { s1: { revision: '99' }, s2: 'junk', s3: { revision: 4 } },
      playlists: 'x',
      settingRevisions: 7,
    },
    4,
  ],
])('the newest revision of %s is %d', (_, record, newest) => {
  expect(newestRevision(record)).toBe(newest);
});
