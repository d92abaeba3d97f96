import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { createDialogQueue } from './dialogQueue';
import type { Dialogs } from './dialogTypes';

// Phones show their own alert; Android has no action sheet, so the app draws that one (DialogHost).
const drawn = createDialogQueue();

export const dialogs = {
  ...drawn,
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, {
      cancelable: options?.cancelable ?? false,
      onDismiss: options?.onDismiss,
    });
  },
  showActionSheet(options, onSelect) {
    if (Platform.OS === 'ios') ActionSheetIOS.showActionSheetWithOptions(options, onSelect);
    else drawn.showActionSheet(options, onSelect);
  },
} satisfies Dialogs;
