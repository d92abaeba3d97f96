/*
 * Runs BundleService against a live database: an admin connection changes the stored bundles while
 * the service, signed in as a new user, follows them. The tests run in order and share one
 * service, which the first creates and the second goes on using. The last needs no database and
 * checks the record reading alone.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { reaction } from 'mobx';

import { firebaseAuth } from '../config/firebaseApp';
import { Bundle } from '../models/Bundle';
import { adminDatabase, TEST_RECORD_PREFIX, uniqueEmail } from '../stores/testkit';
import { BundleService, readRecordMap } from './BundleService';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

/**
 * Time and a random part keep parallel runs apart, and the prefix lets other tests filter the
 * record out.
 */
const added = `${TEST_RECORD_PREFIX}AddedBundle${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let service: BundleService;

beforeAll(async () => {
  await createUserWithEmailAndPassword(firebaseAuth, uniqueEmail('bundles'), 'correct-horse-1');
});

// Runs even when a test fails midway, so the service may not exist yet and the added record may
// still be stored.
afterAll(async () => {
  service?.close();
  await adminDatabase().ref(`/Bundles/${added}`).remove();
  await signOut(firebaseAuth);
});

test('the service starts with the given bundles, then follows the stored ones', async () => {
  const stored = Object.entries((await adminDatabase().ref('/Bundles').get()).val() ?? {});
  const readable = stored
    .filter(
      ([id, record]) => !id.startsWith(TEST_RECORD_PREFIX) && (record as { sortValue?: number }).sortValue,
    )
    .map(([id]) => id);
  // With no readable records the order comparison below would pass without proving anything.
  expect(readable.length).toBeGreaterThan(0);
  service = new BundleService([new Bundle('given', 'Given', [], 1)]);
  expect(service.bundles.map((bundle) => bundle.id)).toEqual(['given']);
  // Other test files may add a bundle of their own for a moment: only the seeded ones are certain.
  await vi.waitFor(
    () => {
      const ids = service.bundles.map((bundle) => bundle.id);
      // Filtering keeps the service's own order, so this checks the sequence as well as the
      // presence of the ids.
      expect(ids.filter((id) => readable.includes(id))).toEqual(readable);
      expect(ids).not.toContain('given');
    },
    { timeout: 10_000 },
  );
});

test('a bundles change is visible in the bundles without a restart, and so is its removal', async () => {
  // What a screen draws from the bundles is observed: a change redraws it.
  const seen: string[][] = [];
  // A reaction does not report its starting value, so the list fills only when the bundles change.
  const stop = reaction(
    () => service.bundles.map((bundle) => bundle.id),
    (ids) => seen.push(ids),
  );
  await adminDatabase()
    .ref(`/Bundles/${added}`)
    .set({ name: 'Added', sortValue: 42, pads: [{ id: 'p', sortValue: 1 }] });
  const find = () => service.bundles.find((bundle) => bundle.id === added);
  await vi.waitFor(() => expect(find()?.name).toBe('Added'), { timeout: 10_000 });
  expect(find()).toMatchObject({
    id: added,
    sortValue: 42,
    pads: [{ id: 'p', sortValue: 1 }],
  });

  VQFirebaseLogger.clear();
  // Writing null deletes the field but leaves the record, which then cannot be read. The bundle
  // disappears through the skipping of unreadable records, and the log line proves it.
  await adminDatabase().ref(`/Bundles/${added}`).update({ sortValue: null });
  await vi.waitFor(() => expect(find()).toBeUndefined(), { timeout: 10_000 });
  expect(VQFirebaseLogger.lines.map((line) => line.text)).toContainEqual(
    expect.stringContaining(`BundleService: bundle: skipped unreadable record ${added}`),
  );
  stop();
  expect(seen.some((ids) => ids.includes(added))).toBe(true);
  expect(seen.at(-1)).not.toContain(added);
});

test('readRecordMap keeps the stored order and leaves out what it cannot read', () => {
  const map = readRecordMap(
    {
      b: { name: 'B', sortValue: 2 },
      a: { name: 'A', sortValue: 0 },
      c: 'junk',
      d: { name: 'D', sortValue: -1 },
    },
    Bundle,
    'Test',
  );
  // A sortValue of 0 makes a record unreadable while −1 is accepted, so the rule is about a
  // missing or zero value, not a negative one.
  expect([...map.keys()]).toEqual(['b', 'd']);
  expect(readRecordMap(null, Bundle, 'Test').size).toBe(0);
});
