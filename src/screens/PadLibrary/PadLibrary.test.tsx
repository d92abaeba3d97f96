/*
 * Exercises both library pages with a real PadProvider inside a hand-built store. storeWith
 * prepares that store, show renders a page and captures the handlers it gives the header, and the
 * tests then act through those handlers, through taps or on the provider directly. Results are
 * read from the screen, the provider and spies on the alert. Each test builds its own store, so no
 * search text or key passes from one to the next.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { StoreProvider, withStore } from '../../components/StoreContext';
import { Key } from '../../config/keys';
import { Bundle } from '../../models/Bundle';
import { Pad } from '../../models/Pad';
import { User } from '../../models/User';
import type { RouteParams } from '../../navigation/screenTypes';
import { PadProvider } from '../../stores/PadProvider';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { CustomPads } from './CustomPads';
import { LibraryPads } from './LibraryPads';
import { changeKey } from './PadLibrary';

// A native module: the library's own stand-in for tests.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

/**
 * A record names a single audio file, in D: 'p1' gets pads/p1/D.wav. Whether a pad is listed in
 * another key depends on the device check given to the provider in storeWith.
 */
const pad = (id: string, name: string) =>
  Pad.fromCatalogue({ id, name, audioFiles: { a: { key: 'D', file: `pads/${id}/D.wav` } } });
const catalogue = [pad('p1', 'Warm Glow'), pad('p2', 'Still Waters'), pad('p3', 'Open Sky')];
/**
 * Both levels stand out of order here: Horizons (2) before Foundations (1), and p2 (2) before p1
 * (1). The list expected in the first test therefore appears only if bundles and their pads are
 * both sorted.
 */
const bundles = () => [
  new Bundle('b2', 'Horizons', [{ id: 'p3', sortValue: 1 }], 2),
  new Bundle(
    'b1',
    'Foundations',
    [
      { id: 'p2', sortValue: 2 },
      { id: 'p1', sortValue: 1 },
    ],
    1,
  ),
];

/** The parts of the application store the pages read; "E" files are on the device for `withE`. */
async function storeWith({ customPads = {}, withE = [] as string[], online = true, signedIn = true } = {}) {
  // The tutorial counts as completed, so LibraryPads does not open it over the list.
  const user = signedIn ? User.fromRecord('u1', { tutorialIsComplete: true, customPads }) : undefined;
  const authorizationStore = { user };
  // The device check: D is present for each pad, any other key just for the ids in withE. With
  // withE ['p3'], E is there for Open Sky alone.
  const padProvider = new PadProvider(catalogue, authorizationStore, async (entry, key) =>
    key === Key.D ? true : withE.includes(entry.id),
  );
  const audioStore = { songIsPlaying: false };
  const store = {
    authorizationStore,
    padProvider,
    audioStore,
    bundleService: {
      // Builds new bundles at each read, so a change made to one result cannot reach the next.
      get bundles() {
        return bundles();
      },
    },
    hasNetworkConnection: online,
  };
  // The provider's first look at the device, done before anything is drawn.
  await padProvider.updatePlayablePads();
  // The cast is needed because only these parts exist; a page that reads another member of the
  // store gets undefined.
  return store as unknown as ApplicationStore;
}

const LibraryPage = withStore(LibraryPads);
const CustomPage = withStore(CustomPads);

/**
 * Returns a getter, not the params themselves: the page sends its handlers from an effect, and
 * each merge replaces the header object, so callers have to read the latest one.
 */
function show(Page: typeof LibraryPage, store: ApplicationStore) {
  let header: RouteParams = {};
  const setNavigationParams = (params: RouteParams) => (header = { ...header, ...params });
  render(
    <StoreProvider store={store}>
      <Page setNavigationParams={setNavigationParams} />
    </StoreProvider>,
  );
  return () => header;
}

/** Bundle bands and row titles, top to bottom. */
const listed = () =>
  screen
    .getAllByText(/^(Foundations|Horizons|Warm Glow|Still Waters|Open Sky|Sky.*|Rain.*)$/)
    .map((node) => node.props.children);

describe('"Available"', () => {
  test('lists the bundles in sort order, each pad under its bundle with the subtitle "Vantrel"', async () => {
    const header = show(LibraryPage, await storeWith());
    expect(listed()).toEqual(['Foundations', 'Warm Glow', 'Still Waters', 'Horizons', 'Open Sky']);
    expect(screen.getAllByText('Vantrel')).toHaveLength(3);
    // Sorted, so the order in which the page sets its handlers does not matter.
    expect(Object.keys(header()).sort()).toEqual(['onChangeSearchText', 'onPressLeft', 'onSelect']);
  });

  test('a key other than "D" lists only the pads whose audio for it is on the device; "D" lists all', async () => {
    const store = await storeWith({ withE: ['p3'] });
    const header = show(LibraryPage, store);
    // The index is ignored by the handler; the key text alone counts.
    act(() => header().onSelect!(7, 'E'));
    // The list follows the key with a delay, since the device check is asynchronous. Foundations
    // disappears with its last pad.
    await waitFor(() => expect(listed()).toEqual(['Horizons', 'Open Sky']));
    expect(store.padProvider!.padKey).toBe('E');
    act(() => header().onSelect!(5, 'D'));
    // Five entries are two bands and three pads.
    await waitFor(() => expect(listed()).toHaveLength(5));
  });

  test('a search narrows the list; one that matches nothing shows the empty view', async () => {
    const header = show(LibraryPage, await storeWith());
    // Upper case still finds "Warm Glow", and the band of a bundle without a match goes away.
    act(() => header().onChangeSearchText!('WARM'));
    expect(listed()).toEqual(['Foundations', 'Warm Glow']);
    act(() => header().onChangeSearchText!('zzz'));
    expect(screen.getByText('No Pads Found')).toBeTruthy();
  });

  test('an unknown key changes nothing', async () => {
    const store = await storeWith();
    // isKey rejects the text, so changeKey leaves the provider on its starting key.
    changeKey(store, 'H#');
    expect(store.padProvider!.padKey).toBe('D');
  });

  test('a new main view brings a search text and key kept from an earlier sign-in back to its fresh header', async () => {
    const store = await storeWith({ withE: [] });
    // Both leftovers have to be undone for five entries to show: 'sky' alone would leave Horizons
    // and Open Sky, and E alone would leave nothing, as withE is empty.
    store.padProvider!.searchText = 'sky';
    changeKey(store, 'E');
    show(LibraryPage, store);
    await waitFor(() => expect(listed()).toHaveLength(5));
    expect([store.padProvider!.searchText, store.padProvider!.padKey]).toEqual(['', 'D']);
  });
});

