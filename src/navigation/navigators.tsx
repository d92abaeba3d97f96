import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { withStore } from '../components/StoreContext';
import { assertNotNull } from '../config/assertions';
import { Screens } from '../screens';
import { PadLibraryTabNavigator } from './PadLibraryTabNavigator';
import { Routes } from './Routes';
import type { NavigationOptions, ScreenProps } from './screenTypes';

type StackScreen = ComponentType<ScreenProps> & { navigationOptions?: NavigationOptions };

const screenOptions = {
  headerMode: 'screen' as const,
  cardStyle: { backgroundColor: 'transparent' },
};

// Each screen is wrapped once: a new wrapper on every draw would create the screen anew.
const wrapped = new Map<StackScreen, ComponentType<object>>();

function stackScreen(Stack: ReturnType<typeof createStackNavigator>, name: string, screen: StackScreen) {
  let component = wrapped.get(screen);
  if (!component) {
    component = withStore(screen) as ComponentType<object>;
    wrapped.set(screen, component);
  }
  return (
    <Stack.Screen key={name} name={name} component={component} options={screen.navigationOptions as never} />
  );
}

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

const LoginStack = createStackNavigator();

export function LoginNavigator() {
  return (
    <LoginStack.Navigator
      initialRouteName={Routes.LoginOptions}
      screenOptions={{ ...screenOptions, headerShown: false }}
    >
      {stackScreen(LoginStack, Routes.LoginOptions, Screens.LoginOptions)}
      {stackScreen(LoginStack, Routes.Login, Screens.Login)}
      {stackScreen(LoginStack, Routes.SetUp, Screens.SignUp)}
    </LoginStack.Navigator>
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
