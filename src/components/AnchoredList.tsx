import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../config/theme';

/** Where the element that opened the list sits in the window. */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AnchoredListProps {
  /** Absent while the list is closed. */
  anchor: Anchor | undefined;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  /** One entry a row; rows are drawn with a line between them. */
  rows: ReactNode[];
}

/** A list that opens just under the element it was opened from; a tap beside it closes it. */
export function AnchoredList({ anchor, onClose, style, rows }: AnchoredListProps) {
  return (
    <Modal transparent visible={anchor !== undefined} onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close list" />
      {anchor ? (
        <View
          style={[
            styles.list,
            { left: anchor.x - 2, top: anchor.y + anchor.height, width: anchor.width + 4 },
            style,
          ]}
        >
          <ScrollView bounces={false}>
            {rows.map((row, index) => (
              <View key={index}>
                {index > 0 ? <View style={styles.separator} /> : null}
                {row}
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  list: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: Colors.PRIMARY,
    backgroundColor: Colors.BACKGROUND_COLOR,
  },
  separator: { height: 2, backgroundColor: Colors.PRIMARY },
});
