import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import type { createAuth as createAuthPort } from './firebaseAuth';

// `getAuth` with its persistence and without the pop-up and redirect sign-in, which the app does not
// offer: on phones and in Safari that would load Google's scripts and a frame before the sign-in state
// is known, and so before the first screen.
export const createAuth: typeof createAuthPort = (app: FirebaseApp): Auth =>
  initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
