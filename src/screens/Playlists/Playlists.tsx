import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyList } from '../../components/EmptyList';
import { Modal } from '../../components/modals';
import { createOptionArray, ModalOptions, type ModalState } from '../../components/modals/modalOptions';
import { PageContainer } from '../../components/PageContainer';
import { assertItems } from '../../config/assertions';
import { Playlists as Texts } from '../../config/texts';
import { Header } from '../../navigation/Header';
import { Routes } from '../../navigation/Routes';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';
import { searchList, sortAlphabetically } from '../../services/search';
import { SinglePlaylist } from './SinglePlaylist';

const MENU = createOptionArray([ModalOptions.EDIT.title, ModalOptions.DELETE.title]);

type Dialog = 'editModalIsVisible' | 'deleteModalIsVisible' | 'createPlaylistModalIsVisible';

/** "My Playlists": the user's playlists by name, searched from the header. */
export function Playlists({ store, navigation }: ScreenProps) {
  const [searchText, setSearchText] = useState('');
  const [selectedPlaylistId, setSelectedPlaylistId] = useState<string>();
  const [open, setOpen] = useState<Partial<Record<Dialog, boolean>>>({});

  useEffect(() => {
    navigation.setParams({
      onPressRight: () => setOpen({ createPlaylistModalIsVisible: true }),
      onChangeSearchText: setSearchText,
    });
    // Once, when the screen is first shown.
  }, []);

  const user = store?.authorizationStore.user;
  if (!user) return <PageContainer />;
  const playlists = sortAlphabetically(searchList(user.playlists, searchText, 'Playlists'), 'name');

  const handlePressModalSelection = (state: ModalState, playlistId: string) => {
    assertItems({ state, playlistId }, 'Playlists', '__handlePressModalSelection');
    setSelectedPlaylistId(playlistId);
    setOpen((flags) => ({ ...flags, [state]: true }));
  };
  const close = (dialog: Dialog) => setOpen((flags) => ({ ...flags, [dialog]: false }));

  return (
    <PageContainer>
      <FlatList
        data={playlists}
        keyExtractor={(playlist) => playlist.id}
        renderItem={({ item }) => (
          <SinglePlaylist
            playlist={item}
            modalOptions={MENU}
            onModalPress={handlePressModalSelection}
            onPress={(id) => navigation.navigate(Routes.PlaylistDetail, { id })}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<EmptyList header={Texts.emptyHeader} subheader={Texts.emptySubheader} />}
        contentContainerStyle={styles.list}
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

Playlists.navigationOptions = (({ route }) =>
  Header({
    header: Texts.header,
    isSearchable: true,
    addButton: true,
    onPressRight: doNothing,
    onChangeSearchText: doNothing,
    ...route.params,
  })) satisfies NavigationOptions;

function doNothing() {}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { paddingBottom: 20 },
  separator: { height: 2 },
});
