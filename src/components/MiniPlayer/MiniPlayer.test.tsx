/*
 * Renders the mini player over hand-made stores and checks what the user sees and what is logged.
 * One group presses play or pause while a store operation fails, and expects both an error alert
 * and a log line. The other shows an imported pad whose file is elsewhere, and expects the
 * subtitle to depend on the network connection. `showPlayer` sets up the stores for both groups,
 * and mocks and logged lines are reset after each test.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Key } from '../../config/keys';
import { Pad } from '../../models/Pad';
import { Song } from '../../models/Song';
import { User } from '../../models/User';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import type { AudioStore } from '../../stores/AudioStore';
import { StoreProvider } from '../StoreContext';
import { MiniPlayer } from './MiniPlayer';

/**
 * The song below refers to this pad by its id, 'p1'.
 */
const pad = Pad.fromCatalogue({ id: 'p1', name: 'Warm Glow', audioFiles: {} });
const song = new Song('s1', 'p1', 'Build My Life', Key.E, 72);

/** The audio store's fields the bar reads, playing a song with the metronome on, and its operations. */
function showPlayer(
  operations: Partial<Record<'pause' | 'resume' | 'stopMetronome', () => unknown>>,
  isPlaying = true,
  { currentPad = pad, songIsPlaying = true, hasNetworkConnection = true } = {},
) {
  // The cast hides missing fields from the type checker: when the bar starts to read another
  // field, it is undefined here until added.
  const audioStore = {
    songIsPlaying,
    currentPad,
    currentSong: song,
    currentPadKey: Key.E,
    isPlaying,
    metronomeIsPlaying: true,
    // By default the three operations succeed; a test's own versions are spread after them and
    // replace just those it names.
    pause: async () => undefined,
    resume: async () => undefined,
    stopMetronome: () => undefined,
    ...operations,
  } as unknown as AudioStore;
  const store = {
    authorizationStore: { user: User.fromRecord('u1', { crossfade: 4 }) },
    hasNetworkConnection,
  };
  render(
    <StoreProvider store={store as unknown as ApplicationStore}>
      <MiniPlayer audioStore={audioStore} goToPresentationMode={() => undefined} />
    </StoreProvider>,
  );
}

// The logger's lines outlive a test, so without the clearing an earlier test's line could satisfy
// a later check.
afterEach(() => {
  jest.restoreAllMocks();
  VQFirebaseLogger.clear();
});

describe('a failed play or pause in the mini player', () => {
  // `isPlaying` picks the path: true makes the press pause, false makes it resume. In the last
  // case the pause succeeds and the metronome fails.
  test.each([
    [
      'pause rejects',
      { pause: async () => Promise.reject(new Error('Pad did Not Load')) },
      true,
      'Pad did Not Load',
    ],
    ['resume rejects with a text', { resume: async () => Promise.reject('No pad') }, false, 'No pad'],
    [
      'stopping the metronome throws',
      {
        // Throws at once instead of returning a rejected promise, so both ways of failing are
        // covered.
        stopMetronome: () => {
          throw new Error('Metronome stuck');
        },
      },
      true,
      'Metronome stuck',
    ],
  ])('%s: it is logged and shown in the error alert', async (_, operations, isPlaying, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Keeps the expected errors out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    showPlayer(operations, isPlaying);
    // This catches only an error thrown during the press itself; a rejected promise shows up
    // later, in the alert awaited below.
    expect(() => fireEvent.press(screen.getByTestId('mini-player-play-pause'))).not.toThrow();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, undefined, expect.anything()));
    // The message becomes part of a regular expression, so a new case with characters such as
    // brackets or dots would need them escaped.
    expect(VQFirebaseLogger.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        text: expect.stringMatching(new RegExp('^MiniPlayer: .*' + message)),
      }),
    );
  });
});

describe('an imported pad whose file is on another device only', () => {
  // The stored copy that makes a download possible once there is a connection.
  const storage = { path: 'users/u1/pads/c3.wav', size: 10, contentType: 'audio/wav' };
  const away = Pad.newCustomPad('c3', 'From the phone.wav', '/phone/only.wav', Key.E, storage);

  // Offline, both players show the notice in place of the pad's name; online, the name comes back.
  // The key, E, ends the subtitle in each case.
  test.each([
    {
      player: 'song player',
      songIsPlaying: true,
      online: false,
      subtitle: 'On another device: connect to download - E',
    },
    {
      player: 'pad player',
      songIsPlaying: false,
      online: false,
      subtitle: 'On another device: connect to download - E',
    },
    { player: 'song player', songIsPlaying: true, online: true, subtitle: 'From the phone.wav - E' },
  ])('$player, online $online: the bar says "$subtitle"', async ({ songIsPlaying, online, subtitle }) => {
    showPlayer({}, false, { currentPad: away, songIsPlaying, hasNetworkConnection: online });
    await waitFor(() => expect(screen.getByText(subtitle)).toBeTruthy());
  });
});
