/*
 * Draws a dialog over its whole parent that tells the user what failed to load and offers the ways
 * on. It keeps no state: `kind` picks the title, and the two callbacks do the work. Signing out is
 * offered in every case, so the user has a way on even when no retry is given.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { dialogFrame } from '../components/frames';
import { PrimaryGradient } from '../components/Gradients';
import { Text } from '../components/Text';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';

/**
 * Only the title depends on what failed; the message and the button labels are shared by both
 * kinds.
 */
export const LoadFailureTexts = {
  libraryTitle: 'Your pad library could not be loaded',
  accountTitle: 'Your account could not be loaded',
  message: 'Check your connection and try again, or sign out.',
  retry: 'Try again',
  signOut: 'Sign out',
} as const;

export interface LoadFailureProps {
  kind: 'library' | 'account';
  /**
   * An empty string counts as no detail: no line is drawn for it.
   */
  detail?: string;
  /**
   * Without it the "Try again" button is left out and signing out is the only choice.
   */
  onRetry?: () => void;
  onSignOut: () => void;
}

/** Shown instead of an endless spinner when the start-up could not read what the main view needs. */
export function LoadFailure({ kind, detail, onRetry, onSignOut }: LoadFailureProps) {
  return (
    <View style={styles.cover} accessibilityRole="alert">
      <PrimaryGradient style={styles.frame}>
        <View style={styles.panel}>
          <Text.ButtonText style={styles.title}>
            {kind === 'library' ? LoadFailureTexts.libraryTitle : LoadFailureTexts.accountTitle}
          </Text.ButtonText>
          <Text.Subtitle style={styles.message}>{LoadFailureTexts.message}</Text.Subtitle>
          {detail ? <Text.Default style={styles.detail}>{detail}</Text.Default> : null}
          {onRetry ? (
            <View style={styles.button}>
              <Button.ModalPrimaryButton label={LoadFailureTexts.retry} onPress={onRetry} />
            </View>
          ) : null}
          <View style={styles.button}>
            <Button.ModalCancelButton label={LoadFailureTexts.signOut} onPress={onSignOut} />
          </View>
        </View>
      </PrimaryGradient>
    </View>
  );
}

/**
 * Order matters where `dialogFrame` is spread: its `frame` values come last and win over the width
 * set before them, while the panel's own padding comes after the spread and wins.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.S20,
  },
  frame: { width: '100%', maxWidth: Sizes.DIALOG_WIDTH, ...dialogFrame.frame },
  panel: { ...dialogFrame.panel, padding: Spacing.S24 },
  title: { fontWeight: STYLE_CONSTANTS.fontWeight.BOLD, marginBottom: Spacing.S10 },
  message: { textAlign: 'center', marginBottom: Spacing.S10 },
  detail: {
    textAlign: 'center',
    fontSize: STYLE_CONSTANTS.fontSize.SMALL,
    color: Colors.LIGHT_GRAY,
    marginBottom: Spacing.S10,
  },
  button: { marginTop: Spacing.S16 },
});
