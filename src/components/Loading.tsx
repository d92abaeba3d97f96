/*
 * Lays a busy sign over its parent and fades it in and out with `Fade`. The progress value is
 * first limited to the range 0 to 1, and that one number then drives the bar, the value for screen
 * readers and the percentage text. While the overlay fades out its content is still drawn from the
 * current props.
 */
import {
  ActivityIndicator,
  Dimensions,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
import { Fade } from './Fade';
import { Text } from './Text';

// Measured once, when the app starts.
const contentWidth = Dimensions.get('window').width * 0.8;

export interface LoadingProps {
  visible: boolean;
  /**
   * A share from 0 to 1, not a percentage. Zero draws an empty bar; only undefined gives the
   * spinner.
   */
  progress?: number;
  message?: string;
  /**
   * Left out, it falls back to the 'box-none' of `Fade`; as the content takes no touches either,
   * they reach what lies beneath. 'auto' makes the overlay catch them.
   */
  pointerEvents?: ViewStyle['pointerEvents'];
  style?: StyleProp<ViewStyle>;
}

/** A busy overlay over its parent: a progress bar when `progress` is given, else a spinner. */
export function Loading({ visible, progress, message, pointerEvents, style }: LoadingProps) {
  // Values out of range are held at the ends: 1.2 becomes 1 and fills the bar. Inside the range,
  // 0.456 gives a fill 45.6% wide, while the text and the screen reader get the rounded 46.
  const fraction = progress === undefined ? undefined : Math.min(1, Math.max(0, progress));
  return (
    <Fade visible={visible} pointerEvents={pointerEvents} style={[styles.cover, style]}>
      <View role="status" aria-live="polite" style={styles.content} pointerEvents="none">
        {fraction === undefined ? (
          <ActivityIndicator testID="loading-spinner" size="large" color={Colors.WHITE} />
        ) : (
          <View
            testID="loading-progress"
            accessibilityRole="progressbar"
            aria-label={message || undefined}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            style={styles.bar}
          >
            <View testID="loading-progress-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
          </View>
        )}
        <Text.Default style={styles.message}>{message ?? ''}</Text.Default>
        {fraction === undefined ? null : (
          <Text.Default style={styles.message}>{Math.round(fraction * 100) + '%'}</Text.Default>
        )}
      </View>
    </Fade>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Colors.TRANSPARENT },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    width: contentWidth,
    height: Sizes.PROGRESS_BAR,
    borderWidth: STYLE_CONSTANTS.border.WIDTH,
    borderColor: Colors.PRIMARY,
    marginBottom: Spacing.S20,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: Colors.PRIMARY },
  message: { width: contentWidth, textAlign: 'center', color: Colors.WHITE },
});
