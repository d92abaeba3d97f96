/*
 * Renders the song form and the imported pad dialog over real pad, user and tempo objects, with
 * only the storage, the audio module and the alert replaced. One store serves all the tests, so
 * the tempo a test saves would carry into the next unless it is set back. The tests drive the
 * pickers and the slider through their props and the text fields and buttons through events, then
 * check the labels shown and the song handed to the save callback.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { Key } from '../../config/keys';
import { Bundle } from '../../models/Bundle';
import { Pad } from '../../models/Pad';
import { User } from '../../models/User';
import { UserOwnedPadUtils } from '../../models/UserOwnedPadUtils';
import { LastTempo } from '../../stores/LastTempo';
import { PadProvider } from '../../stores/PadProvider';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { Dropdown } from '../Dropdown';
import { Slider } from '../Slider';
import { StoreProvider } from '../StoreContext';
import { CustomPadDropdown } from './CustomPadDropdown';
import { EditCustomPadModal } from './EditCustomPadModal';
import { SongDetails } from './SongDetails';
import type { CompleteSongForm } from './songForm';

// A native module: the library's own stand-in for tests.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

/**
 * The pad's file path is built from its id, so ids must differ between pads while the key is D for
 * each of them.
 */
const pad = (id: string, name: string) =>
  Pad.fromCatalogue({ id, name, audioFiles: { a: { key: 'D', file: `pads/${id}/D.wav` } } });
const catalogue = [pad('p1', 'Warm Glow'), pad('p2', 'Still Waters')];
/**
 * Of the two imported pads, c1 has a key and c2 has none, which gives the tests both the stored
 * key and the "No Key" case.
 */
const authorizationStore = {
  user: User.fromRecord('u1', {
    customPads: {
      c1: { id: 'c1', name: 'Mine.wav', key: 'Gb', file: '/docs/mine.wav' },
      c2: { id: 'c2', name: 'Bare.wav', file: '/docs/bare.wav' },
    },
  }),
};
const padProvider = new PadProvider(catalogue, authorizationStore, async () => true);
// The instance is not kept: it is constructed only for what its constructor does with the store.
new UserOwnedPadUtils(authorizationStore);
const bundles = () => [
  new Bundle(
    'b1',
    'Foundations',
    [
      { id: 'p1', sortValue: 1 },
      { id: 'p2', sortValue: 2 },
    ],
    1,
  ),
];
/**
 * Stands in for device storage, so a test can read back what was written under a name.
 */
const kept = new Map<string, string>();
const lastTempo = new LastTempo({
  read: async (name) => kept.get(name),
  write: async (name, text) => void kept.set(name, text),
  remove: async (name) => void kept.delete(name),
});
/**
 * Holds just the members SongDetails reads from the store; the cast covers the remainder of the
 * type.
 */
const store = {
  authorizationStore,
  padProvider,
  lastTempo,
  bundleService: {
    get bundles() {
      return bundles();
    },
  },
} as unknown as ApplicationStore;

/**
 * No song is passed, so the form is always in its "new song" state; the returned mock records what
 * saving hands over.
 */
function form(props: { padId?: string }) {
  const handleSong = jest.fn<(song: CompleteSongForm) => void>();
  render(
    <StoreProvider store={store}>
      <SongDetails {...props} buttonLabel="Save" handleSong={handleSong} />
    </StoreProvider>,
  );
  return handleSong;
}

/** The drop-down drawn with this test id. */
const dropdown = (testID: string) =>
  screen.UNSAFE_getAllByType(Dropdown).find((node) => node.props.testID === testID)!;
/**
 * findByType throws unless exactly one Text is inside, so this works only for a control that draws
 * a single label.
 */
const labelOf = (testID: string) => screen.getByTestId(testID).findByType(Text).props.children;

/**
 * Silences the alert and lets a test count its calls; restoreAllMocks puts the real one back after
 * each test.
 */
function formError() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

