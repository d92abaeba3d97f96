/*
 * Checks the helpers behind the song form: which pads and keys it offers, what it holds on opening
 * and what it hands over on saving. The tests share one catalogue and one signed-in user with two
 * imported pads, while the bundles are built anew for each call. Most helpers get their data as
 * arguments, but whether a pad is imported is asked of `UserOwnedPadUtils.Instance`, so that
 * object has to be constructed before the opening and saving tests run.
 */
import { availableKeys, Key } from '../../config/keys';
import { Bundle } from '../../models/Bundle';
import { Pad } from '../../models/Pad';
import { Song } from '../../models/Song';
import { User } from '../../models/User';
import { UserOwnedPadUtils } from '../../models/UserOwnedPadUtils';
import { PadProvider, padNamesOf } from '../../stores/PadProvider';
import {
  combinedPads,
  customPadKey,
  customPadNameArray,
  getPadIdFromName,
  getPadNameFromId,
  initialForm,
  keysFor,
  padLabel,
  songToSave,
  type PadSources,
} from './songForm';

const pad = (id: string, name: string) =>
  Pad.fromCatalogue({ id, name, audioFiles: { a: { key: 'D', file: `pads/${id}/D.wav` } } });
// Two catalogue pads share a name; "Stray" belongs to no bundle.
const catalogue = [pad('p1', 'Warm'), pad('p2', 'Bright'), pad('p3', 'Warm'), pad('p4', 'Stray')];
/**
 * "c2" has no key, to reach the fallback to `Key.NONE`. The holder object is what the provider and
 * the pad utils receive, not the user itself.
 */
const signedIn: { user: User | undefined } = {
  user: User.fromRecord('u1', {
    customPads: {
      c1: { id: 'c1', name: 'Mine', key: 'Gb', file: '/docs/mine.wav' },
      c2: { id: 'c2', name: 'Keyless', file: '/docs/keyless.wav' },
    },
  }),
};
const padProvider = new PadProvider(catalogue, signedIn, async () => true);
// The result is not kept because `isCustomPad` goes through `UserOwnedPadUtils.Instance`. Without
// an instance it answers false: "c1" would open on the catalogue list and be saved with the picked
// key "C" instead of its own "Gb".
new UserOwnedPadUtils(signedIn);

/**
 * The input is out of order on purpose: bundles with sort values 5, -3 and 1, and "p3" before "p1"
 * in the first. The order the tests expect can therefore come only from sorting. "Empty" has no
 * pads and must give no section.
 */
function bundles(): Bundle[] {
  return [
    new Bundle(
      'b2',
      'Later',
      [
        { id: 'p3', sortValue: 2 },
        { id: 'p1', sortValue: 1 },
      ],
      5,
    ),
    new Bundle(
      'b1',
      'Sooner',
      [
        { id: 'p2', sortValue: 1 },
        { id: 'p1', sortValue: 2 },
      ],
      -3,
    ),
    new Bundle('b3', 'Empty', [], 1),
  ];
}

const sources = (): PadSources => ({ padProvider, bundles: bundles(), user: signedIn.user });
/**
 * Only `user` is dropped. The provider still refers to the signed-in user, so the empty lists come
 * from the user check in `combinedPads`.
 */
const nobody = (): PadSources => ({ ...sources(), user: undefined });
const shape = (showCustom: boolean, from = sources()) =>
  combinedPads(showCustom, from).map((section) => [section.title, section.data.map((entry) => entry.id)]);

describe('the pad list', () => {
  test('the catalogue by bundle in sort order, each in its own pad order; a pad in two bundles is in both', () => {
    expect(shape(false)).toEqual([
      ['Sooner', ['p2', 'p1']],
      ['Later', ['p1', 'p3']],
    ]);
    // The sections hold p2, p1, p1, p3, and the names are listed without removing duplicates,
    // hence "Warm" three times.
    expect(padNamesOf(combinedPads(false, sources()))).toEqual(['Bright', 'Warm', 'Warm', 'Warm']);
  });

  test('the imported list is one "custom" section of the imported pads in stored order', () => {
    expect(shape(true)).toEqual([['custom', ['c1', 'c2']]]);
    expect(combinedPads(true, sources())[0]!.key).toBe('custom');
    expect(customPadNameArray(signedIn.user)).toEqual([
      { key: 'Gb', name: 'Mine' },
      { key: 'No Key', name: 'Keyless' },
    ]);
  });

  test('with no bundles there are no sections; with nobody signed in there are no pads', () => {
    expect(shape(false, { ...sources(), bundles: [] })).toEqual([]);
    // With no user the first condition in `combinedPads` fails even though the imported list is
    // asked for, and the next line returns no sections.
    expect(shape(true, nobody())).toEqual([]);
    expect(shape(false, nobody())).toEqual([]);
    expect(customPadNameArray(undefined)).toEqual([]);
  });

  test('a chosen name stands for the last pad of that name in section order; an id for the last of that id', () => {
    const sections = combinedPads(false, sources());
    // Three entries are called "Warm": p1, p1 and p3. The search overwrites its find instead of
    // stopping, so p3 wins.
    expect(getPadIdFromName(sections, 'Warm')).toBe('p3');
    expect(getPadIdFromName(sections, 'warm')).toBeUndefined();
    expect(getPadNameFromId(sections, 'p2')).toBe('Bright');
    // A pad that no bundle names is not offered, so a song on it opens without a pad name.
    expect(getPadNameFromId(sections, 'p4')).toBeUndefined();
    // An id that is not found gives no label at all; the "Select a pad" prompt is kept for the
    // case where no id was given.
    expect(padLabel(sections, 'p4')).toBeUndefined();
    expect(padLabel(sections, undefined)).toBe('Select a pad');
    expect(padLabel(sections, 'p2')).toBe('Bright');
  });
});

