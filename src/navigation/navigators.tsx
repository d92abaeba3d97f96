/*
 * Defines a stack navigator for each bottom tab and one for presentation mode, all with the same
 * screen options. `stackScreen` supplies the store, the header options and the layout for every
 * screen, so a new screen needs only a route name and an entry here. It is called as a function,
 * not used as an element, because a navigator accepts only its own screens and groups as children.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { Screens } from '../screens';
import { PadLibraryTabNavigator } from './PadLibraryTabNavigator';
import { Routes } from './Routes';
import { screenOptions, stackScreen } from './stackScreen';

/**
 * Created outside the component, as the other stacks are, so that a redraw keeps the same
 * navigator and its history.
 */
const PadLibraryStack = createStackNavigator();

/**
 * A stack of one screen: it is there for the header, which the top tabs inside do not draw.
 */
export function PadLibraryNavigator() {
  return (
    <PadLibraryStack.Navigator initialRouteName={Routes.PadLibrary} screenOptions={screenOptions}>
      {stackScreen(PadLibraryStack, Routes.PadLibrary, PadLibraryTabNavigator)}
    </PadLibraryStack.Navigator>
  );
}

const SongsStack = createStackNavigator();

export function SongsNavigator() {
  return (
    <SongsStack.Navigator initialRouteName={Routes.Songs} screenOptions={screenOptions}>
      {stackScreen(SongsStack, Routes.Songs, Screens.Songs)}
    </SongsStack.Navigator>
  );
}

const PlaylistsStack = createStackNavigator();

/**
 * The list is the root; the other three screens open on top of it within the tab.
 */
export function PlaylistsNavigator() {
  return (
    <PlaylistsStack.Navigator initialRouteName={Routes.Playlists} screenOptions={screenOptions}>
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

/**
 * Not a tab: the presentation overlay mounts it in a navigation container of its own, so its
 * history is separate from the tabs'.
 */
export function PresentationModeNavigator() {
  return (
    <PresentationStack.Navigator initialRouteName={Routes.PresentationMode} screenOptions={screenOptions}>
      {stackScreen(PresentationStack, Routes.PresentationMode, Screens.PresentationMode)}
    </PresentationStack.Navigator>
  );
}
