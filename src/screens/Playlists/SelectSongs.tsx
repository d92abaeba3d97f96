/*
 * Offers the songs a playlist does not hold yet and adds the ticked ones when the header's check
 * mark is pressed. Taps collect ids in a ref, and the handler installed by the first effect reads
 * them at the moment of the press. It adds the songs, starts storing the user's record, goes back,
 * and refreshes the playing list.
 */
import { useEffect, useRef } from 'react';

import { alertError } from '../../components/modals';
import { PageContainer } from '../../components/PageContainer';
import { RowList } from '../../components/RowList';
import { SingleSongSelect } from '../../components/songs/SingleSongSelect';
import { SelectSongs as Texts } from '../../config/texts';
import { Header } from '../../navigation/Header';
import { textParam, type NavigationOptions, type ScreenProps } from '../../navigation/screenTypes';
import { sortAlphabetically } from '../../services/search';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import { toggleChoice, updateAudioStorePlaylist } from './playingList';

/** "Select Tracks": the library's songs not yet in the playlist; the check mark appends the chosen. */
export function SelectSongs({ store, navigation, route }: ScreenProps) {
  const playlistId = textParam(route, 'playlistId');
  // Ids in the order of their last taps, which is the order they are appended in. A ref, so the
  // handler made on first show sees later taps; state would be frozen at the empty list.
  const chosen = useRef<string[]>([]);
  const current = useRef(store);
  // Renewed in each render for the same handler, which would otherwise keep the store from first
  // show.
  current.current = store;

  useEffect(() => {
    const selectCreatedSongs = () => {
      const user = current.current.authorizationStore.user;
      if (!user) return;
      const playlist = playlistId === undefined ? undefined : user.getPlaylistById(playlistId);
      if (playlist) for (const id of chosen.current) playlist.addSong(id);
      user.updateUserObject().catch((error: unknown) => {
        VQFirebaseLogger.logError('SelectSongs: selection not stored', error);
        alertError(error);
      });
      // Does not wait for the write; a failed one still raises its alert after the screen is left.
      navigation.goBack();
      const audioStore = current.current.audioStore;
      if (playlist && audioStore) updateAudioStorePlaylist(audioStore, playlist, user);
    };
    navigation.setParams({ onPressRight: selectCreatedSongs, goBack: () => navigation.goBack() });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const user = store.authorizationStore.user;
  const playlist = playlistId === undefined ? undefined : user?.getPlaylistById(playlistId);
  // With songs s1 and s2 and a playlist of s1, only s2 is offered. A missing user or playlist
  // gives the empty list.
  const songs =
    user && playlist
      ? sortAlphabetically(
          user.songs.filter((song) => !playlist.songs.includes(song.id)),
          'name',
        )
      : [];

  return (
    <PageContainer>
      <RowList
        data={songs}
        renderRow={(song) => (
          <SingleSongSelect
            song={song}
            onPress={(id) => (chosen.current = toggleChoice(chosen.current, id))}
          />
        )}
        empty={{ header: Texts.selectSongsEmptyHeader, subheader: Texts.selectSongsEmptySubheader }}
      />
    </PageContainer>
  );
}

SelectSongs.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, checkButton: true, ...route.params })) satisfies NavigationOptions;
