import { alertError } from './alerts';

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
    alertError(error);
    return;
  }
  write.catch((error: unknown) => alertError(error));
}
