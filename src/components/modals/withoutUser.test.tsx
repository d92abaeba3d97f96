/*
 * Renders each listed dialog twice, first with nobody signed in and then with a user, and expects
 * nothing drawn the first time and something the second. Some dialogs take the user from the store
 * and others as a prop, so the same user is passed both ways.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Key } from '../../config/keys';
import { Pad } from '../../models/Pad';
import { Playlist } from '../../models/Playlist';
import { Song } from '../../models/Song';
import { User } from '../../models/User';
import { LastTempo } from '../../stores/LastTempo';
import { PadProvider } from '../../stores/PadProvider';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { StoreProvider } from '../StoreContext';
import { Modal } from './index';

// A native module: the library's own stand-in for tests.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

const mine = Pad.newCustomPad('c1', 'Mine.wav', '/docs/mine.wav');
/**
 * The ids "s1", "l1" and "c1" are the ones written into the dialogs below, so they have to change
 * together.
 */
const someone = () => {
  const user = User.fromRecord('u1', {});
  user.songs.push(new Song('s1', 'p1', 'Firm Foundation', Key.D, 90));
  user.playlists.push(new Playlist('l1', 'Sunday', ['s1']));
  user.customPads.push(mine);
  return user;
};

/**
 * Only the members listed here exist, hence the cast through `unknown`; a dialog that reads any
 * other would get undefined. The provider shares the `authorizationStore` object, so both see the
 * same user.
 */
function storeOf(user: User | undefined): ApplicationStore {
  const authorizationStore = { user };
  return {
    authorizationStore,
    padProvider: new PadProvider([], authorizationStore, async () => true),
    lastTempo: new LastTempo({ read: async () => undefined, write: async () => {}, remove: async () => {} }),
    bundleService: undefined,
  } as unknown as ApplicationStore;
}

const close = () => undefined;
/**
 * `isVisible` is set on each dialog, so an empty render cannot be put down to a closed one.
 */
const dialogs: [string, (user: User | undefined) => ReactElement][] = [
  ['create a song', () => <Modal.SongDetails.Create isVisible onPress={close} />],
  ['edit a song', () => <Modal.SongDetails.Edit isVisible onPress={close} id="s1" />],
  ['create a playlist', () => <Modal.PlaylistDetails.Create isVisible onPress={close} />],
  ['rename a playlist', () => <Modal.PlaylistDetails.Edit isVisible onPress={close} id="l1" />],
  ['edit an imported pad', () => <Modal.EditCustomPad isVisible onPress={close} selectedPad={mine} />],
  ['delete a song', (user) => <Modal.Delete.Song isVisible onPress={close} user={user} id="s1" />],
  ['delete a playlist', (user) => <Modal.Delete.Playlist isVisible onPress={close} user={user} id="l1" />],
  [
    'delete an imported pad',
    (user) => <Modal.Delete.CustomPad isVisible onPress={close} user={user} padId="c1" />,
  ],
  [
    'add to a playlist',
    (user) => (
      <Modal.AddToPlaylist
        isVisible
        onPress={close}
        user={user}
        songId="s1"
        onPressOpenCreatePlaylist={close}
      />
    ),
  ],
];

describe("a dialog of the user's records", () => {
  test.each(dialogs)('to %s draws nothing without a signed-in user, and opens with one', (_, dialog) => {
    // `screen` follows the latest render, so the second pass is judged on its own tree.
    for (const user of [undefined, someone()]) {
      render(<StoreProvider store={storeOf(user)}>{dialog(user)}</StoreProvider>);
      if (user) expect(screen.toJSON()).not.toBeNull();
      else expect(screen.toJSON()).toBeNull();
    }
  });
});
