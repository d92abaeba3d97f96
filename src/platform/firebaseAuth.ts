import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// The web SDK keeps the signed-in account in IndexedDB; Node keeps it in memory.
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
