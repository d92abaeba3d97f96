const FETCH_OFFLINE_ERROR_MESSAGE = 'Network request failed';
const FIREBASE_OFFLINE_ERROR_MESSAGE = 'A network error has occurred, please try again.';
/** The Firebase JS SDK reports a failed request by this code inside its message. */
const FIREBASE_SDK_OFFLINE_ERROR_CODE = 'auth/network-request-failed';

/** Whether a failure's message says the device could not reach the network, not that the request was refused. */
export function isOfflineErrorMessage(message: string | undefined): boolean {
  return (
    message === FETCH_OFFLINE_ERROR_MESSAGE ||
    message === FIREBASE_OFFLINE_ERROR_MESSAGE ||
    (!!message && message.includes('(' + FIREBASE_SDK_OFFLINE_ERROR_CODE + ')'))
  );
}
