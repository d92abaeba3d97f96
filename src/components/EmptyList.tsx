import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

/** The notice shown in place of an empty list. */
export function EmptyList({ header, subheader }: { header?: string | null; subheader?: string | null }) {
  if (header == null) throw new Error('Assertion Fail @ EmptyList: no header');
  if (subheader == null) throw new Error('Assertion Fail @ EmptyList: no subheader');
  return (
    <View style={styles.container}>
      <Text.Title style={styles.header}>{header}</Text.Title>
      <Text.Subtitle style={styles.subheader}>{subheader}</Text.Subtitle>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: 20 },
  header: { fontSize: 22, marginTop: 35, textAlign: 'center' },
  subheader: { marginTop: 10, textAlign: 'center' },
});
