/*
 * Runs the local backend as a child process and turns its endpoints into settings for the app. The
 * child reports readiness on stdout with a line of "backend ready " and a JSON object;
 * startBackendProcess parses it and resolves with the endpoints, a stop function and the child.
 * Callers then pass the endpoints to appSettingsFor, which keeps only the ports of the URLs.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { root } from './setup.mjs';

/** Starts `backend/main.ts` as a child and resolves with its endpoints once it prints its ready line. */
export function startBackendProcess(env) {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise((resolve) => {
      // A child ended by a signal has a null exitCode, so both fields are checked; without this,
      // stop would wait for an exit event that has already passed.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      // Kills a child that ignores SIGTERM for 5 seconds; unref keeps the timer from holding this
      // process open.
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk) => {
      buffered += chunk;
      const line = buffered.split('\n').find((text) => text.startsWith('backend ready '));
      if (!line) return;
      child.stdout.off('data', onData);
      child.stdout.pipe(process.stdout);
      const endpoints = JSON.parse(line.slice('backend ready '.length));
      resolve({ endpoints, stop, child });
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    // After the ready line this rejection does nothing, since the promise is already settled.
    child.once('exit', (code) =>
      reject(new Error(`backend exited with ${code} before it was ready:\n${buffered}`)),
    );
  });
}

/** The EXPO_PUBLIC_* settings that point the app at a running local backend. */
export function appSettingsFor(endpoints) {
  const port = (url) => String(new URL(url).port);
  return {
    EXPO_PUBLIC_LOCAL_PROJECT_ID: endpoints.projectId,
    EXPO_PUBLIC_LOCAL_AUTH_PORT: port(endpoints.auth),
    EXPO_PUBLIC_LOCAL_DATABASE_PORT: port(endpoints.database),
    EXPO_PUBLIC_LOCAL_STORAGE_PORT: port(endpoints.storage),
  };
}
