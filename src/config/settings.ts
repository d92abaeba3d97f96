import type { FirebaseOptions } from 'firebase/app';

/**
 * Everything that differs between the local backend and a real Firebase project. Expo inlines
 * EXPO_PUBLIC_* variables at build time, so each is read by its full name.
 */
export interface FirebaseSettings {
  options: FirebaseOptions & { projectId: string; databaseURL: string; storageBucket: string };
  /** Set when the app talks to the local backend instead of a hosted project. */
  local?: { host: string; authPort: number; databasePort: number; storagePort: number };
}

function numberSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isInteger(parsed) ? parsed : fallback;
}

function secondsSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

function firebaseSettings(): FirebaseSettings {
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (projectId) {
    return {
      options: {
        projectId,
        apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
        authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
        databaseURL:
          process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || `https://${projectId}-default-rtdb.firebaseio.com`,
        storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`,
        appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      },
    };
  }
  const localProject = process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID || 'demo-vantrel';
  const local = {
    host: '127.0.0.1',
    authPort: numberSetting(process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT, 9099),
    databasePort: numberSetting(process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT, 9000),
    storagePort: numberSetting(process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT, 9199),
  };
  return {
    // The emulators accept any API key; this one names the local backend and opens nothing.
    options: {
      projectId: localProject,
      apiKey: 'local-backend',
      authDomain: `${localProject}.firebaseapp.com`,
      databaseURL: `http://${local.host}:${local.databasePort}/?ns=${localProject}`,
      storageBucket: `${localProject}.appspot.com`,
      appId: 'local-backend',
    },
    local,
  };
}

/** The help desk's home page (its FAQ) and, below it, its page for a new request. */
function helpDesk(address: string) {
  const home = address.replace(/\/+$/, '');
  return { faqLink: home + '/', messageLink: home + '/hc/en-us/requests/new/' };
}

export const settings = {
  firebase: firebaseSettings(),
  /** A transfer that receives no byte for this long is given up; start-up waits no longer for icons. */
  transferStallMs: secondsSetting(process.env.EXPO_PUBLIC_TRANSFER_STALL_SECONDS, 20) * 1000,
  helpDesk: helpDesk(process.env.EXPO_PUBLIC_HELPDESK_URL || 'https://help.vantrel.app'),
};
