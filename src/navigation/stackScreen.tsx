import type { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { withStore } from '../components/StoreContext';
import type { NavigationOptions, ScreenProps } from './screenTypes';

type StackScreen = ComponentType<ScreenProps> & { navigationOptions?: NavigationOptions };

export const screenOptions = {
  headerMode: 'screen' as const,
  cardStyle: { backgroundColor: 'transparent' },
};

// Each screen is wrapped once: a new wrapper on every draw would create the screen anew.
const wrapped = new Map<StackScreen, ComponentType<object>>();

export function stackScreen(
  Stack: ReturnType<typeof createStackNavigator>,
  name: string,
  screen: StackScreen,
) {
  let component = wrapped.get(screen);
  if (!component) {
    component = withStore(screen) as ComponentType<object>;
    wrapped.set(screen, component);
  }
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={component}
      options={screen.navigationOptions as never}
      layout={mainLayout}
    />
  );
}

/** A screen's content is the page's main landmark; its header, drawn beside it, is the banner. */
function mainLayout({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
