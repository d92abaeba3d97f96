/*
 * Draws the catalogue pads that the provider yields for the current bundles, one band per bundle.
 * When the page first appears, an effect brings search text and key back to their starting values
 * and opens the tutorial for a user who has not completed it. After that the header's handlers
 * from usePadLibrary write text and key to the provider, and the sections are derived from it
 * again at each render.
 */
import { useEffect, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import { EmptyList } from '../../components/EmptyList';
import { PrimaryGradient } from '../../components/Gradients';
import { Modal } from '../../components/modals';
import { createOptionArray, ModalOptions } from '../../components/modals/modalOptions';
import { PageContainer } from '../../components/PageContainer';
import { Text } from '../../components/Text';
import { appName } from '../../config/constants';
import { DEFAULT_KEY } from '../../config/keys';
import { Colors, RowHeights, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { Pad } from '../../models/Pad';
import type { PadLibraryPageProps } from '../../navigation/screenTypes';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { Tutorial } from '../Tutorial/Tutorial';
import { changeKey, searchPads, usePadLibrary } from './PadLibrary';
import { SinglePad } from './SinglePad';

const MENU = createOptionArray([ModalOptions.CREATE_SONG.title]);

export const LibraryPadsEmpty = {
  header: 'No Pads Found',
  subheader: 'No pad matches your search in this key. Pads of other keys show here once they are saved.',
};

/** A bundle's band over its pads. */
export function PadSectionHeader({ title, bundleId }: { title: string; bundleId: string }) {
  return (
    <View testID={'bundle-' + bundleId}>
      <PrimaryGradient colors={Colors.ACCENT_GRADIENT} style={styles.sectionHeader}>
        <Text.Default style={styles.sectionTitle} numberOfLines={1}>
          {title}
        </Text.Default>
      </PrimaryGradient>
    </View>
  );
}

/**
 * A new main view starts with an empty search bar and the key drop-down on "D"; the catalogue state
 * outlives sign-out, so it is brought back in line with what the header shows.
 */
function matchFreshHeader(store: ApplicationStore): void {
  // Each value is written just when it differs, so a provider already at '' and "D" is left
  // untouched, and without a provider nothing happens.
  if (store.padProvider?.searchText) searchPads(store, '');
  if (store.padProvider && store.padProvider.padKey !== DEFAULT_KEY) changeKey(store, DEFAULT_KEY);
}

/** The pad library's "Available" page: the user's pads by bundle, in the selected key. */
export function LibraryPads(props: PadLibraryPageProps) {
  const { store } = props;
  const library = usePadLibrary(props);
  // Starts hidden; the effect below decides, once the user can be looked at.
  const [tutorialIsVisible, setTutorialIsVisible] = useState(false);

  // Runs after the first render, so the old text or key can still be drawn briefly. The effect
  // inside usePadLibrary is declared earlier and therefore runs first: the header has its handlers
  // before this reset.
  useEffect(() => {
    matchFreshHeader(store);
    const user = store.authorizationStore.user;
    // Checked on the first appearance alone: a user who arrives while the page stays mounted does
    // not open the tutorial.
    if (user && !user.tutorialIsComplete) setTutorialIsVisible(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page first appears
  }, []);

  // The tutorial closes at once, without waiting for the flag to be stored, and a failed write is
  // logged, not shown. With no user the optional chain stops before catch, so just the closing
  // remains.
  const completeTutorial = () => {
    store.authorizationStore.user
      ?.completeTutorial()
      .catch((error) => VQFirebaseLogger.logError('LibraryPads: tutorial flag not stored', error));
    setTutorialIsVisible(false);
  };

  const padProvider = store.padProvider;
  // A missing provider gives no sections, which brings up the same empty view as a search without
  // a match.
  const sections = padProvider?.librarySections(store.bundleService?.bundles) ?? [];
  // Undefined until a menu choice is made, then kept after closing, so the song dialog below stays
  // mounted.
  const { selectedPad } = library;

  return (
    <PageContainer>
      <SectionList
        sections={sections}
        keyExtractor={Pad.keyExtractor}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        renderSectionHeader={({ section }) => (
          <PadSectionHeader title={section.title} bundleId={section.key} />
        )}
        renderItem={({ item }) => (
          <SinglePad
            pad={item}
            subtitle={appName}
            modalOptions={MENU}
            onPress={library._playPad}
            onModalPress={library._handlePressModalSelection}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <EmptyList header={LibraryPadsEmpty.header} subheader={LibraryPadsEmpty.subheader} />
        }
        contentContainerStyle={styles.list}
      />
      {selectedPad ? (
        <Modal.SongDetails.Create
          isVisible={library.createSongModalIsVisible}
          onPress={() => library.closeDialog('createSongModalIsVisible')}
          padId={selectedPad.id}
        />
      ) : null}
      <Tutorial isVisible={tutorialIsVisible} onClosePress={completeTutorial} />
    </PageContainer>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { paddingBottom: Spacing.S20 },
  sectionHeader: {
    height: RowHeights.SECTION_HEADER,
    justifyContent: 'center',
    paddingHorizontal: Spacing.S20,
  },
  sectionTitle: {
    fontSize: STYLE_CONSTANTS.fontSize.LARGE,
    fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD,
    color: Colors.WHITE,
  },
  separator: { height: Spacing.S2 },
});
