/*
 * Builds the common dialog frame: a dimmed backdrop, a gradient border and a scrolling panel with
 * the header, an optional subheader, the caller's children and a cancel button. The caller owns
 * the visibility: visible goes to the window and also decides whether the content is mounted. The
 * cancel button only calls onPress.
 */
import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ModalProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Modals } from '../../config/texts';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { Button } from '../Button';
import { dialogFrame } from '../frames';
import { PrimaryGradient } from '../Gradients';
import { ModalWindow } from '../ModalWindow';
import { Text } from '../Text';

/**
 * children and style are taken out and declared again below, because style here belongs to the
 * View round the children and not to the window.
 */
export interface DefaultModalProps extends Omit<ModalProps, 'children' | 'style'> {
  visible: boolean;
  /**
   * Called by the cancel button. The caller must answer by setting visible to false, since nothing
   * in here hides the dialog.
   */
  onPress: () => void;
  header: string;
  subheader?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  headerStyle?: StyleProp<TextStyle>;
  subheaderStyle?: StyleProp<TextStyle>;
  /**
   * A style for the cancel button's label, not its wording, which comes from the texts.
   */
  cancelText?: StyleProp<TextStyle>;
  /**
   * Applied after the backdrop's own style, so it can move the panel: the song dialogs replace the
   * centred justifyContent with flex-start.
   */
  backgroundStyle?: StyleProp<ViewStyle>;
}

// The platform's close request (the back button) is ignored: a dialog closes through its own buttons.
const ignoreCloseRequest = () => undefined;

/**
 * The base dialog. Its content exists only while it is shown, so every form inside starts afresh
 * each time it opens.
 */
export function DefaultModal({
  visible,
  onPress,
  header,
  subheader,
  children,
  style,
  headerStyle,
  subheaderStyle,
  cancelText,
  backgroundStyle,
  ...modal
}: DefaultModalProps) {
  // The order of the props matters. Those before the spread, such as animationType, can be
  // overridden by the caller; visible and onRequestClose come after it and cannot. "handled" lets
  // a button take the first tap while the keyboard is up, instead of that tap only closing the
  // keyboard.
  return (
    <ModalWindow
      label={header}
      transparent
      animationType="fade"
      {...modal}
      visible={visible}
      onRequestClose={ignoreCloseRequest}
    >
      {visible ? (
        <View style={[styles.backdrop, backgroundStyle]}>
          <PrimaryGradient style={styles.frame}>
            <View style={styles.panel}>
              <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
                <Text.ButtonText style={[styles.header, headerStyle]}>{header}</Text.ButtonText>
                {subheader ? (
                  <Text.Subtitle style={[styles.subheader, subheaderStyle]}>{subheader}</Text.Subtitle>
                ) : null}
                <View style={[styles.content, style]}>{children}</View>
                <Button.ModalCancelButton label={Modals.cancel} onPress={onPress} textStyle={cancelText} />
              </ScrollView>
            </View>
          </PrimaryGradient>
        </View>
      ) : null}
    </ModalWindow>
  );
}

/**
 * maxHeight on the frame and flexShrink on the panel hold a tall form within the backdrop, so that
 * it scrolls inside the panel.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND,
    justifyContent: 'center',
    alignItems: 'center',
    padding: Spacing.S20,
  },
  frame: { width: '100%', maxWidth: Sizes.DIALOG_WIDTH, maxHeight: '100%', ...dialogFrame.frame },
  panel: { ...dialogFrame.panel, flexShrink: 1 },
  scroll: { paddingVertical: Spacing.S24, paddingHorizontal: Spacing.S10 },
  header: { fontWeight: STYLE_CONSTANTS.fontWeight.BOLD, marginBottom: Spacing.S10 },
  subheader: { textAlign: 'center', marginBottom: Spacing.S10, paddingHorizontal: Spacing.S10 },
  content: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    justifyContent: 'center',
    marginBottom: Spacing.S20,
  },
});
