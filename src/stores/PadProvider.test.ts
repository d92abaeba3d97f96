/*
 * Tests how the pad provider finds pads, works out which are playable and groups them into
 * sections for the library. A fixed catalogue, a user with two imports and a download check passed
 * to the constructor decide the outcome. The constructor and the key setter start a playable run
 * without returning its promise, so tests that need a settled result start another run, which
 * overtakes it, or poll.
 */
import { Key } from '../config/keys';
import { Bundle } from '../models/Bundle';
import { Pad } from '../models/Pad';
import { User } from '../models/User';
import { padNamesOf, PadProvider, type DownloadCheck } from './PadProvider';

const pad = (id: string, name: string) =>
  Pad.fromCatalogue({ id, name, audioFiles: { a: { key: 'D', file: `${id}_d.wav` } } });
/**
 * Loose belongs to no bundle and so appears in no section; Dark Warmth has the search word inside
 * its name.
 */
const catalogue = [pad('p1', 'Warm'), pad('p2', 'Bright'), pad('p3', 'Dark Warmth'), pad('p4', 'Loose')];
/**
 * The import p2 shares its id with a catalogue pad, which shows which of the two is found.
 */
const user = User.fromRecord('u1', {
  customPads: { c1: { id: 'c1', name: 'Mine', file: '/m' }, p2: { id: 'p2', name: 'Shadow', file: '/s' } },
});
const signedIn = { user };

/**
 * The bundles are stored out of order: the sort values 2, -1, 1 and 9 give b0, b1, b2, b9. The pad
 * id gone is not in the catalogue, p1 is in two bundles and b9 has no pads.
 */
function bundles(): Bundle[] {
  return [
    new Bundle('b2', 'Second', [{ id: 'p3', sortValue: 1 }], 2),
    new Bundle(
      'b0',
      'First',
      [
        { id: 'p2', sortValue: 5 },
        { id: 'gone', sortValue: 1 },
        { id: 'p1', sortValue: 2 },
      ],
      -1,
    ),
    new Bundle('b1', 'Middle', [{ id: 'p1', sortValue: 1 }], 1),
    new Bundle('b9', 'Empty', [], 9),
  ];
}

/** A download check that answers from a table of "pad id/key" names. */
const onDevice =
  (...names: string[]): DownloadCheck =>
  async (p, key) =>
    names.includes(`${p.id}/${key}`);

const sections = (provider: PadProvider) =>
  provider.librarySections(bundles()).map((s) => [s.title, s.data.map((p) => p.id)]);

describe('librarySections', () => {
  test('in the default key every bundled pad shows, bundles in sort order, pads in bundle order', async () => {
    // The check finds no audio on the device, yet the pads show: in the default key the list does
    // not depend on downloads.
    const provider = new PadProvider(catalogue, signedIn, onDevice());
    expect(sections(provider)).toEqual([
      ['First', ['p1', 'p2']],
      ['Middle', ['p1']],
      ['Second', ['p3']],
    ]);
  });

  test('in another key only the pads whose audio for that key is on the device show', async () => {
    const provider = new PadProvider(catalogue, signedIn, onDevice('p3/Bb', 'p2/Bb', 'p1/D'));
    provider.padKey = Key.BFLAT;
    // The constructor and the setter have started runs 1 and 2. This call is run 3, so the earlier
    // ones set nothing and the result is settled once it resolves.
    await provider.updatePlayablePads();
    expect(provider.playablePads.map((p) => p.id)).toEqual(['p2', 'p3']);
    expect(sections(provider)).toEqual([
      ['First', ['p2']],
      ['Second', ['p3']],
    ]);
  });

  test('the search filters case-insensitively and drops bundles left without pads', () => {
    const provider = new PadProvider(catalogue, signedIn, onDevice());
    provider.searchText = 'WARM';
    expect(sections(provider)).toEqual([
      ['First', ['p1']],
      ['Middle', ['p1']],
      ['Second', ['p3']],
    ]);
    provider.searchText = 'nothing like it';
    expect(sections(provider)).toEqual([]);
  });

  test('without bundles there are no sections, whatever the pads', () => {
    const provider = new PadProvider(catalogue, signedIn, onDevice());
    expect(provider.librarySections([])).toEqual([]);
    expect(provider.librarySections(undefined)).toEqual([]);
  });

  test('grouping orders sections and their pads by sort value, leaving the bundles as stored', () => {
    const provider = new PadProvider(catalogue, signedIn, onDevice());
    // Sorting a frozen list in place throws, so this fails unless the provider sorts copies of the
    // bundles and of their pad lists.
    const list = Object.freeze(
      bundles().map((bundle) => Object.freeze({ ...bundle, pads: Object.freeze([...bundle.pads]) })),
    );
    const sections = provider.sortPadsByBundle(catalogue, list as unknown as Bundle[]);
    expect(sections.map((section) => [section.key, section.data.map((p) => p.id)])).toEqual([
      ['b0', ['p1', 'p2']],
      ['b1', ['p1']],
      ['b2', ['p3']],
    ]);
    expect(list.map((b) => b.id)).toEqual(['b2', 'b0', 'b1', 'b9']);
  });

  test('section names list every pad of every section, twice for a pad in two sections', () => {
    const provider = new PadProvider(catalogue, signedIn, onDevice());
    expect(padNamesOf(provider.sortPadsByBundle(catalogue, bundles()))).toEqual([
      'Warm',
      'Bright',
      'Warm',
      'Dark Warmth',
    ]);
  });
});

