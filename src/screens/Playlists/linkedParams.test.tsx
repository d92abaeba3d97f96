/*
 * Checks that the two playlist screens cope with route params that come from a link and so may be
 * absent, of the wrong type or unknown. Each screen is rendered over a small hand-made store,
 * first with bad values, where its song must not appear, then with a good one, where it must.
 */
import { describe, expect, jest, test } from '@jest/globals';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { StoreProvider } from '../../components/StoreContext';
import { Key } from '../../config/keys';
import { Pad } from '../../models/Pad';
import { Playlist } from '../../models/Playlist';
import { Song } from '../../models/Song';
import { User } from '../../models/User';
import type { ScreenProps } from '../../navigation/screenTypes';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { PadProvider } from '../../stores/PadProvider';
import { PlaylistDetail } from './PlaylistDetail';
import { SelectSongs } from './SelectSongs';

// A native module: the library's own stand-in for tests.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

/**
 * Both songs below point at this pad, so their rows can find it through a real PadProvider.
 */
const warm = Pad.fromCatalogue({
  id: 'p1',
  name: 'Warm',
  audioFiles: { a: { key: 'D', file: 'p1.wav' } },
});

/**
 * One song is in playlist l1 and one is not, because the screens show opposite halves:
 * PlaylistDetail the songs inside, SelectSongs those still outside.
 */
function storeWithSets(): ApplicationStore {
  const user = User.fromRecord('u1', {});
  user.songs.push(new Song('s1', 'p1', 'In the set', Key.D, 90), new Song('s2', 'p1', 'Not yet', Key.E, 90));
  user.playlists.push(new Playlist('l1', 'Sunday', ['s1']));
  const authorizationStore = { user };
  // Holds just the two stores these renders need; the cast hides that the rest, such as
  // `audioStore`, is undefined.
  return {
    authorizationStore,
    padProvider: new PadProvider([warm], authorizationStore, async () => true),
  } as unknown as ApplicationStore;
}

function show(Screen: (props: ScreenProps) => ReactNode, params: Record<string, unknown>) {
  const store = storeWithSets();
  // `setParams` must exist, as both screens call it in their first effect.
  const navigation = { setParams: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  render(
    <StoreProvider store={store}>
      <Screen
        store={store}
        navigation={navigation as unknown as StackNavigationProp<ParamListBase>}
        route={{ key: 'k', name: 'screen', params }}
      />
    </StoreProvider>,
  );
}

describe('a playlist screen opened by a link', () => {
  test.each([
    { screenName: 'the playlist', Screen: PlaylistDetail, param: 'id', song: 'In the set' },
    { screenName: 'the song choice', Screen: SelectSongs, param: 'playlistId', song: 'Not yet' },
  ])('$screenName shows no songs when the link names no playlist of the user', ({ Screen, param, song }) => {
    // No param at all, a number, and text that matches no playlist: three ways to end without one.
    for (const value of [undefined, 7, 'no-such-playlist']) {
      show(Screen, value === undefined ? {} : { [param]: value });
      expect(screen.queryByText(song)).toBeNull();
    }
    // The counter-check: without it, a screen that never showed any song would pass the loop
    // above.
    show(Screen, { [param]: 'l1' });
    expect(screen.getByText(song)).toBeTruthy();
  });
});
