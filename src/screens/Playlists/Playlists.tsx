/*
 * Lists the signed-in user's playlists and leads on to a single playlist or to the live set. The
 * first effect hands the header its handlers, so typing in the search field sets state here and
 * the list is filtered anew on the next render. A row's menu remembers the playlist and raises a
 * flag, the header button raises the flag for creating one, and the dialogs at the end of the tree
 * follow these flags. A code that came in by a link moves straight on to the live set.
 */
import { useEffect, useState } from 'react';

import { Button } from '../../components/Button';
import { Modal } from '../../components/modals';
import { createOptionArray, ModalOptions, type ModalState } from '../../components/modals/modalOptions';
import { PageContainer } from '../../components/PageContainer';
import { RowList } from '../../components/RowList';
import { LiveSet, Playlists as Texts } from '../../config/texts';
import { Spacing } from '../../config/theme';
import { searchableListHeader } from '../../navigation/Header';
import { Routes } from '../../navigation/Routes';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';
import { searchList, sortAlphabetically } from '../../services/search';
import { SinglePlaylist } from './SinglePlaylist';

const MENU = createOptionArray([ModalOptions.EDIT.title, ModalOptions.DELETE.title]);

/**
 * The first two are reached from a row's menu, the third only from the header; the names must
 * equal the menu's states, which are used as keys.
 */
type Dialog = 'editModalIsVisible' | 'deleteModalIsVisible' | 'createPlaylistModalIsVisible';

/** "My Playlists": the user's playlists by name, searched from the header. */
export function Playlists({ store, navigation }: ScreenProps) {
  const [searchText, setSearchText] = useState('');
  const [selectedPlaylistId, setSelectedPlaylistId] = useState<string>();
  const [open, setOpen] = useState<Partial<Record<Dialog, boolean>>>({});

  useEffect(() => {
    navigation.setParams({
      // Replaces all flags instead of merging, so creating a playlist closes whatever other dialog
      // was open.
      onPressRight: () => setOpen({ createPlaylistModalIsVisible: true }),
      onChangeSearchText: setSearchText,
      accessory: (
        <Button.HeaderText label={LiveSet.join} onPress={() => navigation.navigate(Routes.LiveSet)} />
      ),
    });
    // Asked for once, on first show, so later renders do not navigate again.
    const linked = store.liveFollow.takeLinkedCode();
    if (linked !== undefined) navigation.navigate(Routes.LiveSet, { code: linked });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const user = store.authorizationStore.user;
  // Placed after the hooks, whose number must not change when the user signs out.
  if (!user) return <PageContainer />;
  const playlists = sortAlphabetically(searchList(user.playlists, searchText), 'name');

  const handlePressModalSelection = (state: ModalState, playlistId: string) => {
    // React applies both updates in one render, so the dialog opens with its playlist's id already
    // set.
    setSelectedPlaylistId(playlistId);
    setOpen((flags) => ({ ...flags, [state]: true }));
  };
  // Lowers only the flag; the selected id stays until another row's menu is used.
  const close = (dialog: Dialog) => setOpen((flags) => ({ ...flags, [dialog]: false }));

  return (
    <PageContainer>
      <RowList
        data={playlists}
        gap={Spacing.S2}
        renderRow={(playlist) => (
          <SinglePlaylist
            playlist={playlist}
            modalOptions={MENU}
            onModalPress={handlePressModalSelection}
            onPress={(id) => navigation.navigate(Routes.PlaylistDetail, { id })}
          />
        )}
        empty={{ header: Texts.emptyHeader, subheader: Texts.emptySubheader }}
      />
      <Modal.Delete.Playlist
        isVisible={!!open.deleteModalIsVisible}
        onPress={() => close('deleteModalIsVisible')}
        user={user}
        id={selectedPlaylistId}
      />
      <Modal.PlaylistDetails.Edit
        isVisible={!!open.editModalIsVisible}
        onPress={() => close('editModalIsVisible')}
        id={selectedPlaylistId}
      />
      <Modal.PlaylistDetails.Create
        isVisible={!!open.createPlaylistModalIsVisible}
        onPress={() => close('createPlaylistModalIsVisible')}
      />
    </PageContainer>
  );
}

Playlists.navigationOptions = searchableListHeader(Texts.header) satisfies NavigationOptions;
