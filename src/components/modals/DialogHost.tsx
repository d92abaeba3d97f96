import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Colors, STYLE_CONSTANTS } from '../../config/theme';
import { dialogs } from '../../platform/dialogs';
import type { PendingActionSheet, PendingAlert } from '../../platform/dialogTypes';
import { PrimaryGradient } from '../Gradients';
import { Text } from '../Text';

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const dismiss = () => {
    if (alert.cancelable) dialogs.answerAlert(alert.id);
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss}>
        <Pressable accessibilityRole="alert" style={styles.alertFrameOuter}>
          <PrimaryGradient style={styles.alertFrame}>
            <View style={styles.alertPanel}>
              <Text.Default style={styles.alertTitle}>{alert.title}</Text.Default>
              {alert.message ? (
                <Text.Default style={styles.alertMessage}>{alert.message}</Text.Default>
              ) : null}
              <View style={styles.alertButtons}>
                {alert.buttons.map((button, index) => (
                  <TouchableOpacity
                    key={index}
                    accessibilityRole="button"
                    onPress={() => dialogs.answerAlert(alert.id, index)}
                    style={styles.alertButton}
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
                  </TouchableOpacity>
                ))}
              </View>
            </View>
          </PrimaryGradient>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function ActionSheet({ sheet }: { sheet: PendingActionSheet }) {
  const dismiss = () => dialogs.answerActionSheet(sheet.id);
  const entries = sheet.options.map((title, index) => ({ title, index }));
  const cancel = entries.find((entry) => entry.index === sheet.cancelButtonIndex);
  const choices = entries.filter((entry) => entry !== cancel);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <Pressable style={styles.sheetBackdrop} onPress={dismiss}>
        <Pressable accessibilityRole="menu" style={styles.sheet}>
          <View style={styles.sheetGroup}>
            {choices.map((entry, position) => (
              <TouchableOpacity
                key={entry.index}
                accessibilityRole="menuitem"
                onPress={() => dialogs.answerActionSheet(sheet.id, entry.index)}
                style={[styles.sheetEntry, position > 0 ? styles.sheetSeparator : null]}
              >
                <Text.Default style={styles.sheetText}>{entry.title}</Text.Default>
              </TouchableOpacity>
            ))}
          </View>
          {cancel ? (
            <TouchableOpacity
              accessibilityRole="menuitem"
              onPress={() => dialogs.answerActionSheet(sheet.id, cancel.index)}
              style={[styles.sheetGroup, styles.sheetEntry, styles.sheetCancel]}
            >
              <Text.Default style={[styles.sheetText, styles.cancelText]}>{cancel.title}</Text.Default>
            </TouchableOpacity>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Draws the alerts and action sheets that the platform cannot show itself, one at a time. */
export function DialogHost() {
  const pending = useSyncExternalStore(dialogs.subscribe, dialogs.pending, dialogs.pending);
  const first = pending[0];
  if (!first) return null;
  return first.kind === 'alert' ? (
    <AlertDialog key={first.id} alert={first} />
  ) : (
    <ActionSheet key={first.id} sheet={first} />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  alertFrameOuter: { width: '100%', maxWidth: 340 },
  alertFrame: { borderRadius: 5, padding: 2 },
  alertPanel: { backgroundColor: Colors.UNSELECTED_BACKGROUND, borderRadius: 3, paddingTop: 20 },
  alertTitle: {
    fontSize: STYLE_CONSTANTS.fontSize.LARGE,
    fontWeight: STYLE_CONSTANTS.fontWeight.BOLD,
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  alertMessage: {
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 20,
    fontSize: STYLE_CONSTANTS.fontSize.DEFAULT,
  },
  alertButtons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: 1,
    borderTopColor: Colors.BORDER_GRAY,
  },
  alertButton: { flex: 1, paddingVertical: 14, alignItems: 'center' },
  alertButtonText: { color: Colors.PRIMARY, fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD },
  cancelText: { color: Colors.WHITE },
  destructiveText: { color: '#ff5a5f' },
  sheetBackdrop: { flex: 1, backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND, justifyContent: 'flex-end' },
  sheet: { padding: 10 },
  sheetGroup: { backgroundColor: Colors.UNSELECTED_BACKGROUND, borderRadius: 10, overflow: 'hidden' },
  sheetEntry: { paddingVertical: 16, alignItems: 'center' },
  sheetSeparator: { borderTopWidth: 1, borderTopColor: Colors.BORDER_GRAY },
  sheetText: { fontSize: STYLE_CONSTANTS.fontSize.LARGE, color: Colors.PRIMARY },
  sheetCancel: { marginTop: 8 },
});
