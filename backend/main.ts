/*
 * Runs the backend as a command: settings are read first, then either the stored data is removed
 * and main returns, or the backend starts and runs until a signal closes it.
 */
import { resetBackendData, startBackend } from './backend';
import { readSettings } from './config';

async function main(): Promise<void> {
  const settings = readSettings();
  if (process.argv.includes('--reset')) {
    await resetBackendData(settings);
    console.log(`backend data removed from ${settings.dataDir}`);
    return;
  }
  const started = performance.now();
  const backend = await startBackend(settings);
  let stopping = false;
  const stop = () => {
    // A repeated signal during shutdown is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    void backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const ready = {
    ...backend.endpoints,
    dataDir: settings.dataDir,
    startMs: Math.round(performance.now() - started),
  };
  console.log(`backend ready ${JSON.stringify(ready)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
