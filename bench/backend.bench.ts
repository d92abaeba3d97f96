// Cold start of the whole local backend: a new process until it prints its ready line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackendProcess } from '../scripts/backendProcess.mjs';

async function main(): Promise<void> {
  const runs = 5;
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh directory per run means no backend starts from data that an earlier run left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-start-'));
    const started = performance.now();
    const backend = await startBackendProcess({
      VANTREL_AUTH_PORT: '0',
      VANTREL_DATABASE_PORT: '0',
      VANTREL_STORAGE_PORT: '0',
      VANTREL_DATA_DIR: dataDir,
    });
    times.push(performance.now() - started);
    // The stop is awaited before the directory goes and the next clock starts, so no shutdown
    // overlaps a timed start.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // With five runs, index Math.floor(5 / 2) = 2 is the median and index 4 the worst.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `backend cold start (Auth emulator, database, storage; new process to ready line): ` +
      `median ${Math.round(sorted[Math.floor(runs / 2)]!)} ms, worst ${Math.round(sorted[runs - 1]!)} ms ` +
      `over ${runs} runs (target ≤ 3000 ms)`,
  );
}

void main();
