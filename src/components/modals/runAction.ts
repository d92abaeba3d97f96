import { alertError } from './alerts';
import { messageOf } from './messageOf';

/**
 * Runs a dialog's change, then closes the dialog. A change that throws shows its message and leaves
 * the dialog open; a write that the database refuses afterwards is shown as well.
 */
export function runAction(change: () => Promise<void>, close: () => void): void {
  let write: Promise<void>;
  try {
    write = change();
    close();
  } catch (error) {
    alertError(messageOf(error));
    return;
  }
  write.catch((error: unknown) => alertError(messageOf(error)));
}
