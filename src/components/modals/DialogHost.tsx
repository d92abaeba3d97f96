/*
 * Draws the first entry of the pending list kept by the dialogs module, as an alert box or as an
 * action sheet. DialogHost subscribes to that list, and the two components send the answer back
 * with the entry's id. They hold no state of their own, so a dialog stays on screen until the
 * module takes it off the list; the next entry is then drawn.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { dialogs } from '../../platform/dialogs';
import type { PendingActionSheet, PendingAlert } from '../../platform/dialogTypes';
import { MenuItem } from '../AnchoredList';
import { Button } from '../Button';
import { dialogFrame } from '../frames';
import { PrimaryGradient } from '../Gradients';
import { Backdrop, ModalWindow } from '../ModalWindow';
import { Text } from '../Text';

/**
 * Used as the window label of every action sheet, since ActionSheet reads no title from the sheet.
 */
const MENU_LABEL = 'Options';

/**
 * Each button answers with its index in alert.buttons, so the buttons must be drawn from that
 * array unsorted and unfiltered. A button without text reads "OK"; the cancel and destructive
 * styles change only how the text looks.
 */
function AlertDialog({ alert }: { alert: PendingAlert }) {
  const dismiss = () => {
    // Serves both the backdrop tap and the platform's close request. An alert that is not
    // cancelable ignores the two and can be left only through a button; a cancelable one is
    // answered without an index, which sets it apart from a button press.
    if (alert.cancelable) dialogs.answerAlert(alert.id);
  };
  // The Backdrop stands before the panel because later siblings are drawn on top: a tap on the
  // panel stays there, and a tap beside it reaches the Backdrop.
  return (
    <ModalWindow label={alert.title} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Backdrop onPress={dismiss} />
        <View accessibilityRole="alert" style={styles.alertFrameOuter}>
          <PrimaryGradient style={styles.alertFrame}>
            <View style={styles.alertPanel}>
              <Text.Default style={styles.alertTitle}>{alert.title}</Text.Default>
              {alert.message ? (
                <Text.Default style={styles.alertMessage}>{alert.message}</Text.Default>
              ) : null}
              <View style={styles.alertButtons}>
                {alert.buttons.map((button, index) => (
                  <Button.Default
                    key={index}
                    onPress={() => dialogs.answerAlert(alert.id, index)}
                    containerStyle={styles.alertButton}
                    style={styles.alertButtonInner}
                  >
                    <Text.Default
                      style={[
                        styles.alertButtonText,
                        button.style === 'cancel' ? styles.cancelText : null,
                        button.style === 'destructive' ? styles.destructiveText : null,
                      ]}
                    >
                      {button.text ?? 'OK'}
                    </Text.Default>
                  </Button.Default>
                ))}
              </View>
            </View>
          </PrimaryGradient>
        </View>
      </View>
    </ModalWindow>
  );
}

/**
 * Shows the choices in one group and the cancel entry in another below it. With the options
 * Cancel, Edit, Delete and cancelButtonIndex 0, the first group holds Edit and Delete, which
 * answer 1 and 2, while Cancel answers 0.
 */
function ActionSheet({ sheet }: { sheet: PendingActionSheet }) {
  // Leaving by the backdrop or a close request sends no index, unlike a press on the cancel entry,
  // which sends its own.
  const dismiss = () => dialogs.answerActionSheet(sheet.id);
  // Each title is tied to its original index before cancel is taken out; positions in the filtered
  // list would no longer match what the caller passed in.
  const entries = sheet.options.map((title, index) => ({ title, index }));
  // Undefined when cancelButtonIndex is absent or out of range. Every option then stays among the
  // choices and no cancel group is drawn.
  const cancel = entries.find((entry) => entry.index === sheet.cancelButtonIndex);
  // Compares the objects and not the titles, so another option that shares the cancel entry's
  // title is kept.
  const choices = entries.filter((entry) => entry !== cancel);
  return (
    <ModalWindow label={MENU_LABEL} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.sheetBackdrop}>
        <Backdrop onPress={dismiss} />
        <View accessibilityRole="menu" style={styles.sheet}>
          <View style={styles.sheetGroup}>
            {choices.map((entry, position) => (
              <MenuItem
                key={entry.index}
                label={entry.title}
                focused={position === 0}
                onPress={() => dialogs.answerActionSheet(sheet.id, entry.index)}
                style={[styles.sheetEntry, position > 0 ? styles.sheetSeparator : null]}
              >
                <Text.Default style={styles.sheetText}>{entry.title}</Text.Default>
              </MenuItem>
            ))}
          </View>
          {cancel ? (
            <MenuItem
              label={cancel.title}
              onPress={() => dialogs.answerActionSheet(sheet.id, cancel.index)}
              style={[styles.sheetGroup, styles.sheetEntry, styles.sheetCancel]}
            >
              <Text.Default style={[styles.sheetText, styles.cancelText]}>{cancel.title}</Text.Default>
            </MenuItem>
          ) : null}
        </View>
      </View>
    </ModalWindow>
  );
}

