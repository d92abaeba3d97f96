import { AlertStrings } from '../../config/texts';
import { isOfflineErrorMessage } from '../../config/offlineErrors';
import { dialogs } from '../../platform/dialogs';
import { messageOf } from '../../config/messageOf';
import { ToldError } from '../../config/toldError';

/** An alert titled "Error" with the message (or the failure's own) and the single dismiss button. */
export function alertError(failure: unknown): void {
  if (failure instanceof ToldError) return;
  dialogs.alert(AlertStrings.errorTitle, messageOf(failure));
}

/** The failure's own message as the title, or the screen's offline text when the network failed. */
export function alertForError(error: unknown, offlineText: string): void {
  if (error instanceof ToldError) return;
  const message = messageOf(error);
  if (isOfflineErrorMessage(message)) dialogs.alert(offlineText);
  else dialogs.alert(message);
}
