import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Inert } from '../components/Inert';
import { Loading } from '../components/Loading';
import { StageControlListener } from '../components/StageControlListener';
import { useHeldFor } from '../components/useHeldFor';
import { PadLibrary } from '../config/texts';
import { Colors } from '../config/theme';
import type { ApplicationStore } from '../stores/ApplicationStore';
import { CustomFooterComponent } from './CustomFooterComponent';
import { navigationTheme } from './navigationTheme';
import { PadLibraryNavigator, PlaylistsNavigator, SettingsNavigator, SongsNavigator } from './navigators';
import { PresentationModeOverlay } from './PresentationModeOverlay';
import { Routes } from './Routes';
import { BackgroundDownloads, StageNotice } from './StageStatus';

const Tab = createBottomTabNavigator();

// A pad on the device loads within a few frames: the overlay shows only for a load that lasts, so a tap
// neither flickers it nor spends the moment before its sound on the overlay's fade.
const OVERLAY_DELAY_MS = 200;

/** Blocks every touch while a tapped pad loads (downloading first when it must), and shows how far it has come. */
export const DownloadOverlay = observer(function DownloadOverlay({ store }: { store: ApplicationStore }) {
  const audioStore = store.audioStore;
  const isLoading = audioStore?.isLoading ?? false;
  const shown = useHeldFor(isLoading, OVERLAY_DELAY_MS);
  return (
    <Loading
      visible={shown}
      progress={audioStore?.downloadProgress ?? 0}
      message={PadLibrary.downloadingMessage(store.hasNetworkConnection)}
      pointerEvents={isLoading ? 'auto' : 'none'}
      style={styles.downloadOverlay}
    />
  );
});

/**
 * Content out of reach of the keyboard while an overlay covers it; `covered` reads the stores, and
 * `after` is how long the overlay waits before it shows.
 */
const Covered = observer(function Covered({
  covered,
  after = 0,
  children,
}: {
  covered: () => boolean;
  after?: number;
  children: ReactNode;
}) {
  const inert = useHeldFor(covered(), after);
  return (
    <Inert inert={inert} style={styles.fill}>
      {children}
    </Inert>
  );
});

const PresentationLayer = observer(function PresentationLayer({ store }: { store: ApplicationStore }) {
  return <PresentationModeOverlay visible={store.presentationStore.isPresentationModeOn} />;
});

/** The four tabs, presentation mode over them, and the download overlay over everything. */
export function MainView({ store }: { store: ApplicationStore }) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.container}>
      <StageControlListener store={store} />
      <Covered covered={() => store.audioStore?.isLoading ?? false} after={OVERLAY_DELAY_MS}>
        <NavigationIndependentTree>
          <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
            <Tab.Navigator
              // A live set's link opens where the band joins it.
              initialRouteName={store.liveFollow.linkedCode ? Routes.Playlists : Routes.PadLibrary}
              screenLayout={({ children }) => (
                // The tab bar stays usable under presentation mode; the tab's screens do not.
                <Covered covered={() => store.presentationStore.isPresentationModeOn}>{children}</Covered>
              )}
              tabBar={(props) => (
                <CustomFooterComponent
                  navigationState={props.state}
                  jumpToIndex={(index) => {
                    const route = props.state.routes[index];
                    if (route) props.navigation.navigate(route.name);
                  }}
                  activeTintColor={Colors.PRIMARY}
                  inactiveTintColor={Colors.WHITE}
                />
              )}
              screenOptions={{
                headerShown: false,
                tabBarPosition: 'bottom',
                animation: 'fade',
                sceneStyle: styles.scene,
              }}
            >
              <Tab.Screen name={Routes.PadLibrary} component={PadLibraryNavigator} />
              <Tab.Screen name={Routes.Songs} component={SongsNavigator} />
              <Tab.Screen name={Routes.Playlists} component={PlaylistsNavigator} />
              <Tab.Screen name={Routes.Settings} component={SettingsNavigator} />
            </Tab.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </Covered>
      <PresentationLayer store={store} />
      <BackgroundDownloads store={store} />
      <DownloadOverlay store={store} />
      <StageNotice store={store} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.BACKGROUND_COLOR },
  fill: { flex: 1 },
  scene: { backgroundColor: Colors.BACKGROUND_COLOR },
  downloadOverlay: { backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND },
});
