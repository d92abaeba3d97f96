/*
 * Draws one tab of the bottom bar, an icon over its name, and leaves selection, colour and press
 * handling to the parent.
 */
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Tab } from '../components/Tabs';
import { Text } from '../components/Text';
import { Colors, IconSizes, RowHeights, Spacing, STYLE_CONSTANTS } from '../config/theme';

export interface FooterTabButtonProps {
  /**
   * The name serves as label, visible text and test id, so renaming "Songs" also changes
   * "tab-Songs".
   */
  route: { key: string; name: string };
  icon: ImageSourcePropType;
  /**
   * Colours the icon only; the text stays white whether selected or not.
   */
  tint: string;
  onPress: () => void;
  selected: boolean;
}

export function FooterTabButton({ route, icon, tint, onPress, selected }: FooterTabButtonProps) {
  return (
    <Tab
      label={route.name}
      selected={selected}
      testID={'tab-' + route.name}
      onPress={onPress}
      style={styles.button}
    >
      <Image
        accessibilityIgnoresInvertColors={false}
        source={icon}
        style={styles.icon}
        tintColor={tint}
        resizeMode="contain"
      />
      <Text.Default style={styles.label}>{route.name}</Text.Default>
    </Tab>
  );
}

/**
 * At 25% each, four buttons fill the row; another number of tabs needs another width.
 */
const styles = StyleSheet.create({
  button: {
    width: '25%',
    height: RowHeights.TAB_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.TRANSPARENT,
  },
  icon: { width: IconSizes.M, height: IconSizes.M, marginBottom: Spacing.S3 },
  label: { fontSize: STYLE_CONSTANTS.fontSize.X_SMALL, color: Colors.WHITE },
});