describe('updatePlayablePads', () => {
  test('of two overlapping runs only the one started last sets the playable pads', async () => {
    const gates = new Map<string, () => void>();
    const slow: DownloadCheck = (p, key) =>
      new Promise((resolve) => {
        const release = gates.get(key);
        // A run asks once per pad, so a new gate also calls the one before it; opening a key's
        // gate answers the checks made for that key so far, whichever run made them.
        gates.set(key, () => {
          release?.();
          // The pad on the device is p1 in B flat and p4 otherwise, so the final list tells which
          // run set it.
          resolve(p.id === (key === Key.BFLAT ? 'p1' : 'p4'));
        });
      });
    const provider = new PadProvider(catalogue, signedIn, slow);
    gates.get(Key.D)!();
    provider.padKey = Key.BFLAT;
    const stale = provider.updatePlayablePads();
    provider.padKey = Key.C;
    const latest = provider.updatePlayablePads();
    gates.get(Key.C)!();
    await latest;
    // The B flat runs finish after the C run has set p4. Their numbers, 2 and 3, no longer match
    // the latest, 5, so they leave the list alone.
    gates.get(Key.BFLAT)!();
    await stale;
    expect(provider.playablePads.map((p) => p.id)).toEqual(['p4']);
  });

  test('the constructor fills the playable pads for the default key', async () => {
    const provider = new PadProvider(catalogue, signedIn, onDevice('p4/D', 'p2/D'));
    // The constructor's run cannot be awaited, so this polls. The list comes in catalogue order,
    // not in the order of the names above.
    await vi.waitFor(() => expect(provider.playablePads.map((p) => p.id)).toEqual(['p2', 'p4']), {
      timeout: 10_000,
    });
  });
});

describe('finding pads', () => {
  const provider = new PadProvider(catalogue, signedIn, onDevice());

  test('a catalogue pad wins over an imported pad with the same id; imported pads are found too', () => {
    expect(provider.getPad('p2')?.name).toBe('Bright');
    expect(provider.getPad('c1')?.isCustom).toBe(true);
    expect(provider.getPad('none')).toBeUndefined();
  });

  test('without a signed-in user no pad is found and the library lists none', () => {
    provider.setup({ user: undefined });
    expect([provider.getPad('p1'), provider.getPad('c1'), provider.getUsersPads()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    expect(provider.librarySections(bundles())).toEqual([]);
    provider.setup(signedIn);
    expect(provider.getUsersPads().map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(provider.getPad('c1')?.name).toBe('Mine');
  });

  test('allPads is a new list each time, in catalogue order', () => {
    const all = provider.allPads;
    all.reverse();
    expect(provider.allPads.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  test('a playable-pads run without a user leaves none playable', async () => {
    // The audio of p1 is on the device in the default key, so the empty result comes from the
    // missing user.
    const alone = new PadProvider(catalogue, { user: undefined }, onDevice('p1/D'));
    await alone.updatePlayablePads();
    expect(alone.playablePads).toEqual([]);
  });
});
