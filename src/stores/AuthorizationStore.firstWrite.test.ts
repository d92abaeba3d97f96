// A new account's first record write, against a database whose rules refuse it until the account's
// e-mail address is verified: a real refusal, lasting or lifted between tries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { get } from 'firebase/database';

import { startDatabaseServer, type DatabaseServer } from '../../backend/database/server';
import type * as DatabaseModule from '../config/firebase';
import type * as FirebaseModule from '../config/firebaseApp';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
// Types only: the modules themselves load after the database below has started.
import type * as RecordsModule from './accountRecords';
import type * as AuthorizationModule from './AuthorizationStore';
import { localBackend, uniqueEmail, until } from './testkit';

/**
 * One object type for the four modules, which beforeAll spreads into `app`.
 */
type Modules = typeof AuthorizationModule &
  typeof FirebaseModule &
  typeof DatabaseModule &
  typeof RecordsModule;

const PASSWORD = 'correct-horse-1';
/**
 * Assigned in beforeAll, since the modules and the store can be made only once the server's port
 * is known.
 */
let server: DatabaseServer;
let app: Modules;
let store: InstanceType<Modules['AuthorizationStore']>;
const initApp = vi.fn(async () => undefined);

// The order matters: the rules file must exist before the server starts, the server must be
// listening before its port can be published, and the port must be in the environment before the
// app's modules are imported.
beforeAll(async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-first-write-'));
  const rulesFile = path.join(folder, 'rules.json');
  // Reading needs just the account's own uid; writing also needs the verified claim in its token.
  // A new account can therefore read its empty record but not create it.
  const own = 'auth != null && auth.uid === $uid';
  fs.writeFileSync(
    rulesFile,
    JSON.stringify({
      rules: { Users: { $uid: { '.read': own, '.write': `${own} && auth.token.email_verified === true` } } },
    }),
  );
  // Port 0 lets the system pick a free one, and server.port then gives the number chosen.
  server = await startDatabaseServer({
    port: 0,
    dataDir: path.join(folder, 'data'),
    projectId: localBackend().projectId,
    rulesFile,
  });
  process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT = String(server.port);
  app = {
    ...(await import('./AuthorizationStore')),
    ...(await import('../config/firebaseApp')),
    ...(await import('../config/firebase')),
    ...(await import('./accountRecords')),
  };
  store = new app.AuthorizationStore({ initApp }, app.appConnection);
});

afterAll(async () => {
  await app.firebaseAuth.signOut();
  await server.close();
});

/**
 * Marks the address as verified at the service. The token already issued keeps its old claim, so
 * the caller must also force a new one before a write can pass the rules.
 */
async function verifyEmail(uid: string): Promise<void> {
  const { host, authPort, projectId } = localBackend();
  const response = await fetch(
    `http://${host}:${authPort}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid, emailVerified: true }),
    },
  );
  expect(response.ok).toBe(true);
}

/**
 * The store logs one such line for each failed try, so their number is the number of tries.
 */
const failedTries = () =>
  VQFirebaseLogger.lines.filter((line) => line.text.includes('first record write failed'));

test('a refused first write is retried, then kept as an observable failure; the app is not started', async () => {
  // Changes the shared object in place, because the store reads it at each failure. Here the first
  // try fails, 50 ms pass, the second fails and the store gives up, which makes two log lines.
  Object.assign(app.recordWriteRetry, { attempts: 2, delayMs: 50 });
  VQFirebaseLogger.clear();
  await store.signUp(uniqueEmail('refused'), PASSWORD);
  await until(() => store.accountError !== undefined);
  expect(store.accountError).toMatch(/permission/i);
  expect(store.user).toBeUndefined();
  expect(failedTries()).toHaveLength(2);
  expect(initApp).not.toHaveBeenCalled();

  // The error is cleared by the listener's signed-out path, so the next test starts without it.
  await store.logout();
  await until(() => store.accountError === undefined);
});

test('a first write refused at first and allowed later creates the record and starts the app', async () => {
  // The wait grows with each try: 300, 600, 900, 1200 and 1500 ms, or 4.5 s in all before the
  // sixth. That leaves time to verify the address between two tries.
  Object.assign(app.recordWriteRetry, { attempts: 6, delayMs: 300 });
  VQFirebaseLogger.clear();
  initApp.mockClear();
  const email = uniqueEmail('later');
  await store.signUp(email, PASSWORD);
  // At least one refusal must be on record before the address is verified, or the test would not
  // cover a retry.
  await vi.waitFor(() => expect(failedTries().length).toBeGreaterThan(0), { timeout: 10_000 });
  const account = app.firebaseAuth.currentUser!;
  await verifyEmail(account.uid);
  // `true` forces a new token even though the current one has not expired; it carries the verified
  // claim that the rules check.
  await account.getIdToken(true);
  await vi.waitFor(() => expect(initApp).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  expect(store.accountError).toBeUndefined();
  expect(store.user?.email).toBe(email);
  const record = await get(app.DBRefs.user(account.uid));
  expect(record.val()).toEqual({
    emailAddress: email,
    crossFade: 4,
    tutorialIsComplete: false,
    settingRevisions: {
      emailAddress: expect.any(Number),
      crossFade: expect.any(Number),
      tutorialIsComplete: expect.any(Number),
    },
  });
});
