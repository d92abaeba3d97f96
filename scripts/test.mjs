// `npm test`: everything CI checks, against a local backend of its own on free ports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, ensureDependencies, freePort, root } from './setup.mjs';

// Has to finish before anything in node_modules/.bin is run below.
ensureDependencies({ browser: true });

const { appSettingsFor, startBackendProcess } = await import('./backendProcess.mjs');
const { serveWeb } = await import('./serveWeb.mjs');
const { seedCommand } = await import('./catalogue.mjs');

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'));
const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const started = Date.now();

// Every stage runs as soon as what it needs is there. The cores (nproc) are shared out between
// those that run together, and the checks that nothing waits for and that time nothing (typecheck,
// lint, native export) run at a lower priority, so that the web builds and then the browser tests,
// the longest path, get the processor first.
const cores = os.availableParallelism();
const share = (fraction) => String(Math.max(1, Math.round(cores * fraction)));
const BACKGROUND = 5;

/**
 * Runs a step; its output is printed in one piece when it ends (always with VERBOSE=1, else only when
 * it fails), so that steps can overlap.
 */
function step(name, command, args, { env = {}, background = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Set before the child starts its own workers, which inherit it.
    if (background && child.pid) os.setPriority(child.pid, BACKGROUND);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      const ok = code === 0;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!ok || process.env.VERBOSE) process.stdout.write(output);
      console.log(`${ok ? 'ok' : 'FAILED'}  ${name} (${seconds} s)`);
      resolve({ name, ok });
    });
  });
}

/** A native export's Metro cache, kept between runs and started afresh when the packages change. */
function nativeCache(platform) {
  const folder = path.join(root, '.vantrel', 'metro', platform);
  const lock = fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
  if (fs.existsSync(folder) && fs.statSync(folder).mtimeMs < lock) fs.rmSync(folder, { recursive: true });
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** Passed and failed tests from a vitest or jest JSON report (both write the same two fields). */
function testCounts(file) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests, failed: report.numFailedTests };
  } catch {
    // A report that is missing or unreadable counts as one failed test, so a runner that crashed
    // or was skipped cannot leave the total clean.
    return { passed: 0, failed: 1 };
  }
}

const cleanups = [];
/**
 * Runs the stops in reverse order of starting, web servers before the backend, and passes over
 * those that fail. The folder goes last because the backend keeps its data in it.
 */
