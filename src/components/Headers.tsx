/*
 * Draws the header of a stack screen by wrapping the navigator's own header row in a dark band,
 * with a light status bar and an optional search bar below. `SharedHeader` does the work; the
 * other two fix by their types whether a search handler is passed. Typed text goes straight to
 * that handler, and nothing is stored here.
 */
import { Header as NavigatorHeader, type StackHeaderProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
import { DarkGradient } from './Gradients';
import { SearchBar } from './SearchBar';

export interface SharedHeaderProps extends StackHeaderProps {
  /**
   * Its presence is what makes the search bar appear.
   */
  onChangeSearchText?: (text: string) => void;
}

/** A screen's header: the navigator's header row on a dark band, and the search bar when asked for. */
export function SharedHeader({ onChangeSearchText, ...header }: SharedHeaderProps) {
  const insets = useSafeAreaInsets();
  // The screen's own options come first, so the three switches after them cannot be changed by a
  // screen, while its `headerStyle` is put last and can override ours. The status bar height is 0
  // because the outer View already pads by the top inset: with an inset of 44, the navigator's
  // default would add another 44.
  const options = {
    ...header.options,
    headerStatusBarHeight: 0,
    headerTransparent: false,
    headerShadowVisible: false,
    headerStyle: [styles.navigatorHeader, header.options.headerStyle],
  };
  return (
    <View role="banner" style={{ paddingTop: insets.top }}>
      <DarkGradient style={styles.band}>
        <StatusBar style="light" />
        <View style={styles.row}>
          <NavigatorHeader {...header} options={options} />
        </View>
        {onChangeSearchText ? (
          <View style={styles.search}>
            <SearchBar onChangeSearchText={onChangeSearchText} />
          </View>
        ) : null}
      </DarkGradient>
    </View>
  );
}

/** A header without a search bar. */
export function PageHeader(props: StackHeaderProps) {
  return <SharedHeader {...props} />;
}

/** A header with the search bar under its row. */
export function SearchHeader(props: StackHeaderProps & { onChangeSearchText: (text: string) => void }) {
  return <SharedHeader {...props} />;
}

const styles = StyleSheet.create({
  band: {
    marginHorizontal: Spacing.S5,
    marginTop: Spacing.S15,
    marginBottom: Spacing.S6,
    borderRadius: STYLE_CONSTANTS.border.SMALL_RADIUS,
  },
  row: { paddingVertical: Spacing.S15 },
  navigatorHeader: { height: Sizes.TOUCH_TARGET, backgroundColor: Colors.TRANSPARENT },
  search: { paddingBottom: Spacing.S12 },
});
