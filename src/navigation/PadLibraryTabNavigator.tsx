/*
 * Shows the two pad pages side by side as top tabs, under a single header that belongs to the
 * surrounding stack's route. A page cannot set that header directly, so it passes its handlers to
 * `setNavigationParams`; they land in the route's parameters, and `navigationOptions` builds the
 * header from them. Both pages write to the same parameters, so for a given name the latest
 * handler set is the one the header calls.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Inert } from '../components/Inert';
import { withStore } from '../components/StoreContext';
import { DEFAULT_KEY } from '../config/keys';
import { CustomPads } from '../screens/PadLibrary/CustomPads';
import { LibraryPads } from '../screens/PadLibrary/LibraryPads';
import { Header } from './Header';
import { PadLibraryTabBar } from './PadLibraryTabBar';
import { Routes } from './Routes';
import type { NavigationOptions, RouteParams, ScreenProps } from './screenTypes';

const TopTab = createMaterialTopTabNavigator();
/**
 * Wrapped once, outside the component: a wrapper made while drawing would be a new component type
 * each time, and the page would lose its state.
 */
const LibraryPadsPage = withStore(LibraryPads);
const CustomPadsPage = withStore(CustomPads);

const doNothing = () => undefined;

/** A page lies beside the shown one, off screen: the keyboard must not reach it there. */
function Page({ children }: { children: ReactNode }) {
  // `useIsFocused` answers for the nearest screen, so `Page` must be drawn inside a
  // `TopTab.Screen`; higher up it would report the focus of the whole pad library.
  return (
    <Inert inert={!useIsFocused()} style={styles.page}>
      {children}
    </Inert>
  );
}

export function PadLibraryTabNavigator({ navigation }: ScreenProps) {
  // Keeps its identity while `navigation` does, so a page can name it as an effect's dependency
  // without the effect running on every draw.
  const setNavigationParams = useCallback(
    (params: RouteParams) => navigation.setParams(params),
    [navigation],
  );
  return (
    <TopTab.Navigator
      tabBar={(props) => <PadLibraryTabBar state={props.state} navigation={props.navigation} />}
      tabBarPosition="top"
      screenOptions={{ animationEnabled: true, sceneStyle: { backgroundColor: 'transparent' } }}
    >
      <TopTab.Screen name={Routes.LibraryPads}>
        {() => (
          <Page>
            <LibraryPadsPage setNavigationParams={setNavigationParams} />
          </Page>
        )}
      </TopTab.Screen>
      <TopTab.Screen name={Routes.CustomPads}>
        {() => (
          <Page>
            <CustomPadsPage setNavigationParams={setNavigationParams} />
          </Page>
        )}
      </TopTab.Screen>
    </TopTab.Navigator>
  );
}

// Reads just the three handlers from the parameters. `??` also replaces one that is undefined, so
// the import button, the key dropdown and the search field are there before a page has set
// anything.
PadLibraryTabNavigator.navigationOptions = (({ route }) => {
  const params = route.params;
  return Header({
    header: route.name,
    isSearchable: true,
    upload: true,
    key: DEFAULT_KEY,
    onPressLeft: params?.onPressLeft ?? doNothing,
    onSelect: params?.onSelect ?? doNothing,
    onChangeSearchText: params?.onChangeSearchText ?? doNothing,
  });
}) satisfies NavigationOptions;

const styles = StyleSheet.create({ page: { flex: 1 } });
