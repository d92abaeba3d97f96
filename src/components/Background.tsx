/*
 * Paints the login picture behind whatever children are passed in, stretched to the container, so
 * its proportions follow the screen instead of being kept by cropping.
 */
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../config/images';
import { Colors } from '../config/theme';

/** The full-screen background picture on the accent colour. */
export function Background({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  // The caller's style comes after the container's, so it can override the layout, such as the
  // space-between spread.
  return (
    <ImageBackground
      source={Images.LoginBackground}
      resizeMode="stretch"
      style={[styles.container, style]}
      imageStyle={styles.image}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    width: '100%',
    height: '100%',
    backgroundColor: Colors.PRIMARY,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  image: { width: '100%', height: '100%' },
});