describe('"Imported"', () => {
  const customPads = {
    c1: { id: 'c1', name: 'Sky Loop.wav', file: '/docs/sky.wav' },
    c2: { id: 'c2', name: 'Rain.wav', key: 'Eb', file: '/docs/rain.wav' },
  };

  test('each imported pad shows "Imported Pad - " and its key, "No Key" when it has none', async () => {
    show(CustomPage, await storeWith({ customPads }));
    expect(listed()).toEqual(['Sky Loop.wav', 'Rain.wav']);
    expect(screen.getByText('Imported Pad - No Key')).toBeTruthy();
    expect(screen.getByText('Imported Pad - Eb')).toBeTruthy();
  });

  test('a pad imported on another device, with no network, says so and plays nothing when tapped', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The storage entry marks a pad that was uploaded. Its local file does not exist here, and
    // with no network the row turns to the notice; c1 and c2 have no such entry and keep their
    // usual subtitle.
    const storage = { path: 'users/u1/pads/c3.wav', size: 10, contentType: 'audio/wav' };
    const elsewhere = { c3: { id: 'c3', name: 'From the phone.wav', file: '/phone/only.wav', storage } };
    const store = await storeWith({ customPads: { ...customPads, ...elsewhere }, online: false });
    show(CustomPage, store);
    await waitFor(() => expect(screen.getByText('On another device: connect to download')).toBeTruthy());
    // An import of this device, never uploaded, is listed as before.
    expect(screen.getByText('Imported Pad - Eb')).toBeTruthy();
    // This store's audioStore has no play method, so a tap that went on to playPad would throw.
    fireEvent.press(screen.getByTestId('pad-c3'));
    expect(alert.mock.calls.map((call) => call[0])).toEqual(['On another device: connect to download']);
    alert.mockRestore();
  });

  test('the search text set on the other page filters this one too', async () => {
    const store = await storeWith({ customPads });
    show(CustomPage, store);
    act(() => {
      // Written straight to the provider, the same field that searchPads sets from the header of
      // either page.
      store.padProvider!.searchText = 'sky';
    });
    expect(listed()).toEqual(['Sky Loop.wav']);
  });

  test('with no imported pads it shows how to import one', async () => {
    show(CustomPage, await storeWith());
    expect(screen.getByText('No Imported Pads')).toBeTruthy();
    expect(
      screen.getByText('Click the Import feature in the top-left corner to add other pads.'),
    ).toBeTruthy();
  });
});

describe('without a signed-in user', () => {
  test.each([
    { page: 'Available', Page: LibraryPage, empty: 'No Pads Found' },
    { page: 'Imported', Page: CustomPage, empty: 'No Imported Pads' },
  ])('"$page" draws its empty view and none of the pads', async ({ Page, empty }) => {
    // The catalogue is still filled, so what keeps the pads away is the absent user.
    const store = await storeWith({ signedIn: false });
    show(Page, store);
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryAllByText(/^(Warm Glow|Still Waters|Open Sky)$/)).toEqual([]);
    // The provider itself withholds the pad; the page is not merely hiding it.
    expect(store.padProvider!.getPad('p1')).toBeUndefined();
  });
});

describe('playing a pad', () => {
  test('ends a song that plays, plays in the library key with the crossfade, and shows a failure in the alert', async () => {
    const store = await storeWith();
    // Rejects with a bare string, which has to reach the alert unchanged as its message.
    const play = jest.fn(async () => {
      throw 'That key selection does not exist for this pad';
    });
    const stopSong = jest.fn();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const header = show(LibraryPage, store);
    act(() => header().onSelect!(0, 'A'));
    // Added after rendering, which works because playPad reads these members at the tap.
    Object.assign(store.audioStore!, { songIsPlaying: true, play, stopSong });
    // Pressed without waiting after the key change: no pad has A on the device here, so the row
    // can leave the list once the device check has run.
    fireEvent.press(screen.getByText('Open Sky'));
    expect(stopSong).toHaveBeenCalledTimes(1);
    // The key is the one chosen in the header, and 4 is the crossfade of a user whose record sets
    // none.
    expect(play).toHaveBeenCalledWith(catalogue[2], Key.A, 4);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'That key selection does not exist for this pad',
        undefined,
        expect.anything(),
      ),
    );
  });
});
