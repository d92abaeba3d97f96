import { initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';

import { createAuth } from '../platform/firebaseAuth';
import { settings } from './settings';

const { options, local } = settings.firebase;

/**
 * The one Firebase app and its authentication handle: all that the sign-in screens need. The
 * database (`firebase.ts`) and Storage (`firebaseStorage.ts`) join it when they are first used.
 */
export const firebaseApp = initializeApp(options);

export const firebaseAuth = createAuth(firebaseApp);

if (local) {
  connectAuthEmulator(firebaseAuth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
}
