/*
 * Runs the launcher against real child processes on free ports, talking to them through the
 * Firebase client SDK and plain HTTP. The tests share one temporary root, with a subfolder per
 * test so that saved accounts don't mix. Emulators and client apps are collected as they are
 * created and torn down together at the end. The last two tests build their own parent process
 * instead, because they check what the child does once that parent is gone.
 */
import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { verifyIdToken } from '../idToken';
import { startAuthEmulator, type AuthEmulator } from './emulator';

const projectId = 'demo-vantrel';
let root: string;
const apps: FirebaseApp[] = [];
const emulators: AuthEmulator[] = [];

/**
 * Port 0 lets emulators run side by side. A rejected start is not recorded, and needs no cleanup
 * here because the launcher stops its child before it throws.
 */
async function start(dataDir: string): Promise<AuthEmulator> {
  const emulator = await startAuthEmulator({ port: 0, projectId, dataDir });
  emulators.push(emulator);
  return emulator;
}

/**
 * The app name counts up (auth-0, auth-1) because initializeApp returns the existing app for a
 * repeated name with equal options, and its Auth would still be bound to the earlier emulator.
 * connectAuthEmulator has to run before the Auth instance makes its first request.
 */
function clientAuth(emulator: AuthEmulator) {
  const app = initializeApp({ apiKey: 'demo-key', projectId }, `auth-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  return auth;
}

/**
 * Signal 0 delivers nothing and just tests that the process exists; kill throws when it doesn't.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vantrel-auth-'));
});

// The folder goes last because a closing emulator may still write its accounts there. Closing one
// that a test has already closed returns the same promise.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all(emulators.map((emulator) => emulator.close()));
  await fs.rm(root, { recursive: true, force: true });
});

describe('Auth emulator launcher', () => {
  it('signs users up, hands out verifiable tokens and exposes password-reset codes', async () => {
    const emulator = await start(path.join(root, 'oob'));
    const auth = clientAuth(emulator);
    const { user } = await createUserWithEmailAndPassword(auth, 'singer@example.com', 'first-pass');
    expect(verifyIdToken(await user.getIdToken(), projectId)).toMatchObject({ admin: false, uid: user.uid });

    // No mail is read here: the emulator lists the code it issued under oobCodes, from where the
    // test picks the one for this address.
    await sendPasswordResetEmail(auth, 'singer@example.com');
    const res = await fetch(`${emulator.url}/emulator/v1/projects/${projectId}/oobCodes`);
    const { oobCodes } = (await res.json()) as {
      oobCodes: { email: string; requestType: string; oobCode: string }[];
    };
    const code = oobCodes.find(
      (entry) => entry.email === 'singer@example.com' && entry.requestType === 'PASSWORD_RESET',
    );
    expect(code).toBeDefined();
    await confirmPasswordReset(auth, code?.oobCode as string, 'second-pass');
    await signOut(auth);
    expect((await signInWithEmailAndPassword(auth, 'singer@example.com', 'second-pass')).user.uid).toBe(
      user.uid,
    );
  });

  it('keeps accounts across restarts in its data folder', async () => {
    const dataDir = path.join(root, 'persist');
    const first = await start(dataDir);
    const { user } = await createUserWithEmailAndPassword(
      clientAuth(first),
      'keeper@example.com',
      'keep-pass',
    );
    // Accounts are saved 50 ms after a change, so the sign-up may not be on disk yet. close()
    // resolves after the child has flushed and exited, which lets the second emulator load the
    // account.
    await first.close();

    const second = await start(dataDir);
    const auth = clientAuth(second);
    expect((await signInWithEmailAndPassword(auth, 'keeper@example.com', 'keep-pass')).user.uid).toBe(
      user.uid,
    );
    const wrong = await signInWithEmailAndPassword(auth, 'keeper@example.com', 'nope-pass').catch(
      (e) => e.code,
    );
    expect(wrong).toBe('auth/wrong-password');
  });

  it('fails to start with a clear error when its saved accounts are unreadable', async () => {
    const dataDir = path.join(root, 'corrupt');
    await fs.mkdir(dataDir, { recursive: true });
    // JSON cut off in the middle makes the child's import throw before it reports ready, so its
    // error message travels over the IPC channel and becomes the launcher's rejection.
    await fs.writeFile(path.join(dataDir, 'accounts.json'), '{"users": [');
    await expect(start(dataDir)).rejects.toThrow(/Auth emulator failed to start/);
  });

  it("refuses other sites' pages and the owner credential from any page, and serves the app and tools", async () => {
    const emulator = await start(path.join(root, 'origins'));
    const accounts = `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=10`;
    const signUp = (origin: string) =>
      fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: `${origin.length}@example.com`,
          password: 'pass-word',
          returnSecureToken: true,
        }),
      });
    expect((await signUp('https://evil.example')).status).toBe(403);
    expect((await signUp('http://127.0.0.1:8081')).status).toBe(200);
    // The same credential is sent twice, and the Origin header alone decides: with it the answer
    // is 403, without it 200.
    const owner = { Authorization: 'Bearer owner' };
    expect((await fetch(accounts, { headers: { ...owner, Origin: 'http://127.0.0.1:8081' } })).status).toBe(
      403,
    );
    const fromTool = await fetch(accounts, { headers: owner });
    expect(fromTool.status).toBe(200);
    expect(((await fromTool.json()) as { users: unknown[] }).users).toHaveLength(1);
  });

  it('stops by itself when its parent goes away while it is still starting', async () => {
    // Forks the child, prints its pid and exits at once, usually before the child has loaded. The
    // child's output is ignored because an inherited stdout would keep execFileSync waiting until
    // the child itself ended.
    const parent = `const child = require('node:child_process').fork(process.argv[1], [process.argv[2]], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'], execArgv: [] });
      console.log(child.pid); process.exit(0);`;
    const options = JSON.stringify({ port: 0, projectId, dataDir: path.join(root, 'early') });
    const script = path.join(import.meta.dirname, 'authProcess.mjs');
    const childPid = Number(execFileSync(process.execPath, ['-e', parent, script, options]).toString());
    try {
      // Waits up to 5 s (100 tries of 50 ms) and ends early once the process is gone.
      for (let tries = 0; alive(childPid) && tries < 100; tries++)
        await new Promise((r) => setTimeout(r, 50));
      expect(alive(childPid)).toBe(false);
    } finally {
      if (alive(childPid)) process.kill(childPid, 'SIGKILL');
    }
  });

  it.skipIf(process.platform === 'win32')('stops when the process that started it is killed', async () => {
    const fixture = path.join(import.meta.dirname, 'fixtures', 'runEmulator.ts');
    const parent = spawn(process.execPath, ['--import', 'tsx', fixture, path.join(root, 'orphan')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        parent.stdout.once('data', (data: Buffer) => resolve(data.toString()));
        // Without this, a fixture that dies before printing its URL would leave the test hanging
        // until its timeout. After the first line the promise is settled and a later exit changes
        // nothing.
        parent.once('exit', (code) => reject(new Error(`fixture exited with ${code}`)));
      });
      const { url } = JSON.parse(line) as { url: string };
      expect((await fetch(url)).ok).toBe(true);
      // The emulator's pid is not part of the fixture's output used here, so it is looked up as
      // the first child of the fixture process.
      const childPid = Number(
        execFileSync('pgrep', ['-P', String(parent.pid)])
          .toString()
          .trim()
          .split('\n')[0],
      );
      expect(alive(childPid)).toBe(true);

      // SIGKILL gives the parent no chance to clean up, so the child has to notice the closed IPC
      // channel by itself.
      parent.kill('SIGKILL');
      for (let tries = 0; alive(childPid) && tries < 100; tries++)
        await new Promise((r) => setTimeout(r, 50));
      expect(alive(childPid)).toBe(false);
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      parent.kill('SIGKILL');
    }
  });
});