const cleanup = async () => {
  for (const stop of cleanups.reverse()) await stop().catch(() => undefined);
  fs.rmSync(work, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  // 130 is the shell's convention for an end by Ctrl-C, 128 + 2; SIGTERM gets the same code here.
  process.on(signal, () => cleanup().finally(() => process.exit(130)));
}

let failed = false;
try {
  // The unit tests change the catalogue and the bundles while they run, so the browser tests, which
  // run at the same time and list them, get a backend of their own. The second seed waits for the
  // first, which generates the catalogue when it is not cached yet.
  const seededBackend = async (name, after) => {
    const backend = await startBackendProcess({
      VANTREL_AUTH_PORT: '0',
      VANTREL_DATABASE_PORT: '0',
      VANTREL_STORAGE_PORT: '0',
      VANTREL_DATA_DIR: path.join(work, `${name}-data`),
    });
    cleanups.push(backend.stop);
    const appEnv = appSettingsFor(backend.endpoints);
    const backendEnv = {
      VANTREL_AUTH_PORT: appEnv.EXPO_PUBLIC_LOCAL_AUTH_PORT,
      VANTREL_DATABASE_PORT: appEnv.EXPO_PUBLIC_LOCAL_DATABASE_PORT,
      VANTREL_STORAGE_PORT: appEnv.EXPO_PUBLIC_LOCAL_STORAGE_PORT,
    };
    const seed = () =>
      step(
        `seed test catalogue (${name})`,
        ...seedCommand('test', path.join(root, '.vantrel', 'test-catalogue')),
        {
          env: backendEnv,
        },
      );
    const seeded = after ? after.then(seed) : seed();
    return { appEnv, backendEnv, seeded };
  };
  const browserSide = await seededBackend('browser');
  const unitSide = await seededBackend('unit', browserSide.seeded);
  const { appEnv, backendEnv } = browserSide;

  const componentReport = path.join(work, 'components.json');
  const background = { background: true };
  const checks = [
    step('typecheck', bin('tsc'), ['--noEmit'], background),
    step('lint', 'npm', ['run', '--silent', 'lint'], background),
    step('component tests', bin('jest'), [
      '--ci',
      `--maxWorkers=${share(1 / 4)}`,
      '--json',
      `--outputFile=${componentReport}`,
    ]),
    // One process a platform, each on a Metro cache of its own kept between runs: the web builds
    // clear theirs, and these inline no port.
    ...['android', 'ios'].map((platform) =>
      step(
        `export ${platform}`,
        bin('expo'),
        [
          'export',
          '--platform',
          platform,
          '--output-dir',
          path.join(work, platform),
          '--max-workers',
          share(1 / 4),
        ],
        { env: { ...expoEnv, TMPDIR: nativeCache(platform) }, background: true },
      ),
    ),
  ];
  // Each web build clears a Metro cache of its own, so that builds (also another checkout's) run at once.
  const metroCache = (name) => {
    const folder = path.join(work, name);
    fs.mkdirSync(folder);
    return folder;
  };
  const exportWorkers = ['--max-workers', share(1 / 2)];
  const webExport = step(
    'export web',
    'node',
    ['scripts/exportWeb.mjs', path.join(work, 'web'), ...exportWorkers],
    { env: { ...appEnv, TMPDIR: metroCache('web-tmp') } },
  );
  // A second web build for the browser test that stops and starts a backend of its own on these ports.
  const offline = {
    VANTREL_OFFLINE_AUTH_PORT: String(await freePort()),
    VANTREL_OFFLINE_DATABASE_PORT: String(await freePort()),
    VANTREL_OFFLINE_STORAGE_PORT: String(await freePort()),
    VANTREL_OFFLINE_DATA_DIR: path.join(work, 'offline-data'),
  };
  const offlineExport = step(
    'export web (own backend)',
    'node',
    ['scripts/exportWeb.mjs', path.join(work, 'web-offline'), ...exportWorkers],
    {
      env: {
        ...appEnv,
        EXPO_PUBLIC_LOCAL_AUTH_PORT: offline.VANTREL_OFFLINE_AUTH_PORT,
        EXPO_PUBLIC_LOCAL_DATABASE_PORT: offline.VANTREL_OFFLINE_DATABASE_PORT,
        EXPO_PUBLIC_LOCAL_STORAGE_PORT: offline.VANTREL_OFFLINE_STORAGE_PORT,
        TMPDIR: metroCache('offline-tmp'),
      },
    },
  );

  const unitReport = path.join(work, 'unit.json');
  const unit = unitSide.seeded.then((seedResult) =>
    seedResult.ok
      ? step(
          'unit and integration tests',
          bin('vitest'),
          [
            'run',
            `--maxWorkers=${share(1 / 2)}`,
            '--reporter=default',
            '--reporter=json',
            `--outputFile.json=${unitReport}`,
          ],
          { env: { ...unitSide.appEnv, ...unitSide.backendEnv } },
        )
      : { name: 'unit and integration tests', ok: false },
  );

  let browser = { name: 'browser tests', ok: false };
  const browserReport = path.join(work, 'browser.json');
  const seedResult = await browserSide.seeded;
  if ((await webExport).ok && (await offlineExport).ok && seedResult.ok) {
    const web = await serveWeb(path.join(work, 'web'));
    cleanups.push(web.close);
    const offlineWeb = await serveWeb(path.join(work, 'web-offline'));
    cleanups.push(offlineWeb.close);
    browser = await step(
      'browser tests',
      bin('vitest'),
      [
        'run',
        '--config',
        'e2e/vitest.config.mts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${browserReport}`,
      ],
      {
        env: {
          ...appEnv,
          ...backendEnv,
          ...offline,
          VANTREL_WEB_URL: web.url,
          VANTREL_OFFLINE_WEB_URL: offlineWeb.url,
          CHROMIUM_PATH: chromiumPath(),
        },
      },
    );
  }

  const results = [
    seedResult,
    await unitSide.seeded,
    ...(await Promise.all(checks)),
    await webExport,
    await offlineExport,
    await unit,
    browser,
  ];
  const counts = [unitReport, componentReport, browserReport].map(testCounts);
  const passed = counts.reduce((sum, count) => sum + count.passed, 0);
  const failedTests = counts.reduce((sum, count) => sum + count.failed, 0);
  const failedSteps = results.filter((result) => !result.ok);
  failed = failedSteps.length > 0 || failedTests > 0;
  if (failedSteps.length) console.log(`failed steps: ${failedSteps.map((result) => result.name).join(', ')}`);
  console.log(`npm test took ${((Date.now() - started) / 1000).toFixed(1)} s on ${cores} cores`);
  console.log(`${passed} passed, ${failedTests} failed`);
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  // Must be awaited before process.exit below, which would cut off stops that are still pending.
  await cleanup();
}
process.exit(failed ? 1 : 0);
