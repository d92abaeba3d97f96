/*
 * Shows the user's library narrowed by the search text, plays a tapped song and opens the dialogs
 * that create, edit, delete or file one. The header's callbacks, set on mount, write to local
 * state, and the list is worked out from that state at each render. A row's menu stores the song's
 * id and raises the flag of the chosen dialog, so the dialogs for an existing song all work on
 * that one id.
 */
import { useEffect, useState } from 'react';

import { alertError, Modal } from '../../components/modals';
import { createOptionArray, ModalOptions, type ModalState } from '../../components/modals/modalOptions';
import { PageContainer } from '../../components/PageContainer';
import { RowList } from '../../components/RowList';
import { SingleSongNarrow } from '../../components/songs/SingleSong';
import type { Key } from '../../config/keys';
import { Songs as Texts } from '../../config/texts';
import type { Song } from '../../models/Song';
import { searchableListHeader } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { librarySongs } from './librarySongs';

/**
 * The same for each row, so it is made once and not on every render.
 */
const MENU = createOptionArray([
  ModalOptions.EDIT.title,
  ModalOptions.DELETE.title,
  ModalOptions.ADD_TO_PLAYLIST.title,
]);

/**
 * Creating a playlist is no choice in a row's menu; it is reached from the add-to-playlist dialog,
 * so its flag is added here.
 */
type Dialog = ModalState | 'createPlaylistModalIsVisible';

/**
 * Plays the song with the whole library as the playing list. The library is then what plays, so no
 * playlist counts as playing any more.
 */
function playFromLibrary(store: ApplicationStore, song: Song): void {
  const audioStore = store.audioStore;
  const user = store.authorizationStore.user;
  // Without an audio store, a user or, below, the song's pad, the tap does nothing and what plays
  // now is left as it was.
  if (!audioStore || !user) return;
  const pad = store.padProvider?.getPad(song.padId);
  if (!pad) return;
  // Takes the user's songs and not the filtered rows, so a search does not shorten the playing
  // list: with 40 songs and 3 matches, the list still holds 40.
  audioStore.setCurrentlyPlayingList(user.songs);
  audioStore.playingPlaylistID = undefined;
  // The tap does not wait for the song to start, so a failure is caught here and shown as an
  // alert.
  audioStore.playSong(song, pad, song.key as Key, user.crossfade).catch((failure: unknown) => {
    alertError(failure);
  });
}

/** "My Songs": the library by name, searched from the header, with each song's dialogs. */
export function Songs({ store, navigation }: ScreenProps) {
  const [searchText, setSearchText] = useState('');
  // Stays set after a dialog closes and is replaced by the next menu choice.
  const [selectedSongId, setSelectedSongId] = useState<string>();
  // A dialog without an entry counts as closed, which is why the flags are read with !! below.
  const [open, setOpen] = useState<Partial<Record<Dialog, boolean>>>({});

  useEffect(() => {
    navigation.setParams({
      // Replaces the whole record instead of merging, so any other flag is dropped when the create
      // dialog opens.
      onPressRight: () => setOpen({ createSongModalIsVisible: true }),
      onChangeSearchText: setSearchText,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const user = store.authorizationStore.user;
  if (!user) return <PageContainer />;
  // The pad lookup gives undefined while there is no pad provider, so the songs can be listed
  // without one.
  const songs = librarySongs(user.songs, searchText, (padId) => store.padProvider?.getPad(padId));

  const handlePressModalSelection = (state: ModalState, songId: string) => {
    // The id is set together with the flag, so the dialog that opens has its song.
    setSelectedSongId(songId);
    setOpen((flags) => ({ ...flags, [state]: true }));
  };
  // Takes several names because closing the create-playlist dialog lowers two flags: both become
  // false in one update and the others keep their value.
  const close = (...dialogs: Dialog[]) =>
    setOpen((flags) => ({ ...flags, ...Object.fromEntries(dialogs.map((dialog) => [dialog, false])) }));

  // Going from add-to-playlist to create-playlist lowers one flag and raises the other in a single
  // update, so the two are not up together.
  return (
    <PageContainer>
      <RowList
        data={songs}
        renderRow={(song) => (
          <SingleSongNarrow
            song={song}
            modalOptions={MENU}
            isPresentationMode={false}
            onPress={(tapped) => playFromLibrary(store, tapped)}
            onModalPress={handlePressModalSelection}
          />
        )}
        empty={{ header: Texts.emptyHeader, subheader: Texts.emptySubheader }}
      />
      <Modal.AddToPlaylist
        isVisible={!!open.addToPlaylistModalIsVisible}
        onPress={() => close('addToPlaylistModalIsVisible')}
        user={user}
        songId={selectedSongId}
        onPressOpenCreatePlaylist={() =>
          setOpen((flags) => ({
            ...flags,
            addToPlaylistModalIsVisible: false,
            createPlaylistModalIsVisible: true,
          }))
        }
      />
      <Modal.PlaylistDetails.Create
        isVisible={!!open.createPlaylistModalIsVisible}
        onPress={() => close('createPlaylistModalIsVisible', 'addToPlaylistModalIsVisible')}
      />
      <Modal.Delete.Song
        isVisible={!!open.deleteModalIsVisible}
        onPress={() => close('deleteModalIsVisible')}
        user={user}
        id={selectedSongId}
      />
      <Modal.SongDetails.Edit
        isVisible={!!open.editModalIsVisible}
        onPress={() => close('editModalIsVisible')}
        id={selectedSongId}
      />
      <Modal.SongDetails.Create
        isVisible={!!open.createSongModalIsVisible}
        onPress={() => close('createSongModalIsVisible')}
      />
    </PageContainer>
  );
}

Songs.navigationOptions = searchableListHeader(Texts.header) satisfies NavigationOptions;
