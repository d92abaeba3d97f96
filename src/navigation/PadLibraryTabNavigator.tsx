import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback } from 'react';

import { withStore } from '../components/StoreContext';
import { assertItems } from '../config/assertions';
import { DEFAULT_KEY } from '../config/keys';
import type { StoreProps } from '../stores/ApplicationStore';
import { CustomPads } from '../screens/PadLibrary/CustomPads';
import { LibraryPads } from '../screens/PadLibrary/LibraryPads';
import { Header } from './Header';
import { PadLibraryTabBar } from './PadLibraryTabBar';
import { Routes } from './Routes';
import type { NavigationOptions, RouteParams, ScreenProps } from './screenTypes';

const CLASS_NAME = 'PadLibraryTabNavigator';

/** What each pad library page is handed. */
export interface PadLibraryPageProps extends StoreProps {
  /** Merges `params` into the "Pad Library" route's parameters, whose header is above the pages. */
  setNavigationParams: (params: RouteParams) => void;
}

const TopTab = createMaterialTopTabNavigator();
const LibraryPadsPage = withStore(LibraryPads);
const CustomPadsPage = withStore(CustomPads);

const doNothing = () => undefined;

export function PadLibraryTabNavigator({ navigation }: ScreenProps) {
  const setNavigationParams = useCallback(
    (params: RouteParams) => {
      assertItems({ params }, CLASS_NAME, 'setNavigationParams');
      navigation.setParams(params);
    },
    [navigation],
  );
  return (
    <TopTab.Navigator
      tabBar={(props) => <PadLibraryTabBar state={props.state} navigation={props.navigation} />}
      tabBarPosition="top"
      screenOptions={{ animationEnabled: true, sceneStyle: { backgroundColor: 'transparent' } }}
    >
      <TopTab.Screen name={Routes.LibraryPads}>
        {() => <LibraryPadsPage setNavigationParams={setNavigationParams} />}
      </TopTab.Screen>
      <TopTab.Screen name={Routes.CustomPads}>
        {() => <CustomPadsPage setNavigationParams={setNavigationParams} />}
      </TopTab.Screen>
    </TopTab.Navigator>
  );
}

PadLibraryTabNavigator.navigationOptions = (({ route }) => {
  const params = route.params;
  if (params) assertItems({ onChangeSearchText: params.onChangeSearchText }, CLASS_NAME, 'navigationOptions');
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
