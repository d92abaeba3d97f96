export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertOptions {
  /** Whether a tap outside the alert or the back action dismisses it; false when absent. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface PendingAlert {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  /** Never empty: an alert given no buttons gets the single confirming button "OK". */
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

export interface PendingActionSheet {
  kind: 'actionSheet';
  id: number;
  options: string[];
  cancelButtonIndex?: number;
  onSelect: (index: number) => void;
}

export type PendingDialog = PendingAlert | PendingActionSheet;

/**
 * The platform's alert and action sheet. Where the platform has none of its own (the web, and the
 * action sheet on Android), the dialogs wait in `pending` for the app to draw them, and the app
 * reports the user's answer through `answerAlert` and `answerActionSheet`.
 */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  showActionSheet(
    options: { options: string[]; cancelButtonIndex?: number },
    onSelect: (index: number) => void,
  ): void;
  /** The dialogs the app draws itself, oldest first. */
  pending(): readonly PendingDialog[];
  /** Calls `listener` after every change of `pending`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Closes the alert; `buttonIndex` is the pressed button, or absent when it was dismissed. */
  answerAlert(id: number, buttonIndex?: number): void;
  /** Closes the sheet; `index` is the picked entry, or absent when it was dismissed. */
  answerActionSheet(id: number, index?: number): void;
}
