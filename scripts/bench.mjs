// `npm run bench`: every bench/*.bench.ts in turn, against a local backend of its own; figures go to stdout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureDependencies, root, runAsync } from './setup.mjs';

// The modules below are loaded with import() because static imports would be evaluated before this
// call.
ensureDependencies({ browser: true });

const { appSettingsFor, startBackendProcess } = await import('./backendProcess.mjs');
const { seedCommand } = await import('./catalogue.mjs');
const { chromiumPath } = await import('./setup.mjs');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
const backend = await startBackendProcess({
  VANTREL_AUTH_PORT: '0',
  VANTREL_DATABASE_PORT: '0',
  VANTREL_STORAGE_PORT: '0',
  VANTREL_DATA_DIR: path.join(work, 'data'),
});
let failed = false;
try {
  const appEnv = appSettingsFor(backend.endpoints);
  // The ports the backend really got replace the zeros it was started with, so that the seeding
  // and the benches reach this backend.
  const env = {
    ...process.env,
    ...appEnv,
    VANTREL_AUTH_PORT: appEnv.EXPO_PUBLIC_LOCAL_AUTH_PORT,
    VANTREL_DATABASE_PORT: appEnv.EXPO_PUBLIC_LOCAL_DATABASE_PORT,
    VANTREL_STORAGE_PORT: appEnv.EXPO_PUBLIC_LOCAL_STORAGE_PORT,
    VANTREL_BENCH_WORK: work,
    CHROMIUM_PATH: chromiumPath(),
  };
  const [command, args] = seedCommand('demo', path.join(root, '.vantrel', 'catalogue'));
  await runAsync(command, args, { env });
  // Words on the command line pick benches by part of their name: "load" runs each file whose name
  // contains it, and no words run them all.
  const only = process.argv.slice(2);
  const benches = fs
    .readdirSync(path.join(root, 'bench'))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  for (const name of benches) {
    console.log(`\n== ${name}`);
    // A bench that fails is noted and the next one still runs; the flag becomes the exit code at
    // the end.
    await runAsync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join('bench', name)], { env }).catch(
      (error) => {
        console.error(error.message);
        failed = true;
      },
    );
  }
} finally {
  // The backend goes first, because its data folder lies inside the folder removed next.
  await backend.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
