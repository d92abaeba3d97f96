import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// Node keeps the signed-in account in memory (the web's is `firebaseAuth.web.ts`).
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
