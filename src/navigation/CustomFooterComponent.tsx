/*
 * Draws the bottom of the main view from the tab navigator's state: the mini player, then a row of
 * buttons built from `routes`. As an observer it redraws when the store values it reads change, so
 * turning presentation mode on removes the mini player while the buttons stay. A press goes to the
 * presentation store first and then back to the navigator through `jumpToIndex`.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { PrimaryGradient } from '../components/Gradients';
import { MiniPlayer } from '../components/MiniPlayer/MiniPlayer';
import { useStore } from '../components/StoreContext';
import { TabList } from '../components/Tabs';
import { Images } from '../config/images';
import { Colors, RowHeights } from '../config/theme';
import { FooterTabButton } from './FooterTabButton';
import { Routes } from './Routes';

/**
 * `index` is a position in `routes`, and `jumpToIndex` takes a position in that same array.
 */
export interface CustomFooterProps {
  navigationState: { index: number; routes: readonly { key: string; name: string }[] };
  jumpToIndex: (index: number) => void;
  activeTintColor: string;
  inactiveTintColor: string;
}

/**
 * Routes.PadLibrary has no case of its own and gets its icon from the default, as would a new tab
 * until it is given a case.
 */
export function tabIcon(routeName: string) {
  switch (routeName) {
    case Routes.Songs:
      return Images.TabSongs;
    case Routes.Playlists:
      return Images.TabPlaylists;
    case Routes.Settings:
      return Images.TabSettings;
    default:
      return Images.TabPadLibrary;
  }
}

/** The bottom tab bar: the mini player above one button per tab. */
export const CustomFooterComponent = observer(function CustomFooterComponent({
  navigationState,
  jumpToIndex,
  activeTintColor,
  inactiveTintColor,
}: CustomFooterProps) {
  const store = useStore();
  const presentationStore = store.presentationStore;
  // Without an audio store or a signed-in user the mini player's request is dropped silently.
  const goToPresentationMode = () => {
    if (store.audioStore && store.authorizationStore.user) presentationStore.presentationModeIsOn();
  };
  return (
    <View>
      {presentationStore.isPresentationModeOn ? null : (
        <MiniPlayer audioStore={store.audioStore} goToPresentationMode={goToPresentationMode} />
      )}
      <View role="navigation">
        <PrimaryGradient colors={Colors.ACCENT_GRADIENT}>
          <TabList style={styles.bar}>
            {navigationState.routes.map((route, index) => (
              <FooterTabButton
                key={route.key}
                route={route}
                icon={tabIcon(route.name)}
                selected={index === navigationState.index}
                tint={index === navigationState.index ? activeTintColor : inactiveTintColor}
                onPress={() => {
                  // Runs for the selected tab too: the bar can be pressed while presentation mode
                  // covers the tabs, so the tab underneath may be the one asked for.
                  presentationStore.clearPresentationState();
                  jumpToIndex(index);
                }}
              />
            ))}
          </TabList>
        </PrimaryGradient>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    height: RowHeights.TAB_BAR,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
});
