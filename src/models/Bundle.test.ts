/*
 * Checks how a raw database record becomes a Bundle: where the id comes from, which gaps get a
 * default and which make the read fail. The records go through formatFromFirebaseData, which
 * normalises the fields before the constructor asserts them.
 */
import { Bundle } from './Bundle';

test('the key in the map is the id; the field is used only without a key', () => {
  expect(Bundle.formatFromFirebaseData('k1', { id: 'other', name: 'A', sortValue: 1 }).id).toBe('k1');
  expect(Bundle.formatFromFirebaseData(undefined, { id: 'field', name: 'A', sortValue: 1 }).id).toBe('field');
  expect(Bundle.formatFromFirebaseData(undefined, { name: 'A', sortValue: 1 }).id).toBe('');
});

test('missing name and pads read as the empty text and an empty list', () => {
  const bundle = Bundle.formatFromFirebaseData('k', { sortValue: 3 });
  expect([bundle.name, bundle.pads, bundle.sortValue]).toEqual(['', [], 3]);
});

// 'junk' is no record and the last entry has no id, so both vanish; Infinity puts 'b' behind any
// finite order value.
test('pad references keep their order field; one without it goes last, broken ones are dropped', () => {
  const bundle = Bundle.formatFromFirebaseData('k', {
    sortValue: 1,
    pads: [{ id: 'a', sortValue: 2 }, { id: 'b' }, 'junk', { sortValue: 1 }],
  });
  expect(bundle.pads).toEqual([
    { id: 'a', sortValue: 2 },
    { id: 'b', sortValue: Infinity },
  ]);
});

// A sort value of 0 is turned into undefined before the constructor runs, so it fails with the
// same message as an absent one.
test.each([
  ['no sort value', { name: 'A' }, 'Bundle#constructor: No sortValue'],
  ['a sort value of 0', { name: 'A', sortValue: 0 }, 'Bundle#constructor: No sortValue'],
  ['a numeric name', { name: 1, sortValue: 1 }, 'name is not a string.'],
  ['pads as text', { pads: 'a', sortValue: 1 }, 'pads is not a list'],
  ['no object', 42, 'record is not an object'],
])('a record with %s fails to read', (_, record, message) => {
  expect(() => Bundle.formatFromFirebaseData('k', record)).toThrow(message);
});
