import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { assertNotNull } from '../config/assertions';
import { Screens } from '../screens';
import { PadLibraryTabNavigator } from './PadLibraryTabNavigator';
import { Routes } from './Routes';
import { screenOptions, stackScreen } from './stackScreen';

interface TabStackProps {
  navigation?: { getState?: () => unknown };
  route?: RouteProp<ParamListBase>;
}

/** The route name of the tab that a stack sits in; fails when the navigation input is missing. */
function firstRouteOf(props: TabStackProps | undefined, navigator: string): string {
  const check = assertNotNull(navigator);
  check(props, 'props', 'render');
  check(props?.navigation, 'navigation', 'render');
  check(props?.navigation?.getState?.(), 'navigation state', 'render');
  check(props?.route?.name, 'route name', 'render');
  return props!.route!.name;
}

const PadLibraryStack = createStackNavigator();

export function PadLibraryNavigator(props: TabStackProps) {
  return (
    <PadLibraryStack.Navigator
      initialRouteName={firstRouteOf(props, 'PadLibraryNavigator')}
      screenOptions={screenOptions}
    >
      {stackScreen(PadLibraryStack, Routes.PadLibrary, PadLibraryTabNavigator)}
    </PadLibraryStack.Navigator>
  );
}

const SongsStack = createStackNavigator();

export function SongsNavigator(props: TabStackProps) {
  return (
    <SongsStack.Navigator
      initialRouteName={firstRouteOf(props, 'SongsNavigator')}
      screenOptions={screenOptions}
    >
      {stackScreen(SongsStack, Routes.Songs, Screens.Songs)}
    </SongsStack.Navigator>
  );
}

const PlaylistsStack = createStackNavigator();

export function PlaylistsNavigator(props: TabStackProps) {
  return (
    <PlaylistsStack.Navigator
      initialRouteName={firstRouteOf(props, 'PlaylistsNavigator')}
      screenOptions={screenOptions}
    >
      {stackScreen(PlaylistsStack, Routes.Playlists, Screens.Playlists)}
      {stackScreen(PlaylistsStack, Routes.PlaylistDetail, Screens.PlaylistDetail)}
      {stackScreen(PlaylistsStack, Routes.SelectSongs, Screens.SelectSongs)}
      {stackScreen(PlaylistsStack, Routes.LiveSet, Screens.LiveSet)}
    </PlaylistsStack.Navigator>
  );
}

const SettingsStack = createStackNavigator();

export function SettingsNavigator() {
  return (
    <SettingsStack.Navigator initialRouteName={Routes.Settings} screenOptions={screenOptions}>
      {stackScreen(SettingsStack, Routes.Settings, Screens.Settings)}
    </SettingsStack.Navigator>
  );
}

const PresentationStack = createStackNavigator();

export function PresentationModeNavigator() {
  return (
    <PresentationStack.Navigator initialRouteName={Routes.PresentationMode} screenOptions={screenOptions}>
      {stackScreen(PresentationStack, Routes.PresentationMode, Screens.PresentationMode)}
    </PresentationStack.Navigator>
  );
}
