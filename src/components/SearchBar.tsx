/*
 * Draws a search field in a rounded box. No `value` is passed to the input, so a parent can listen
 * to the text but cannot set or clear it from here.
 */
import { StyleSheet, View } from 'react-native';

import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
import { SearchBar as SearchBarTexts } from '../config/texts';
import { Input } from './Input';

/** Reports the whole text on every change, at once. */
export function SearchBar({ onChangeSearchText }: { onChangeSearchText?: (text: string) => void }) {
  // Automatic capitals and correction are off, so the search text stays as the user typed it.
  return (
    <View style={styles.box}>
      <Input.Default
        testID="search-bar"
        placeholder={SearchBarTexts.placeholder}
        placeholderTextColor={Colors.WHITE}
        onChangeText={onChangeSearchText}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The input is as tall as its box, and without vertical padding that height is left to the text.
 */
const styles = StyleSheet.create({
  box: {
    height: Sizes.TOUCH_TARGET,
    borderRadius: STYLE_CONSTANTS.border.RADIUS,
    marginHorizontal: Spacing.S10,
    backgroundColor: Colors.SEARCH_BACKGROUND,
    justifyContent: 'center',
  },
  input: {
    textAlign: 'center',
    fontSize: STYLE_CONSTANTS.fontSize.DEFAULT,
    height: Sizes.TOUCH_TARGET,
    paddingVertical: 0,
  },
});
