import { alertForError } from '../../components/modals/alerts';
import { messageOf } from '../../config/messageOf';
import { isOfflineErrorMessage } from '../../config/offlineErrors';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';

/** What the authentication service's codes mean, in the words of someone at a music stand. */
const FAILURE_TEXTS: Record<string, string> = {
  'auth/wrong-password': 'That password is not right.',
  'auth/invalid-credential': 'That e-mail address or password is not right.',
  'auth/invalid-login-credentials': 'That e-mail address or password is not right.',
  'auth/user-not-found': 'No account uses this e-mail address.',
  'auth/invalid-email': 'That e-mail address is not complete. Check it and try again.',
  'auth/missing-email': 'Enter your e-mail address.',
  'auth/missing-password': 'Enter your password.',
  'auth/email-already-in-use': 'An account already uses this e-mail address. Log in instead.',
  'auth/weak-password': 'Choose a password of at least 6 characters.',
  'auth/too-many-requests': 'Too many tries. Wait a few minutes and try again.',
  'auth/user-disabled': 'This account has been switched off.',
  'auth/timeout': 'Check your connection and try again.',
  'auth/internal-error': 'Check your connection and try again.',
};

const UNKNOWN_FAILURE = 'Something went wrong. Please try again.';

/**
 * The text to show for a failure of signing in, signing up or resetting a password: the service's
 * codes in plain words; the app's own texts (such as the empty-fields check) as they are.
 */
export function accountFailureText(message: string): string {
  const code = /\((auth\/[a-z-]+)\)/.exec(message)?.[1];
  if (code) return FAILURE_TEXTS[code] ?? UNKNOWN_FAILURE;
  return message.startsWith('Firebase:') ? UNKNOWN_FAILURE : message;
}

/**
 * The account screens' alert on failure: the screen's own offline alert for a network failure, else the
 * failure in plain words; the service's own text goes to the log.
 */
export function alertAccountFailure(failure: unknown, screen: string, offlineText: string): void {
  const message = messageOf(failure);
  const text = isOfflineErrorMessage(message) ? message : accountFailureText(message);
  if (text !== message) VQFirebaseLogger.logDebug(screen + ': ' + message);
  alertForError({ message: text }, offlineText);
}
