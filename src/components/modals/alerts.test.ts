/*
 * Checks which title, message and buttons the alert helpers put in the shared dialog queue, and
 * how that queue is answered. The queue outlives a single test, so each test has to answer the
 * alerts it raises.
 */
import { Login } from '../../config/texts';
import { dialogs } from '../../platform/dialogs';
import type { PendingAlert } from '../../platform/dialogTypes';
import { alertError, alertForError } from './alerts';

/**
 * Expects exactly one waiting alert, presses its first button to empty the queue for the next
 * test, and returns the alert for inspection.
 */
function takeAlert(): PendingAlert {
  const pending = dialogs.pending();
  expect(pending).toHaveLength(1);
  const alert = pending[0] as PendingAlert;
  dialogs.answerAlert(alert.id, 0);
  return alert;
}

describe('error alerts', () => {
  test.each([
    'Network request failed',
    'A network error has occurred, please try again.',
    'Firebase: Error (auth/network-request-failed).',
  ])('a failure for want of a network (%s) is titled with the offline text, without a message', (message) => {
    alertForError(new Error(message), Login.errorOffline);
    expect(takeAlert()).toMatchObject({
      title: Login.errorOffline,
      message: undefined,
      buttons: [{ text: 'OK' }],
    });
  });

  test.each([
    'Firebase: Error (auth/wrong-password).',
    'Network request failed.',
    'Both an email and password are required.',
  ])('any other failure (%s) is titled with its own message', (message) => {
    // A plain object with a message is enough; it needn't be an Error. "Network request failed."
    // with its full stop is not taken for the offline message, though the same words without it
    // are.
    alertForError({ message }, Login.errorOffline);
    expect(takeAlert()).toMatchObject({ title: message, message: undefined });
  });

  test('alertError is titled "Error" with the message and one dismissing button', () => {
    alertError('Please fill out all fields in form');
    expect(takeAlert()).toMatchObject({
      title: 'Error',
      message: 'Please fill out all fields in form',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
  });

  test('an answered alert runs the pressed button, and the next alert waits its turn', () => {
    const pressed: string[] = [];
    dialogs.alert('First', undefined, [
      { text: 'No', style: 'cancel', onPress: () => pressed.push('no') },
      { text: 'Yes', onPress: () => pressed.push('yes') },
    ]);
    dialogs.alert('Second');
    const [first, second] = dialogs.pending();
    // Index 1 is "Yes", so the handler of "No" must not run.
    dialogs.answerAlert(first!.id, 1);
    expect(pressed).toEqual(['yes']);
    expect(dialogs.pending()).toEqual([second]);
    // Answering without a button index still removes the alert.
    dialogs.answerAlert(second!.id);
    expect(dialogs.pending()).toEqual([]);
  });
});
