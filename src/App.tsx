import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/modals/DialogHost';
import { StoreProvider } from './components/StoreContext';
import { appFonts } from './config/fonts';
import { AppRoot } from './navigation/AppRoot';
import { GestureRoot } from './platform/gestureRoot';
import { ApplicationStore } from './stores/ApplicationStore';

// The main view and the stores' library come in one piece: the sign-in screens draw without them.
const loadMainView = () => import('./mainView');

// The splash screen stays until the root view first draws.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function App() {
  const [store] = useState(() => new ApplicationStore(loadMainView));
  const [loadView] = useState(() => () => store.preloadLibrary().then(loadMainView));
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // Without its fonts the app still starts, in the platform's own sans-serif.
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <AppRoot store={store} loadMainView={loadView} />
          <DialogHost />
        </StoreProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
