/*
 * Wraps LinearGradient in two ready-made colourings and builds a framed panel from one of them.
 * Each gradient setting falls back to its default separately, so a caller can change the direction
 * and keep the colours. The frame is the purple gradient showing through the padding around an
 * opaque inner view.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, STYLE_CONSTANTS } from '../config/theme';

type Point = { x: number; y: number };
type ColorList = readonly [string, string, ...string[]];

export interface GradientProps {
  colors?: ColorList;
  start?: Point;
  end?: Point;
  /**
   * One position per colour, rising from 0 to 1. A caller who passes a different number of colours
   * than the default has must pass matching locations too.
   */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  pointerEvents?: ViewStyle['pointerEvents'];
}

/**
 * Points are fractions of the box: from (0, 1) to (1, 1) the colours run straight from left to
 * right.
 */
export function PrimaryGradient({ colors, start, end, locations, style, children }: GradientProps) {
  return (
    <LinearGradient
      colors={colors ?? Colors.GRADIENT_PURPLE}
      start={start ?? { x: 0, y: 1 }}
      end={end ?? { x: 1, y: 1 }}
      locations={locations ?? [0, 1]}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * Three stops, so they pair with three colours; the second is reached about 6.6% of the way along.
 */
export const DARK_GRADIENT_STOPS = [0, 0.066397704, 1] as const;

/**
 * Runs diagonally, from the top right corner to the bottom left.
 */
export function DarkGradient({ colors, start, end, locations, style, children }: GradientProps) {
  return (
    <LinearGradient
      colors={colors ?? Colors.GRADIENT_BLACK}
      start={start ?? { x: 1, y: 0 }}
      end={end ?? { x: 0, y: 1 }}
      locations={locations ?? DARK_GRADIENT_STOPS}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}

export interface GradientBorderProps extends GradientProps {
  insetStyle?: StyleProp<ViewStyle>;
}

/** A 2-wide purple gradient frame around a dark panel. */
export function GradientBorder({ insetStyle, style, children, ...gradient }: GradientBorderProps) {
  return (
    <PrimaryGradient {...gradient} style={[styles.border, style]}>
      <View style={[styles.inset, insetStyle]}>{children}</View>
    </PrimaryGradient>
  );
}

const { border } = STYLE_CONSTANTS;

const styles = StyleSheet.create({
  border: { borderRadius: border.SMALL_RADIUS, padding: border.FRAME_WIDTH },
  inset: {
    flexGrow: 1,
    backgroundColor: Colors.BACKGROUND_COLOR,
    justifyContent: 'center',
    borderRadius: border.SMALL_RADIUS - border.FRAME_WIDTH,
  },
});
