/*
 * Checks how a stored bundle record is turned into a Bundle: which id wins, which fields have
 * defaults and which bad values throw. Each case passes a raw record to fromRecord, so the
 * schema's reading rules are tested through the model.
 */
import { Bundle } from './Bundle';

test('the key in the map is the id; the field is used only without a key', () => {
  expect(Bundle.fromRecord('k1', { id: 'other', name: 'A', sortValue: 1 }).id).toBe('k1');
  expect(Bundle.fromRecord(undefined, { id: 'field', name: 'A', sortValue: 1 }).id).toBe('field');
  // With neither key nor id field the id is the empty text, not an error.
  expect(Bundle.fromRecord(undefined, { name: 'A', sortValue: 1 }).id).toBe('');
});

test('missing name and pads read as the empty text and an empty list', () => {
  const bundle = Bundle.fromRecord('k', { sortValue: 3 });
  expect([bundle.name, bundle.pads, bundle.sortValue]).toEqual(['', [], 3]);
});

test.each([
  ['a negative sort value', -1, -1],
  ['a fraction', 2.5, 2.5],
  ['the text "7"', '7', 7],
])('%s reads as the sort value %d', (_, sortValue, expected) => {
  expect(Bundle.fromRecord('k', { sortValue }).sortValue).toBe(expected);
});

// The list keeps the record's order and is not sorted here: b reads as Infinity yet still stands
// before c, whose text "3" becomes 3.
test('pad references keep their order field; one without it goes last, broken ones are dropped', () => {
  const bundle = Bundle.fromRecord('k', {
    sortValue: 1,
    pads: {
      0: { id: 'a', sortValue: 2 },
      1: { id: 'b' },
      2: 'junk',
      3: { sortValue: 1 },
      4: { id: 'c', sortValue: '3' },
    },
  });
  expect(bundle.pads).toEqual([
    { id: 'a', sortValue: 2 },
    { id: 'b', sortValue: Infinity },
    { id: 'c', sortValue: 3 },
  ]);
});

// Negative values are accepted, but 0 counts as a missing sort value and has its own message.
test.each([
  ['no sort value', { name: 'A' }, /sortValue/],
  ['a sort value of 0', { name: 'A', sortValue: 0 }, /sort value of 0/],
  ['a sort value that is no number', { name: 'A', sortValue: 'first' }, /sortValue/],
  ['a numeric name', { name: 1, sortValue: 1 }, /name/],
  ['pads as text', { pads: 'a', sortValue: 1 }, /pads/],
  ['no object', 42, /Bundle/],
  ['a list', [{ sortValue: 1 }], /Bundle/],
])('a record with %s fails to read, saying what is wrong', (_, record, message) => {
  expect(() => Bundle.fromRecord('k', record)).toThrow(message);
});
