/*
 * Holds alerts and action sheets in one ordered list until someone answers them by id. Showing a
 * dialog appends it and notifies the subscribers; answering takes it out, notifies them again and
 * then runs the matching callback.
 */
import type { AlertButton, AlertOptions, Dialogs, PendingDialog } from './dialogTypes';

const CONFIRM: AlertButton = { text: 'OK' };

/** Dialogs that the app draws itself: a queue that the drawing component follows. */
export function createDialogQueue(): Dialogs {
  let pending: PendingDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  // Installs a new array rather than changing the old one, so a list handed out earlier by
  // `pending()` keeps its contents and a new reference signals a change.
  const changed = (next: PendingDialog[]) => {
    pending = next;
    listeners.forEach((listener) => listener());
  };
  // The dialog leaves the queue before its callback runs, so a second answer with the same id
  // finds nothing and calls nothing.
  const take = (id: number) => {
    const dialog = pending.find((item) => item.id === id);
    if (dialog) changed(pending.filter((item) => item.id !== id));
    return dialog;
  };

  return {
    alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      changed([
        ...pending,
        {
          kind: 'alert',
          id: nextId++,
          title,
          message,
          buttons: buttons && buttons.length > 0 ? buttons : [CONFIRM],
          cancelable: options?.cancelable ?? false,
          onDismiss: options?.onDismiss,
        },
      ]);
    },
    showActionSheet({ options, cancelButtonIndex }, onSelect) {
      changed([...pending, { kind: 'actionSheet', id: nextId++, options, cancelButtonIndex, onSelect }]);
    },
    pending: () => pending,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answerAlert(id, buttonIndex) {
      const dialog = take(id);
      if (dialog?.kind !== 'alert') return;
      if (buttonIndex === undefined) dialog.onDismiss?.();
      else dialog.buttons[buttonIndex]?.onPress?.();
    },
    answerActionSheet(id, index) {
      const dialog = take(id);
      if (dialog?.kind !== 'actionSheet') return;
      // `??` keeps a picked index of 0. A dismissed sheet reports its cancel index, or -1 when it
      // has none.
      dialog.onSelect(index ?? dialog.cancelButtonIndex ?? -1);
    },
  };
}
