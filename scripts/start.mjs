// `npm start`: the local backend with the demo catalogue, and the web app, until Ctrl-C.
import path from 'node:path';

import { ensureDependencies, root, runAsync } from './setup.mjs';

ensureDependencies();

const { appSettingsFor, startBackendProcess } = await import('./backendProcess.mjs');
const { serveWeb } = await import('./serveWeb.mjs');
const { seedCommand } = await import('./catalogue.mjs');
const { exportWeb } = await import('./exportWeb.mjs');

const backend = await startBackendProcess({});
/**
 * Grows as things start; stop walks it backwards, so the web server closes before the backend it
 * belongs to.
 */
const stops = [backend.stop];
const stop = async () => {
  // A close that fails is passed over so that the remaining ones still run.
  for (const close of stops.reverse()) await close().catch(() => undefined);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  // The backend must be up before the export, because the app is built with the ports taken from
  // its endpoints.
  const appEnv = appSettingsFor(backend.endpoints);
  const [command, args] = seedCommand('demo', path.join(root, '.vantrel', 'catalogue'));
  await runAsync(command, args);
  const webFolder = path.join(root, '.vantrel', 'web');
  await exportWeb(webFolder, { ...process.env, ...appEnv });
  // An unset or empty VANTREL_WEB_PORT gives 8081.
  const web = await serveWeb(webFolder, Number(process.env.VANTREL_WEB_PORT || 8081));
  stops.push(web.close);
  console.log(`\nVantrel is running. Open ${web.url} (Ctrl-C stops everything)\n`);
} catch (error) {
  console.error(error);
  await stop();
}