/** Draws the alerts and action sheets that the platform cannot show itself, one at a time. */
export function DialogHost() {
  // dialogs.pending must return the same array until the list changes, because React compares
  // snapshots by identity and would otherwise keep drawing again. The third argument is the
  // snapshot for server rendering.
  const pending = useSyncExternalStore(dialogs.subscribe, dialogs.pending, dialogs.pending);
  const first = pending[0];
  if (!first) return null;
  // The id as key makes React mount a fresh dialog for the next entry, even when two of the same
  // kind follow each other.
  return first.kind === 'alert' ? (
    <AlertDialog key={first.id} alert={first} />
  ) : (
    <ActionSheet key={first.id} sheet={first} />
  );
}

/**
 * In the text style arrays cancelText comes after the base style, so its normal weight wins over
 * the bold one. The hidden overflow on sheetGroup clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.S30,
  },
  alertFrameOuter: { width: '100%', maxWidth: Sizes.ALERT_WIDTH },
  alertFrame: dialogFrame.frame,
  alertPanel: { ...dialogFrame.panel, paddingTop: Spacing.S20 },
  alertTitle: {
    fontSize: STYLE_CONSTANTS.fontSize.LARGE,
    fontWeight: STYLE_CONSTANTS.fontWeight.BOLD,
    textAlign: 'center',
    paddingHorizontal: Spacing.S20,
  },
  alertMessage: {
    textAlign: 'center',
    marginTop: Spacing.S10,
    paddingHorizontal: Spacing.S20,
    fontSize: STYLE_CONSTANTS.fontSize.DEFAULT,
  },
  alertButtons: {
    flexDirection: 'row',
    marginTop: Spacing.S20,
    borderTopWidth: STYLE_CONSTANTS.border.WIDTH,
    borderTopColor: Colors.BORDER_GRAY,
  },
  alertButton: { flex: 1 },
  alertButtonInner: {
    minHeight: Sizes.ALERT_BUTTON,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White: the accent colour has too little contrast on the dark panel for text.
  alertButtonText: { color: Colors.WHITE, fontWeight: STYLE_CONSTANTS.fontWeight.BOLD },
  cancelText: { color: Colors.WHITE, fontWeight: STYLE_CONSTANTS.fontWeight.NORMAL },
  destructiveText: { color: Colors.DESTRUCTIVE },
  sheetBackdrop: { flex: 1, backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND, justifyContent: 'flex-end' },
  sheet: { padding: Spacing.S10 },
  sheetGroup: {
    backgroundColor: Colors.UNSELECTED_BACKGROUND,
    borderRadius: STYLE_CONSTANTS.border.LARGE_RADIUS,
    overflow: 'hidden',
  },
  sheetEntry: { paddingVertical: Spacing.S16, alignItems: 'center' },
  sheetSeparator: { borderTopWidth: STYLE_CONSTANTS.border.WIDTH, borderTopColor: Colors.BORDER_GRAY },
  sheetText: { fontSize: STYLE_CONSTANTS.fontSize.LARGE, color: Colors.WHITE },
  sheetCancel: { marginTop: Spacing.S8 },
});
