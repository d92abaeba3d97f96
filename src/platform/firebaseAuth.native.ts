/*
 * Sets up Firebase sign-in on the phone with AsyncStorage as its persistence, so the signed-in
 * account outlives an app restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

import type { createAuth as createAuthPort } from './firebaseAuth';

export const createAuth: typeof createAuthPort = (app: FirebaseApp): Auth =>
  initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
