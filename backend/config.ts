/*
 * Turns environment variables into the settings startBackend takes, with a default for each one
 * left unset or empty.
 */
import path from 'node:path';
import { parseOrigins } from './origins.mjs';

export interface BackendSettings {
  host: '127.0.0.1';
  projectId: string;
  bucket: string;
  authPort: number;
  databasePort: number;
  storagePort: number;
  dataDir: string;
  /** Web origins allowed besides the loopback ones, e.g. a LAN address the app is served from. */
  allowedOrigins: string[];
}

/**
 * An empty variable counts as unset, since Number('') is 0 and would ask for a free port. An
 * explicit "0" does that; "80.5", "abc" and 65536 throw.
 */
function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

/**
 * The default bucket follows the project: with the project ID set to "x" it is x.appspot.com. A
 * relative data folder resolves against the working directory.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const projectId = env.VANTREL_PROJECT_ID || 'demo-vantrel';
  return {
    host: '127.0.0.1',
    projectId,
    bucket: env.VANTREL_STORAGE_BUCKET || `${projectId}.appspot.com`,
    authPort: port(env, 'VANTREL_AUTH_PORT', 9099),
    databasePort: port(env, 'VANTREL_DATABASE_PORT', 9000),
    storagePort: port(env, 'VANTREL_STORAGE_PORT', 9199),
    dataDir: path.resolve(env.VANTREL_DATA_DIR || path.join(process.cwd(), '.vantrel', 'data')),
    allowedOrigins: parseOrigins(env.VANTREL_ALLOWED_ORIGINS),
  };
}
