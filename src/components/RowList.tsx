import { useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Spacing } from '../config/theme';
import { EmptyList } from './EmptyList';

export interface RowListProps<T extends { id: string }> {
  data: readonly T[];
  renderRow: (item: T) => ReactElement;
  /** The notice in place of an empty list. */
  empty: { header: string; subheader: string };
  /** Points between two rows. */
  gap?: number;
}

/** A screen's list of records, keyed by id, with the notice shown when it is empty. */
export function RowList<T extends { id: string }>({ data, renderRow, empty, gap = 5 }: RowListProps<T>) {
  const Separator = useMemo(() => () => <View style={{ height: gap }} />, [gap]);
  return (
    <FlatList
      data={data}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => renderRow(item)}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={<EmptyList header={empty.header} subheader={empty.subheader} />}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: Spacing.S20 } });
