import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../config/theme';
import { pressOnSpace } from './keyboard';
import { Backdrop, ModalWindow } from './ModalWindow';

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
  /** What the list offers, for screen readers ("Key"). */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** One entry a row; rows are drawn with a line between them. */
  rows: ReactNode[];
}

/**
 * A list that opens just under the element it was opened from, with the first entry focused; a tap
 * beside it or Escape closes it.
 */
export function AnchoredList({ anchor, onClose, label, style, rows }: AnchoredListProps) {
  return (
    <ModalWindow label={label} transparent visible={anchor !== undefined} onRequestClose={onClose}>
      <Backdrop onPress={onClose} />
      {anchor ? (
        <View
          accessibilityRole="menu"
          aria-label={label}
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
    </ModalWindow>
  );
}

export interface MenuItemProps {
  label: string;
  onPress: () => void;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** An entry of a menu or drop-down list: pressed by a tap, Enter or Space. */
export function MenuItem({ label, onPress, selected, style, children }: MenuItemProps) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      aria-current={selected || undefined}
      onPress={onPress}
      style={[styles.item, style]}
      {...({ onKeyDown: pressOnSpace(onPress) } as object)}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: Colors.PRIMARY,
    backgroundColor: Colors.BACKGROUND_COLOR,
  },
  separator: { height: 2, backgroundColor: Colors.PRIMARY },
  item: { minHeight: 44, justifyContent: 'center' },
});
