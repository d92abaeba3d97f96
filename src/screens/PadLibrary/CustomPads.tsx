/*
 * Draws the signed-in user's imported pads as one flat list, narrowed by the search text kept on
 * the pad provider. Rows and header go through usePadLibrary: a tap plays the pad, while a menu
 * choice stores the pad and raises one visibility flag, which opens the matching dialog under the
 * list. With no user, no imported pads or no match, the empty view takes the place of the rows.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyList } from '../../components/EmptyList';
import { Modal } from '../../components/modals';
import { createOptionArray, ModalOptions } from '../../components/modals/modalOptions';
import { PageContainer } from '../../components/PageContainer';
import { Key } from '../../config/keys';
import { CustomPads as Texts } from '../../config/texts';
import { Spacing } from '../../config/theme';
import { Pad } from '../../models/Pad';
import type { PadLibraryPageProps } from '../../navigation/screenTypes';
import { searchList } from '../../services/search';
import { usePadLibrary } from './PadLibrary';
import { SinglePad } from './SinglePad';

/**
 * Editing and deleting are offered on this page alone, as both act on a record among the user's
 * own customPads.
 */
const MENU = createOptionArray([
  ModalOptions.CREATE_SONG.title,
  ModalOptions.EDIT_CUSTOM_PAD.title,
  ModalOptions.DELETE_CUSTOM_PAD.title,
]);

/**
 * Ends in a blank because the key is appended directly: a pad in Eb reads "Imported Pad - Eb".
 */
export const IMPORTED_SUBTITLE = 'Imported Pad - ';

/** The pad library's "Imported" page: the user's imported pads, searched like the other page. */
export function CustomPads(props: PadLibraryPageProps) {
  const { store } = props;
  const library = usePadLibrary(props);
  const user = store.authorizationStore.user;
  const searchText = store.padProvider?.searchText ?? '';
  const customPads = user?.customPads ?? [];
  // An empty search skips searchList; slice() then hands the list a copy, not the user's own
  // array.
  const pads = searchText ? searchList(customPads, searchText) : customPads.slice();
  // The row's pad as the current record holds it: every write replaces the user and its pads.
  const selectedPad = library.selectedPad
    ? (customPads.find((pad) => pad.id === library.selectedPad?.id) ?? library.selectedPad)
    : undefined;

  // The dialogs mount once a pad has been selected. closeDialog lowers just the flag and keeps the
  // selection, so they stay mounted while they close.
  return (
    <PageContainer>
      <FlatList
        data={pads}
        keyExtractor={Pad.keyExtractor}
        renderItem={({ item }) => (
          <SinglePad
            pad={item}
            subtitle={IMPORTED_SUBTITLE + (item.key || Key.NONE)}
            modalOptions={MENU}
            onPress={library._playPad}
            onModalPress={library._handlePressModalSelection}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<EmptyList header={Texts.emptyHeader} subheader={Texts.emptySubheader} />}
        contentContainerStyle={styles.list}
      />
      {selectedPad ? (
        <>
          <Modal.SongDetails.Create
            isVisible={library.createSongModalIsVisible}
            onPress={() => library.closeDialog('createSongModalIsVisible')}
            padId={selectedPad.id}
          />
          <Modal.EditCustomPad
            isVisible={library.editCustomPadModalIsVisible}
            onPress={() => library.closeDialog('editCustomPadModalIsVisible')}
            selectedPad={selectedPad}
          />
          <Modal.Delete.CustomPad
            isVisible={library.deleteCustomPadModalIsVisible}
            onPress={() => library.closeDialog('deleteCustomPadModalIsVisible')}
            padId={selectedPad.id}
            user={user}
          />
        </>
      ) : null}
    </PageContainer>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { paddingTop: Spacing.S5, paddingBottom: Spacing.S20 },
  separator: { height: Spacing.S5 },
});
