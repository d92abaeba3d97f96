/*
 * Renders the "Up Next" row for an imported pad, once offline and once online, and checks that the
 * words before the song's details change with the connection.
 */
import { describe, expect, test } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { StoreProvider } from '../../components/StoreContext';
import { Key } from '../../config/keys';
import { Pad } from '../../models/Pad';
import { Song } from '../../models/Song';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { NextSong } from './NextSong';

const storage = { path: 'users/u1/pads/c3.wav', size: 10, contentType: 'audio/wav' };
/**
 * The pad has both a storage record and a phone path, and the test creates no file at that path.
 */
const away = Pad.newCustomPad('c3', 'From the phone.wav', '/phone/only.wav', Key.E, storage);
const song = new Song('s1', 'c3', 'Build My Life', Key.E, 72);

describe('"Up Next:" for a song whose imported pad is on another device only', () => {
  test.each([
    { online: false, words: /^On another device: connect to download - / },
    { online: true, words: /^From the phone\.wav - / },
  ])('online $online: the row says $words', async ({ online, words }) => {
    const store = { hasNetworkConnection: online } as unknown as ApplicationStore;
    render(
      <StoreProvider store={store}>
        <NextSong song={song} pad={away} onPress={() => undefined} />
      </StoreProvider>,
    );
    // waitFor retries until the words appear, so a lookup that ends after the first render still
    // counts.
    await waitFor(() => expect(screen.getByText(words)).toBeTruthy());
  });
});
