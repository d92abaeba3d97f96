/*
 * Describes where a catalogue upload goes, either the local backend or a real Firebase project, as
 * a union told apart by `kind`. One builder fills the local variant from the backend settings; the
 * other fills the remote variant from environment variables and throws rather than return it half
 * configured. Code that receives a target narrows on `kind` before it touches ports or
 * credentials, and the same test picks the wording of the log description.
 */
import { readSettings, type BackendSettings } from '../backend/config';
import { CatalogueInputError } from './fileNames';

/** The local backend started by `npm run backend`; firebase-admin reaches it as the project's owner. */
export interface LocalTarget {
  kind: 'local';
  host: string;
  projectId: string;
  bucket: string;
  databasePort: number;
  storagePort: number;
}

/** A real Firebase project, reached with a service account's admin credentials. */
export interface RemoteTarget {
  kind: 'remote';
  projectId: string;
  databaseURL: string;
  bucket: string;
  credentialsFile: string;
}

export type CatalogueTarget = LocalTarget | RemoteTarget;

/**
 * If one of these is set, remoteTarget refuses, because the Firebase and storage clients would
 * follow it away from the real project.
 */
export const EMULATOR_HOST_SETTINGS = [
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
  'STORAGE_EMULATOR_HOST',
] as const;

export function localTarget(
  settings: Pick<
    BackendSettings,
    'host' | 'projectId' | 'bucket' | 'databasePort' | 'storagePort'
  > = readSettings(),
): LocalTarget {
  return {
    kind: 'local',
    host: settings.host,
    projectId: settings.projectId,
    bucket: settings.bucket,
    databasePort: settings.databasePort,
    storagePort: settings.storagePort,
  };
}

export function remoteTarget(env: NodeJS.ProcessEnv = process.env): RemoteTarget {
  const names = {
    credentialsFile: 'GOOGLE_APPLICATION_CREDENTIALS',
    projectId: 'VANTREL_FIREBASE_PROJECT_ID',
    databaseURL: 'VANTREL_FIREBASE_DATABASE_URL',
    bucket: 'VANTREL_FIREBASE_STORAGE_BUCKET',
  } as const;
  // An empty value counts as missing too. The names are gathered so that one error lists them
  // together, and past this check the `!` assertions below hold.
  const missing = Object.values(names).filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new CatalogueInputError(`uploading to a Firebase project needs the settings ${missing.join(', ')}`);
  }
  const emulators = EMULATOR_HOST_SETTINGS.filter((name) => env[name]);
  if (emulators.length > 0) {
    throw new CatalogueInputError(
      `${emulators.join(', ')} would send the upload to an emulator; unset them to upload to a Firebase project`,
    );
  }
  return {
    kind: 'remote',
    credentialsFile: env[names.credentialsFile]!,
    projectId: env[names.projectId]!,
    databaseURL: env[names.databaseURL]!,
    bucket: env[names.bucket]!,
  };
}

export function describeTarget(target: CatalogueTarget): string {
  return target.kind === 'local'
    ? `local backend (database ${target.host}:${target.databasePort}, storage ${target.host}:${target.storagePort}, ` +
        `project ${target.projectId}, bucket ${target.bucket})`
    : `Firebase project ${target.projectId} (${target.databaseURL}, bucket ${target.bucket})`;
}
