import { useEffect, useRef, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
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
  /** The list's height at most; less where the window has less room. */
  maxHeight: number;
  style?: StyleProp<ViewStyle>;
  /** One entry a row; rows are drawn with a line between them. */
  rows: ReactNode[];
}

const WINDOW_MARGIN = Spacing.S10;
// Less room than this under the element, and the list opens above it.
const LEAST_ROOM = 200;

/** Where the list goes: under the element when there is room, else above it; never past the window. */
function placement(anchor: Anchor, windowHeight: number, maxHeight: number): ViewStyle {
  const below = windowHeight - (anchor.y + anchor.height) - WINDOW_MARGIN;
  const above = anchor.y - WINDOW_MARGIN;
  return below >= Math.min(LEAST_ROOM, maxHeight) || below >= above
    ? { top: anchor.y + anchor.height, maxHeight: Math.min(maxHeight, below) }
    : { bottom: windowHeight - anchor.y, maxHeight: Math.min(maxHeight, above) };
}

/**
 * A list that opens just under the element it was opened from (above it near the bottom of the
 * window); a tap beside it or Escape closes it.
 */
export function AnchoredList({ anchor, onClose, label, maxHeight, style, rows }: AnchoredListProps) {
  const window = useWindowDimensions();
  return (
    <ModalWindow label={label} transparent visible={anchor !== undefined} onRequestClose={onClose}>
      <Backdrop onPress={onClose} />
      {anchor ? (
        <View
          style={[
            styles.list,
            { left: anchor.x - 2, width: anchor.width + 4 },
            style,
            placement(anchor, window.height, maxHeight),
          ]}
        >
          <ScrollView bounces={false} accessibilityRole="menu" aria-label={label}>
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
  /** Takes the focus when the menu opens: the chosen entry, else the first. */
  focused?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** An entry of a menu or drop-down list: pressed by a tap, Enter or Space. */
export function MenuItem({ label, onPress, selected, focused, style, children }: MenuItemProps) {
  const entry = useRef<View>(null);
  useEffect(() => {
    if (!focused) return;
    // After the window has noted the control it came from, to which it gives the focus back.
    const timer = setTimeout(() => (entry.current as { focus?: () => void } | null)?.focus?.());
    return () => clearTimeout(timer);
  }, [focused]);
  return (
    <Pressable
      ref={entry}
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
    borderWidth: STYLE_CONSTANTS.border.FRAME_WIDTH,
    borderColor: Colors.PRIMARY,
    backgroundColor: Colors.BACKGROUND_COLOR,
  },
  separator: { height: STYLE_CONSTANTS.border.FRAME_WIDTH, backgroundColor: Colors.PRIMARY },
  // The focus ring inside the entry: menus clip what lies outside their rounded corners.
  item: { minHeight: Sizes.TOUCH_TARGET, justifyContent: 'center', outlineOffset: -3 },
});
