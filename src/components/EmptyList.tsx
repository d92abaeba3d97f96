/*
 * Draws a centred title with a smaller explanation under it, both taken from the caller; it does
 * not check a list itself, so the caller decides when the notice replaces one.
 */
import { StyleSheet, View } from 'react-native';

import { Spacing, STYLE_CONSTANTS } from '../config/theme';
import { Text } from './Text';

/** The notice shown in place of an empty list. */
export function EmptyList({ header, subheader }: { header: string; subheader: string }) {
  return (
    <View style={styles.container}>
      <Text.Title style={styles.header}>{header}</Text.Title>
      <Text.Subtitle style={styles.subheader}>{subheader}</Text.Subtitle>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: Spacing.S20 },
  header: { fontSize: STYLE_CONSTANTS.fontSize.X_LARGE, marginTop: 35, textAlign: 'center' },
  subheader: { marginTop: Spacing.S10, textAlign: 'center' },
});
