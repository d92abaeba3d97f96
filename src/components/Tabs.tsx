import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { pressOnSpace } from './keyboard';

/** A row of tabs, which screen readers announce as one group with the selected tab. */
export function TabList({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View accessibilityRole="tablist" style={style}>
      {children}
    </View>
  );
}

export interface TabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** One tab of a `TabList`: pressed by a tap, Enter or Space. */
export function Tab({ label, selected, onPress, style, testID, children }: TabProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={testID}
      onPress={onPress}
      style={style}
      {...({ onKeyDown: pressOnSpace(onPress) } as object)}
    >
      {children}
    </Pressable>
  );
}
