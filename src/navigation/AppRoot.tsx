import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Background } from '../components/Background';
import { Fade, FADE_DURATION_MS } from '../components/Fade';
import { Loading } from '../components/Loading';
import { STYLE_CONSTANTS } from '../config/theme';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { ApplicationStore } from '../stores/ApplicationStore';
import { LoadFailure } from './LoadFailure';
import { navigationTheme } from './navigationTheme';
import { useMainView, type MainViewLoader } from './useMainView';
import { LoginNavigator } from './LoginNavigator';

/** The status bar lies over the app on phones: this band under it gives it its colour. */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  // An inset of 0 leaves nothing to colour. Otherwise the band is exactly as tall as the inset,
  // and touches pass through it.
  return top > 0 ? <View pointerEvents="none" style={[styles.statusBar, { height: top }]} /> : null;
}

/**
 * The hook acts while its component is mounted. A component of its own lets that begin after
 * AppRoot's early return, where AppRoot itself may not call a hook.
 */
function KeepAwake() {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/** Why the start-up cannot go on, when it cannot: shown with a way to retry or sign out. */
const StartFailure = observer(function StartFailure({ store }: { store: ApplicationStore }) {
  const authorizationStore = store.authorizationStore;
  // Shared by both failure panels. The rejection is caught here because the panels are given a
  // plain callback.
  const signOut = () => {
    authorizationStore
      .logout()
      .catch((error) => VQFirebaseLogger.logError('AppRoot: sign-out failed', error));
  };
  // Checked first, so an account error hides a library error that exists at the same time.
  if (authorizationStore.accountError) {
    return (
      <LoadFailure
        kind="account"
        detail={authorizationStore.accountError}
        onRetry={() => authorizationStore.retry()}
        onSignOut={signOut}
      />
    );
  }
  // Signed in, not ready, and no fetch running. While a fetch runs the panel stays away, so an
  // earlier loadError is not shown over a load in progress.
  const stuck = authorizationStore.user && !authorizationStore.appIsReady && !store.isFetching;
  if (stuck && store.loadError) {
    return (
      <LoadFailure
        kind="library"
        detail={store.loadError}
        onRetry={() => {
          store.initApp().catch((error) => VQFirebaseLogger.logError('AppRoot: retry failed', error));
        }}
        onSignOut={signOut}
      />
    );
  }
  return null;
});

/** Switches between the sign-in screens and the main view, each fading in and out. */
export const AppRoot = observer(function AppRoot({
  store,
  loadMainView,
}: {
  store: ApplicationStore;
  loadMainView: MainViewLoader;
}) {
  const { appIsReady, user, accountError, authStateKnown } = store.authorizationStore;
  // A remembered sign-in is being restored: neither the sign-in screens nor the main view yet.
  const restoring = !authStateKnown && !appIsReady;
  // On the sign-in screens, the main view's piece waits until they have faded in: nobody signs in sooner.
  const signingIn = !user && !appIsReady;
  const MainView = useMainView(loadMainView, !restoring, signingIn ? FADE_DURATION_MS : 0);
  useEffect(() => {
    if (!restoring) SplashScreen.hideAsync().catch(() => undefined);
  }, [restoring]);
  const mainViewVisible = appIsReady;
  const signInVisible = authStateKnown && !appIsReady && !user && !accountError;
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <Background style={styles.fill} />
      <Fade visible={mainViewVisible} style={styles.fill}>
        {MainView ? <MainView store={store} /> : null}
      </Fade>
      <Fade visible={signInVisible} style={styles.fill}>
        <NavigationIndependentTree>
          <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
            <LoginNavigator />
          </NavigationContainer>
        </NavigationIndependentTree>
      </Fade>
      <Loading visible={store.isFetching || restoring} pointerEvents="none" />
      <StartFailure store={store} />
      <StatusBarBackground />
      <KeepAwake />
    </View>
  );
});

/**
 * The fill style is absolute so that both fading screens occupy the same area instead of sharing
 * the height. The status bar's height is added at render time from the inset.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: STYLE_CONSTANTS.colors.DARK_GRAY },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: STYLE_CONSTANTS.colors.DARK_GRAY,
  },
});
