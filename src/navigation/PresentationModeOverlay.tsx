import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { Fade } from '../components/Fade';
import { RowHeights } from '../config/theme';
import { navigationTheme } from './navigationTheme';
import { PresentationModeNavigator } from './navigators';

/** Presentation mode over the current tab; the tab bar stays usable below it. */
export function PresentationModeOverlay({ visible }: { visible: boolean }) {
  return (
    <Fade
      visible={visible}
      testID="presentation-mode"
      style={styles.overlay}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <NavigationIndependentTree>
        <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
          <PresentationModeNavigator />
        </NavigationContainer>
      </NavigationIndependentTree>
    </Fade>
  );
}

const styles = StyleSheet.create({
  // Clear of the tab bar, which stays usable below.
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: RowHeights.TAB_BAR },
});
