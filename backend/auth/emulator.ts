import { fork, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface AuthEmulator {
  port: number;
  url: string;
  close(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** Accounts are kept here (firebase-tools' export format) and loaded again on the next start. */
  dataDir: string;
  /** Web origins allowed besides the loopback ones. */
  allowedOrigins?: readonly string[];
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const script = fileURLToPath(new URL('./authProcess.mjs', import.meta.url));

type ChildMessage = { type: 'ready'; port: number } | { type: 'error'; message: string };

/**
 * Starts firebase-tools' Auth emulator in a child Node process on 127.0.0.1. The child watches
 * its IPC channel and exits when this process goes away, however it ends.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const child = fork(script, [JSON.stringify(options)], {
    // Our own loaders (tsx, vitest) are of no use to the child and slow its start.
    execArgv: [],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString('utf8'));
    if (output.length > 50) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // The child's own lines (refusals, failed saves) belong in this process's log; the emulator's noise does not.
  if (child.stderr) {
    createInterface({ input: child.stderr }).on('line', (line) => {
      if (line.startsWith('auth: ')) console.error(line);
    });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the Auth emulator did not start in time')),
        START_TIMEOUT_MS,
      );
      child.on('message', (message: ChildMessage) => {
        clearTimeout(timer);
        if (message.type === 'ready') resolve(message.port);
        else reject(new Error(`the Auth emulator failed to start: ${message.message}`));
      });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`the Auth emulator exited with code ${code} while starting`));
      });
      child.once('error', reject);
    });
    const url = `http://127.0.0.1:${port}`;
    const answer = await fetch(`${url}/`);
    if (!answer.ok) throw new Error(`the Auth emulator answered ${answer.status}`);
  } catch (error) {
    await stop(child, exited);
    const log = output.join('').trim();
    throw new Error(`${(error as Error).message}${log ? `\n${log}` : ''}`, { cause: error });
  }

  // Neither the channel nor the pipes may keep this process alive; closing them ends the child.
  let closing: Promise<void> | null = null;
  child.on('exit', (code, signal) => {
    if (!closing) {
      console.error(`auth: the Auth emulator stopped unexpectedly (${signal ?? code})\n${output.join('')}`);
    }
  });
  child.channel?.unref();
  for (const pipe of [child.stdout, child.stderr])
    (pipe as unknown as { unref?: () => void } | null)?.unref?.();
  child.unref();

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close() {
      closing ??= stop(child, exited);
      return closing;
    },
  };
}

async function stop(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (child.connected) child.send({ type: 'close' });
  else child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
