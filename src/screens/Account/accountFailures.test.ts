/*
 * Checks how raw authentication failures become the words a user reads, and what the resulting
 * alert contains. The table feeds messages straight to the translation, while the last test goes
 * through the whole alert path and reads the outcome from the pending dialogs. Each alert is
 * answered as it is read, so the next check meets its own alert.
 */
import { Login, ResetPassword, SignUp } from '../../config/texts';
import { dialogs } from '../../platform/dialogs';
import type { PendingAlert } from '../../platform/dialogTypes';
import { accountFailureText, alertAccountFailure } from './accountFailures';

/**
 * With nothing pending, alert is undefined and reading its id throws, so a missing alert fails the
 * test here.
 */
function takeAlert(): PendingAlert {
  const [alert] = dialogs.pending() as PendingAlert[];
  dialogs.answerAlert(alert!.id, 0);
  return alert!;
}

describe('account failures in plain words', () => {
  // Each row is a raw message and the text expected for it. Only the code in brackets counts: the
  // weak-password row has a sentence of its own before the code, yet the lookup by
  // auth/weak-password decides the result.
  test.each([
    ['Firebase: Error (auth/wrong-password).', 'That password is not right.'],
    ['Firebase: Error (auth/invalid-credential).', 'That e-mail address or password is not right.'],
    ['Firebase: Error (auth/user-not-found).', 'No account uses this e-mail address.'],
    ['Firebase: Error (auth/invalid-email).', 'That e-mail address is not complete. Check it and try again.'],
    [
      'Firebase: Error (auth/email-already-in-use).',
      'An account already uses this e-mail address. Log in instead.',
    ],
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Choose a password of at least 6 characters.',
    ],
    [
      'Firebase: Access to this account has been temporarily disabled (auth/too-many-requests).',
      'Too many tries. Wait a few minutes and try again.',
    ],
    ['Firebase: Error (auth/timeout).', 'Check your connection and try again.'],
    // A code without words of its own, or a service text without a code, still reads plainly.
    ['Firebase: Error (auth/operation-not-allowed).', 'Something went wrong. Please try again.'],
    ['Firebase: An internal AuthError has occurred.', 'Something went wrong. Please try again.'],
    // The app's own texts are already plain.
    ['Both an email and password are required.', 'Both an email and password are required.'],
    ['An Error occurred. Please try again.', 'An Error occurred. Please try again.'],
  ])('%s reads "%s"', (message, text) => {
    expect(accountFailureText(message)).toBe(text);
  });

  test('the alert is titled with the plain words; a network failure keeps the screen offline title', () => {
    alertAccountFailure('Firebase: Error (auth/wrong-password).', 'Login', Login.errorOffline);
    expect(takeAlert()).toMatchObject({ title: 'That password is not right.', message: undefined });

    // Passes an Error object where the call before passed a string; both must come down to the
    // same kind of message before the lookup.
    alertAccountFailure(
      new Error('Firebase: Error (auth/user-not-found).'),
      'ResetPassword',
      ResetPassword.offlineFailure,
    );
    expect(takeAlert()).toMatchObject({ title: 'No account uses this e-mail address.' });

    // One network failure carries a code and the other is a plain sentence. The offline check has
    // to come before the translation: accountFailureText would turn the first into the general
    // "Something went wrong" text, as its code has no entry, and return the second unchanged.
    for (const [message, offline] of [
      ['Firebase: Error (auth/network-request-failed).', SignUp.errorOffline],
      ['A network error has occurred, please try again.', Login.errorOffline],
    ] as const) {
      alertAccountFailure(message, 'SignUp', offline);
      expect(takeAlert()).toMatchObject({ title: offline, message: undefined, buttons: [{ text: 'OK' }] });
    }
  });
});
