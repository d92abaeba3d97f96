import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../config/theme';
import { PrimaryGradient } from './Gradients';

/** The page background of the tab screens: the reverse dark gradient, left to right. */
export function PageContainer({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <PrimaryGradient colors={Colors.REVERSE_GRADIENT_BLACK} style={[styles.page, style]}>
      {children}
    </PrimaryGradient>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
