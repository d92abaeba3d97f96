import type { ViewStyle } from 'react-native';

import { Colors, Spacing, STYLE_CONSTANTS } from '../config/theme';

const { border } = STYLE_CONSTANTS;

// Style pieces for a component's own StyleSheet, so that each element keeps a single style of its own.

/** A dialog's field in a primary-gradient frame: the frame, and the dark inside it. */
export const fieldFrame = {
  frame: {
    borderRadius: border.SMALL_RADIUS,
    padding: border.FRAME_WIDTH,
    marginHorizontal: Spacing.S30,
    marginVertical: Spacing.S10,
  },
  inside: {
    backgroundColor: Colors.BACKGROUND_COLOR,
    borderRadius: border.SMALL_RADIUS - border.FRAME_WIDTH,
  },
} satisfies Record<string, ViewStyle>;

/** A dialog's primary-gradient frame, and the panel inside it. */
export const dialogFrame = {
  frame: { borderRadius: border.RADIUS, padding: border.FRAME_WIDTH },
  panel: { backgroundColor: Colors.UNSELECTED_BACKGROUND, borderRadius: border.RADIUS - border.FRAME_WIDTH },
} satisfies Record<string, ViewStyle>;
