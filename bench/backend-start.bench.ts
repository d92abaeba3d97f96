// Cold start of the local Auth emulator (firebase-tools in a child process) and of the storage server.
// Run: npx tsx bench/backend-start.bench.ts
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectId = 'demo-vantrel';
/**
 * Resolved from this module's own location, so the bench works from any folder.
 */
const rulesFile = fileURLToPath(new URL('../storage.rules', import.meta.url));

/**
 * Gives the elapsed milliseconds first, then the task's value. A failing task rejects straight
 * through, with no time reported.
 */
async function timed<T>(task: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await task();
  return [performance.now() - start, value];
}

const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Sorts a copy, because the first run is read from the original order later. With three runs it
 * picks the second smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main(): Promise<void> {
  // Loading is timed on its own; otherwise the first start would carry the cost of the imports.
  const [importTime, [{ startAuthEmulator }, { startStorageServer }]] = await timed(() =>
    Promise.all([import('../backend/auth/emulator'), import('../backend/storage/server')]),
  );
  console.log(`loading both modules: ${ms(importTime)}`);
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'vantrel-bench-'));
  try {
    const runs = 3;
    const auth: number[] = [];
    const storage: number[] = [];
    const both: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Port 0 lets the system choose a free port. Each run has its own data folder, so no start
      // finds data from an earlier one.
      const [authTime, emulator] = await timed(() =>
        startAuthEmulator({ port: 0, projectId, dataDir: path.join(root, `auth-${run}`) }),
      );
      // Closed outside the timed task, and before the storage server starts, so the two do not
      // compete.
      await emulator.close();
      auth.push(authTime);

      const [storageTime, server] = await timed(() =>
        startStorageServer({ port: 0, projectId, rulesFile, dataDir: path.join(root, `storage-${run}`) }),
      );
      await server.close();
      storage.push(storageTime);

      // Measures until the slower of the two is up, which can be compared with the separate times
      // above.
      const [bothTime, started] = await timed(() =>
        Promise.all([
          startAuthEmulator({ port: 0, projectId, dataDir: path.join(root, `auth-both-${run}`) }),
          startStorageServer({
            port: 0,
            projectId,
            rulesFile,
            dataDir: path.join(root, `storage-both-${run}`),
          }),
        ]),
      );
      await Promise.all(started.map((service) => service.close()));
      both.push(bothTime);
    }
    // The first run is shown apart from the median, as it can include one-time costs that later
    // runs in this process skip.
    console.log(
      `auth emulator start: first ${ms(auth[0] as number)}, median ${ms(median(auth))} (${runs} runs)`,
    );
    console.log(`storage server start: first ${ms(storage[0] as number)}, median ${ms(median(storage))}`);
    console.log(`both in parallel: first ${ms(both[0] as number)}, median ${ms(median(both))}`);
  } finally {
    // Removes the data of all runs, even when a start fails.
    await fs.rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
