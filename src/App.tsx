/*
 * Mounts the app: keeps the splash screen up, loads the fonts, then draws the navigation root and
 * the dialog host inside the gesture, safe-area and store providers. The single ApplicationStore
 * is created here and passed to AppRoot as a prop and to StoreProvider for the components below
 * it.
 */
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/modals/DialogHost';
import { StoreProvider } from './components/StoreContext';
import { appFonts } from './config/fonts';
import { AppRoot } from './navigation/AppRoot';
import { ApplicationStore } from './stores/ApplicationStore';

// The splash screen stays until the root view first draws.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function App() {
  // The initializer function runs for the first render only, so the render that follows the font
  // loading keeps the same store.
  const [store] = useState(() => new ApplicationStore());
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // Without its fonts the app still starts, in the platform's own sans-serif.
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <AppRoot store={store} />
          <DialogHost />
        </StoreProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
