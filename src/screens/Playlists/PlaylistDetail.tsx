/*
 * Shows the songs of the playlist named by the route's `id`, as rows with a menu or, while
 * reordering, as rows that can be moved. The header's right button is driven through navigation
 * params: the first effect sets it to adding songs, and entering or leaving the reorder mode swaps
 * both its look and its action. A menu choice remembers its song, then opens a dialog or the
 * reorder mode. Moves change the playlist in place first; the playing list and the user's record
 * are then brought up to date from it.
 */
import { useEffect, useRef, useState } from 'react';

import { alertError, Modal } from '../../components/modals';
import { createOptionArray, ModalOptions, type ModalState } from '../../components/modals/modalOptions';
import { PageContainer } from '../../components/PageContainer';
import { RowList } from '../../components/RowList';
import { ReorderSongs } from '../../components/songs/ReorderSongs';
import { SingleSong } from '../../components/songs/SingleSong';
import { PlaylistDetail as Texts } from '../../config/texts';
import { Spacing } from '../../config/theme';
import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';
import { Header } from '../../navigation/Header';
import { Routes } from '../../navigation/Routes';
import { textParam, type NavigationOptions, type ScreenProps } from '../../navigation/screenTypes';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { songsOf, startFromPlaylist, updateAudioStorePlaylist } from './playingList';

const MENU = createOptionArray([
  ModalOptions.EDIT.title,
  ModalOptions.DELETE.title,
  ModalOptions.REORDER.title,
]);

/**
 * These names double as menu states: `handlePressModalSelection` uses the chosen state as the key
 * of the flag, so a renamed entry here would leave its dialog shut.
 */
type Dialog = 'editModalIsVisible' | 'deleteModalIsVisible';

/** The playlist and user of the screen, when both are there. */
function playlistOf(store: ApplicationStore, id: string | undefined) {
  const user = store.authorizationStore.user;
  const playlist = id === undefined ? undefined : user?.getPlaylistById(id);
  // Both or nothing, so a caller has one value to test; a link with an unknown id ends here as
  // undefined.
  return user && playlist ? { user, playlist } : undefined;
}

/** One playlist in playlist order: start it live from a song, add songs, reorder, edit or remove them. */
export function PlaylistDetail({ store, navigation, route }: ScreenProps) {
  const id = textParam(route, 'id');
  const [selectedSongId, setSelectedSongId] = useState<string>();
  const [open, setOpen] = useState<Partial<Record<Dialog, boolean>>>({});
  const [reordering, setReordering] = useState(false);
  const current = useRef(store);
  current.current = store;

  // `doNothing` only fills the place until SelectSongs puts its own handler into the params when
  // it is first shown.
  const selectSongs = () =>
    navigation.navigate(Routes.SelectSongs, {
      playlistId: id,
      isUploadTracks: false,
      onPressRight: doNothing,
    });
  // Nothing is stored on leaving the mode, because `move` has already stored each step.
  const finishReorder = () => {
    setReordering(false);
    navigation.setParams({ onPressRight: selectSongs, addButton: true, checkButton: false });
  };
  const openReorder = () => {
    // Look and handler change in one call; changing only one would show a check mark that opens
    // the song choice, or a plus that ends the reordering.
    navigation.setParams({ onPressRight: finishReorder, addButton: false, checkButton: true });
    setReordering(true);
  };

  useEffect(() => {
    navigation.setParams({
      header: playlistOf(current.current, id)?.playlist.name ?? '',
      goBack: () => navigation.goBack(),
      onPressRight: selectSongs,
      addButton: true,
      checkButton: false,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown: the title stays what it was then
  }, []);

  const found = playlistOf(store, id);
  // Has to stay below the hooks: React needs the same hooks in each render, and the user or
  // playlist can vanish between two renders.
  if (!found) return <PageContainer />;
  const { user, playlist } = found;

  const handlePressModalSelection = (state: ModalState, songId: string) => {
    setSelectedSongId(songId);
    // Reordering is a mode of the whole list, not a dialog, so it gets no flag and the song it was
    // chosen on does not matter.
    if (state === 'reorderSongsIsVisible') openReorder();
    else setOpen((flags) => ({ ...flags, [state]: true }));
  };

  const goToPresentationMode = (pad: Pad, song: Song) => {
    const audioStore = store.audioStore;
    if (!audioStore) return;
    // Starting is asynchronous and this handler cannot await it, so a failure is caught here and
    // shown to the user.
    startFromPlaylist(audioStore, store.presentationStore, playlist, user, pad, song).catch(
      (failure: unknown) => alertError(failure),
    );
  };

  const move = (songId: string, step: -1 | 1) => {
    if (step < 0) playlist.moveSongForward(songId);
    else playlist.moveSongBack(songId);
    // Runs after the move, since it reads the new order from the playlist, and before the write,
    // so playback need not wait for the database. It leaves the playing list alone when another
    // playlist plays.
    if (store.audioStore) updateAudioStorePlaylist(store.audioStore, playlist, user);
    user.updateUserObject().catch((error: unknown) => {
      VQFirebaseLogger.logError('PlaylistDetail: reorder not stored', error);
      alertError(error);
    });
  };

  // Deletes nothing itself: it rebuilds the playing list from the playlist as it stands when the
  // dialog calls back, then closes the dialog.
  const songDeleted = () => {
    if (store.audioStore) updateAudioStorePlaylist(store.audioStore, playlist, user);
    setOpen((flags) => ({ ...flags, deleteModalIsVisible: false }));
  };

  // `reordering` changes the kind of row, not the data. `songsOf` leaves out ids that name no
  // song, so a playlist of three ids with one unknown gives two rows.
  return (
    <PageContainer>
      <RowList
        data={songsOf(playlist, user)}
        gap={Spacing.S4}
        renderRow={(song) =>
          reordering ? (
            <ReorderSongs song={song} onMove={move} />
          ) : (
            <SingleSong
              song={song}
              modalOptions={MENU}
              onModalPress={handlePressModalSelection}
              isPresentationMode
              goToPresentationMode={goToPresentationMode}
            />
          )
        }
        empty={{ header: Texts.emptyHeader, subheader: Texts.emptySubheader }}
      />
      <Modal.Delete.Song
        isVisible={!!open.deleteModalIsVisible}
        onPress={songDeleted}
        user={user}
        id={selectedSongId}
        playlistId={playlist.id}
      />
      <Modal.SongDetails.Edit
        isVisible={!!open.editModalIsVisible}
        onPress={() => setOpen((flags) => ({ ...flags, editModalIsVisible: false }))}
        id={selectedSongId}
      />
    </PageContainer>
  );
}

// These defaults serve the first render, before the effect has set any params; `route.params` is
// spread last so that later values win.
PlaylistDetail.navigationOptions = (({ route }) =>
  Header({
    header: '',
    addButton: true,
    onPressRight: doNothing,
    ...route.params,
  })) satisfies NavigationOptions;

function doNothing() {}