describe('SongDetails', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    // Each test's new songs start where a first one does.
    lastTempo.remember(120);
  });

  test('opened from a catalogue pad: the pad is chosen, every key is offered, and a name must be typed', () => {
    const alert = formError();
    // The pad comes from the props, so only the name and the key are still missing.
    const handleSong = form({ padId: 'p2' });
    expect(labelOf('song-pad')).toBe('Still Waters');
    expect(dropdown('song-key').props.options).toHaveLength(12);
    expect(labelOf('song-key')).toBe('Select a key');
    expect(screen.getByText('Tempo: 120')).toBeTruthy();
    const slider = screen.UNSAFE_getByType(Slider).props;
    expect([slider.minimumValue, slider.maximumValue, slider.step, slider.value]).toEqual([30, 200, 1, 120]);

    act(() => {
      // The form ignores the index and keeps the name, so "E" is what counts here.
      dropdown('song-key').props.onSelect!(7, 'E');
    });
    // The name was never typed and is still undefined, so this save is refused.
    fireEvent.press(screen.getByText('Save'));
    expect(alert).toHaveBeenCalledWith(
      'Error',
      'Please fill out all fields in form',
      undefined,
      expect.anything(),
    );
    expect(handleSong).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Enter song name...'), 'Oceans');
    act(() => {
      // The slider may report a fraction: 64.6 is rounded to 65 for both the label and the saved
      // song.
      screen.UNSAFE_getByType(Slider).props.onValueChange!(64.6);
    });
    expect(screen.getByText('Tempo: 65')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(handleSong).toHaveBeenCalledWith({ padId: 'p2', name: 'Oceans', key: 'E', tempo: 65 });
  });

  test('either switch button clears the chosen pad; the pad picker then shows its first label again', () => {
    const alert = formError();
    const handleSong = form({ padId: 'p1' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter song name...'), 'Way Maker');
    act(() => {
      dropdown('song-key').props.onSelect!(0, 'A');
    });
    // This list is already the one showing, yet pressing its button still clears the pad.
    fireEvent.press(screen.getByText('Vantrel Pads'));
    // No pad now: only the default key is offered, and saving reports the missing field.
    expect(dropdown('song-key').props.options).toEqual([Key.D]);
    // The label is worked out from the pad the form was opened with, not from the cleared choice.
    expect(labelOf('song-pad')).toBe('Warm Glow');
    fireEvent.press(screen.getByText('Save'));
    expect(alert).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Imported Pads'));
    expect(screen.queryByTestId('song-key')).toBeNull();
    expect(screen.UNSAFE_getByType(CustomPadDropdown).props.options).toEqual([
      { key: 'Gb', name: 'Mine.wav' },
      { key: 'No Key', name: 'Bare.wav' },
    ]);
    act(() => {
      // Picking by name sets the pad id to c2, which makes the form complete again; the name typed
      // before both switches is still held.
      screen.UNSAFE_getByType(CustomPadDropdown).props.onSelect(1, 'Bare.wav');
    });
    expect(labelOf('song-custom-pad')).toBe('Bare.wav');
    fireEvent.press(screen.getByText('Save'));
    // The imported pad's own key replaces the one picked before the switch.
    expect(handleSong).toHaveBeenCalledWith({ padId: 'c2', name: 'Way Maker', key: 'No Key', tempo: 120 });
  });

  test("opened from an imported pad's row it shows the imported list with that pad, and saves the pad's key", () => {
    const handleSong = form({ padId: 'c1' });
    expect(labelOf('song-custom-pad')).toBe('Mine.wav');
    expect(screen.queryByTestId('song-pad')).toBeNull();
    // An empty name that was typed counts as given, unlike one never touched, so the save below
    // goes through with name ''.
    fireEvent.changeText(screen.getByPlaceholderText('Enter song name...'), '');
    fireEvent.press(screen.getByText('Save'));
    expect(handleSong).toHaveBeenCalledWith({ padId: 'c1', name: '', key: 'Gb', tempo: 120 });
  });

  test('the Tempo field and the slider follow each other; Tap tempo sets it; the next new song starts at the tempo saved', () => {
    const handleSong = form({ padId: 'p1' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter song name...'), 'Oceans');
    act(() => {
      dropdown('song-key').props.onSelect!(3, 'C');
    });
    const field = () => screen.getByPlaceholderText('Tempo');
    const sliderValue = () => screen.UNSAFE_getByType(Slider).props.value;
    // On the way to "84" the field holds "8", which is below the minimum of 30, so the tempo and
    // the slider stay at 120.
    fireEvent.changeText(field(), '8');
    expect([screen.getByTestId('song-tempo-value').props.children, sliderValue()]).toEqual([
      'Tempo: 120',
      120,
    ]);
    fireEvent.changeText(field(), '84');
    expect([screen.getByTestId('song-tempo-value').props.children, sliderValue()]).toEqual(['Tempo: 84', 84]);
    // Out of range it is not taken, and leaving the field shows the tempo again.
    fireEvent.changeText(field(), '250');
    // The refused 250 stays in the field until blur, which writes back the last accepted tempo,
    // 84.
    fireEvent(field(), 'blur');
    expect([field().props.value, sliderValue()]).toEqual(['84', 84]);
    act(() => {
      screen.UNSAFE_getByType(Slider).props.onValueChange!(140);
    });
    expect(field().props.value).toBe('140');

    const now = jest.spyOn(Date, 'now');
    // Taps 600 ms apart give 60000 / 600 = 100 beats a minute.
    for (const time of [1000, 1600, 2200, 2800]) {
      now.mockReturnValue(time);
      fireEvent.press(screen.getByText('Tap tempo'));
    }
    expect([field().props.value, sliderValue()]).toEqual(['100', 100]);
    fireEvent.press(screen.getByText('Save'));
    expect(handleSong).toHaveBeenCalledWith({ padId: 'p1', name: 'Oceans', key: 'C', tempo: 100 });

    // The second form has to be a fresh mount, because the starting tempo is read only when the
    // form's state is first created.
    screen.unmount();
    form({});
    expect(screen.getByText('Tempo: 100')).toBeTruthy();
    expect(kept.get('lastTempo')).toBe('100');
  });

  test('opened without a pad, the pickers start on their prompts and offer only "D"', () => {
    form({});
    expect([labelOf('song-pad'), labelOf('song-key')]).toEqual(['Select a pad', 'Select a key']);
    expect(dropdown('song-key').props.options).toEqual([Key.D]);
    act(() => {
      // Choosing a pad swaps the single default key for the full list of 12.
      dropdown('song-pad').props.onSelect!(1, 'Still Waters');
    });
    expect(dropdown('song-key').props.options).toHaveLength(12);
  });
});

describe('EditCustomPadModal', () => {
  // The pad without a key, so the dialog has to fall back to "No Key".
  const mine = () => authorizationStore.user.customPads.find((entry) => entry.id === 'c2')!;
  const dialog = (isVisible: boolean) => (
    <StoreProvider store={store}>
      <EditCustomPadModal isVisible={isVisible} onPress={() => undefined} selectedPad={mine()} />
    </StoreProvider>
  );

  test('opens on the stored name and "No Key"; what was typed and not saved is gone when it opens again', () => {
    const { rerender } = render(dialog(true));
    const field = () => screen.getByPlaceholderText('Bare.wav');
    expect(field().props.value).toBe('Bare.wav');
    expect(labelOf('custom-pad-key')).toBe('No Key');
    // "No Key" appears as the label of a pad without one but cannot be picked.
    expect(dropdown('custom-pad-key').props.options).not.toContain('No Key');
    fireEvent.changeText(field(), 'Renamed');
    act(() => {
      dropdown('custom-pad-key').props.onSelect!(7, 'E');
    });
    expect(field().props.value).toBe('Renamed');

    // Hiding and showing within the same render tree is what would expose a draft that outlived
    // the closing.
    rerender(dialog(false));
    rerender(dialog(true));
    expect(field().props.value).toBe('Bare.wav');
    expect(labelOf('custom-pad-key')).toBe('No Key');
  });
});
