// The real Firebase SDK in a bare page, for protocol tests that need more of it than the app exposes.
import { initializeApp } from 'firebase/app';
import * as auth from 'firebase/auth';
import * as database from 'firebase/database';

const params = new URLSearchParams(location.search);
const projectId = params.get('project') ?? 'demo-vantrel';
const databasePort = params.get('database');
const app = initializeApp({
  projectId,
  apiKey: 'local-backend',
  databaseURL: `http://127.0.0.1:${databasePort}/?ns=${projectId}`,
});
const authHandle = auth.getAuth(app);
auth.connectAuthEmulator(authHandle, `http://127.0.0.1:${params.get('auth')}`, { disableWarnings: true });
database.forceWebSockets();
const db = database.getDatabase(app);

Object.assign(window, { sdk: { auth, database, authHandle, db } });
