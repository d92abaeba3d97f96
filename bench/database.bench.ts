// The local Realtime Database server: latency from `set` on one SDK client to the value event on
// another (quiet, then with 1,000 other listeners open), and its start-up time. Prints figures only.
// Run with `npx tsx bench/database.bench.ts` or `npm run bench`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, ref, set, type Database } from 'firebase/database';

const PROJECT = 'demo-vantrel';
/**
 * Timed writes per `latency` call; 50 untimed warm-up writes come on top.
 */
const WRITES = 1000;
const root = path.resolve(__dirname, '..');
const rulesFile = path.join(root, 'database.rules.json');

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-bench-'));
}

/**
 * The clients here do not sign in, so the latency server gets rules that allow every read and
 * write. `coldStart` loads the project's own rules file instead.
 */
function openRules(): string {
  const file = path.join(tempDir(), 'open.rules.json');
  fs.writeFileSync(file, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  return file;
}

/**
 * Expects an ascending, non-empty array. For 1,000 samples, p99 reads index 990; the Math.min
 * keeps p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function report(label: string, samples: number[]): void {
  const sorted = samples.slice().sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(2).padStart(7);
  console.log(
    `  ${label.padEnd(42)} median ${f(percentile(sorted, 50))} ms   p99 ${f(percentile(sorted, 99))} ms   max ${f(sorted.at(-1) as number)} ms`,
  );
}

/**
 * Gives each app its own name. With a repeated name and equal options, initializeApp returns the
 * existing app, and writer and reader would then share one connection.
 */
let apps = 0;
function client(url: string): { app: FirebaseApp; db: Database } {
  const app = initializeApp({ databaseURL: `${url}/?ns=${PROJECT}`, projectId: PROJECT }, `bench-${apps++}`);
  return { app, db: getDatabase(app) };
}

/**
 * Writer and reader are separate apps, so a value has to pass through the server to be seen. Only
 * one write is in flight at a time: each waits for the reader's event before the next begins.
 */
async function latency(url: string, path: string, writes: number): Promise<number[]> {
  const writer = client(url);
  const reader = client(url);
  let resolveSeen: (at: number) => void = () => {};
  let expected = -1;
  let ready: () => void = () => {};
  const first = new Promise<void>((resolve) => (ready = resolve));
  const off = onValue(ref(reader.db, path), (snapshot) => {
    ready();
    if (snapshot.val() === expected) resolveSeen(performance.now());
  });
  // The first snapshot, even a null one, shows that the listener is in place. Without this wait
  // the first write would also time the reader's connection and subscription.
  await first;
  const samples: number[] = [];
  for (let i = 0; i < writes + 50; i++) {
    // The new resolver and `expected` are both set before the write, so the event cannot arrive
    // while the callback still holds the previous round's values.
    const seen = new Promise<number>((resolve) => (resolveSeen = resolve));
    expected = i;
    const start = performance.now();
    // The promise from `set` is not awaited, because the sample ends at the reader's event and not
    // at the writer's acknowledgement.
    void set(ref(writer.db, path), i);
    const at = await seen;
    // Rounds 0 to 49 are warm-up; with 1,000 writes, rounds 50 to 1049 are kept.
    if (i >= 50) samples.push(at - start);
  }
  off();
  await Promise.all([deleteApp(writer.app), deleteApp(reader.app)]);
  return samples;
}

/**
 * Spreads the listeners over ten connections in turn: with a count of 1,000 each client holds 100,
 * and listener 23 sits on client 3. It resolves once every listener has had its first value, and
 * returns the function that closes them.
 */
async function openListeners(url: string, count: number): Promise<() => Promise<void>> {
  const clients = Array.from({ length: 10 }, () => client(url));
  const offs: (() => void)[] = [];
  const loaded: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const { db } = clients[i % clients.length] as { db: Database };
    loaded.push(new Promise((resolve) => offs.push(onValue(ref(db, `others/${i}`), () => resolve()))));
  }
  await Promise.all(loaded);
  return async () => {
    for (const off of offs) off();
    await Promise.all(clients.map((c) => deleteApp(c.app)));
  };
}

async function health(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/.health`)).ok;
  } catch {
    return false;
  }
}

/** A fresh Node process (with tsx) until the server answers its health check. */
async function coldStart(): Promise<number> {
  const start = performance.now();
  // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them survive.
  // The function is looked up on the module and then on its default export, as either can hold it,
  // depending on how the module is loaded.
  const script = `
    const m = await import(${JSON.stringify(path.join(root, 'backend/database/server.ts'))});
    const s = await (m.startDatabaseServer ?? m.default.startDatabaseServer)({ port: 0, dataDir: ${JSON.stringify(tempDir())}, projectId: '${PROJECT}', rulesFile: ${JSON.stringify(rulesFile)} });
    console.log(s.url);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  // A refused connection counts as not healthy yet, so polling goes on. The clock started before
  // the spawn, so Node's and tsx's own start-up is included.
  while (!(await health(url))) await new Promise((resolve) => setTimeout(resolve, 1));
  const elapsed = performance.now() - start;
  child.kill();
  return elapsed;
}

async function main(): Promise<void> {
  // The server module is imported here and not at the top, so that loading it is timed apart from
  // starting it.
  const importStart = performance.now();
  const { startDatabaseServer } = await import('../backend/database/server');
  const startAt = performance.now();
  const server = await startDatabaseServer({
    port: 0,
    dataDir: tempDir(),
    projectId: PROJECT,
    rulesFile: openRules(),
  });
  const started = performance.now();
  await health(server.url);
  console.log('Realtime Database server (local), loopback:');
  console.log(
    `  start in this process: import ${(startAt - importStart).toFixed(1)} ms, start ${(started - startAt).toFixed(1)} ms`,
  );
  const cold = [];
  for (let i = 0; i < 3; i++) cold.push(await coldStart());
  console.log(
    `  cold start (new node + tsx process to first health 200): ${cold.map((t) => t.toFixed(0)).join(', ')} ms`,
  );

  report(`set -> other client's value event (${WRITES})`, await latency(server.url, 'bench/quiet', WRITES));
  const close = await openListeners(server.url, 1000);
  report(`same, with 1,000 other listeners open`, await latency(server.url, 'bench/busy', WRITES));
  await close();
  await server.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