describe('the key picker', () => {
  // `keysFor` looks in the whole catalogue, not in the sections on offer, so "p4" gets every key
  // although no bundle lists it. Imported and unknown ids are not in the catalogue and get just
  // the default key.
  test.each([
    ['no pad chosen', undefined, ['D']],
    ['a catalogue pad', 'p2', availableKeys],
    ['a catalogue pad in no bundle', 'p4', availableKeys],
    ['an imported pad', 'c1', ['D']],
    ['an unknown id', 'nope', ['D']],
  ])('%s offers %j', (_, padId, keys) => {
    expect(keysFor(padId, catalogue)).toEqual(keys);
  });

  test('the twelve keys run from "A" to "Ab"', () => {
    expect([availableKeys[0], availableKeys[11], availableKeys.length]).toEqual(['A', 'Ab', 12]);
  });
});

describe('opening and saving the form', () => {
  test('it opens on the edited song, on the given pad, or on nothing, with the imported list for an imported pad', () => {
    const song = new Song('s1', 'c2', 'Holy', 'E', 88);
    // The song's own tempo 88 wins over the 120 passed in, which counts only when there is no song
    // to edit.
    expect(initialForm(song, undefined, 120)).toEqual({
      song: { padId: 'c2', name: 'Holy', key: 'E', tempo: 88 },
      showCustomPads: true,
    });
    expect(initialForm(undefined, 'p1', 120)).toEqual({
      song: { padId: 'p1', tempo: 120 },
      showCustomPads: false,
    });
    expect(initialForm(undefined, 'c1', 120)).toEqual({
      song: { padId: 'c1', tempo: 120 },
      showCustomPads: true,
    });
    expect(initialForm(undefined, undefined, 72)).toEqual({ song: { tempo: 72 }, showCustomPads: false });
  });

  // Each row is the form, then what is saved. The imported pad's key is copied in before the check
  // for missing fields, so "c2" without a key is saved as "No Key", while the same gap on "p1"
  // gives undefined.
  test.each([
    [
      'every field',
      { padId: 'p1', name: 'A', key: 'C', tempo: 90 },
      { padId: 'p1', name: 'A', key: 'C', tempo: 90 },
    ],
    [
      'an empty name, which counts',
      { padId: 'p1', name: '', key: 'C', tempo: 90 },
      { padId: 'p1', name: '', key: 'C', tempo: 90 },
    ],
    ['no name typed', { padId: 'p1', key: 'C', tempo: 120 }, undefined],
    ['no pad', { name: 'A', key: 'C', tempo: 120 }, undefined],
    ['no key for a catalogue pad', { padId: 'p1', name: 'A', tempo: 120 }, undefined],
    // An imported pad brings its own key, whatever was picked before the lists were switched.
    [
      'an imported pad with a key',
      { padId: 'c1', name: 'A', key: 'C', tempo: 120 },
      { padId: 'c1', name: 'A', key: 'Gb', tempo: 120 },
    ],
    [
      'an imported pad without one',
      { padId: 'c2', name: 'A', tempo: 120 },
      { padId: 'c2', name: 'A', key: 'No Key', tempo: 120 },
    ],
  ])('with %s', (_, form, saved) => {
    expect(songToSave(form, signedIn.user)).toEqual(saved);
  });

  test('an imported pad\'s key is "No Key" when nobody is signed in', () => {
    expect(customPadKey(undefined, 'c1')).toBe(Key.NONE);
    expect(customPadKey(signedIn.user, 'c1')).toBe('Gb');
  });
});
