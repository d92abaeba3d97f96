/*
 * Draws one tab for each route in the navigator's state and keeps no selection of its own. A press
 * only asks the navigator to go to a route; the new `state.index` then comes back through the
 * props and moves the highlight.
 */
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { StyleSheet } from 'react-native';

import { PrimaryGradient } from '../components/Gradients';
import { Tab, TabList } from '../components/Tabs';
import { Text } from '../components/Text';
import { Colors, Sizes, STYLE_CONSTANTS } from '../config/theme';

/** The pad library's page tabs: one equal button per page on the accent gradient. */
export function PadLibraryTabBar({
  state,
  navigation,
}: Pick<MaterialTopTabBarProps, 'state' | 'navigation'>) {
  return (
    <PrimaryGradient colors={Colors.ACCENT_GRADIENT}>
      <TabList style={styles.bar}>
        {state.routes.map((route, index) => {
          // `state.index` is a position in `state.routes`, so compare it with the unfiltered
          // index: with index 1, the second tab is the focused one.
          const focused = index === state.index;
          return (
            <Tab
              key={route.key}
              label={route.name}
              selected={focused}
              onPress={() => navigation.navigate(route.name)}
              style={styles.button}
            >
              <Text.Default style={focused ? styles.focused : styles.unfocused}>{route.name}</Text.Default>
            </Tab>
          );
        })}
      </TabList>
    </PrimaryGradient>
  );
}

/**
 * `flex: 1` shares the width evenly whatever the label's length: two routes get half the bar each.
 */
const styles = StyleSheet.create({
  bar: { height: Sizes.TOUCH_TARGET, width: '100%', flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  focused: {
    fontWeight: STYLE_CONSTANTS.fontWeight.BOLD,
    fontSize: STYLE_CONSTANTS.fontSize.FOCUSED_TAB,
    color: Colors.WHITE,
  },
  unfocused: {
    fontWeight: STYLE_CONSTANTS.fontWeight.NORMAL,
    fontSize: STYLE_CONSTANTS.fontSize.MEDIUM,
    color: Colors.DARKENED_WHITE,
  },
});
