import { useEffect, useState } from 'react';

import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { MainView } from './MainView';

const RETRY_MS = 1000;

/** Brings the main view's module; the app's loader brings it with the stores' library. */
export type MainViewLoader = () => Promise<{ MainView: typeof MainView }>;

let loaded: typeof MainView | undefined;
let loading: Promise<typeof MainView> | undefined;

function loadMainView(load: MainViewLoader): Promise<typeof MainView> {
  loading ??= load().then(
    (module) => (loaded = module.MainView),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The main view, with the screens behind its tabs, loads apart from the sign-in screens: it starts
 * loading `afterMs` after `start` says the first screen is drawn, so that it neither delays that screen
 * (nor the fade it comes in with) nor keeps the main view waiting when it is shown. Undefined until
 * then; a failed load is logged and tried again.
 */
export function useMainView(
  load: MainViewLoader,
  start: boolean,
  afterMs: number,
): typeof MainView | undefined {
  const [view, setView] = useState(() => loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (view || !start) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const begin = setTimeout(() => {
      loadMainView(load).then(
        (component) => {
          if (live) setView(() => component);
        },
        (error: unknown) => {
          VQFirebaseLogger.logError('AppRoot: main view not loaded', error);
          if (live) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
        },
      );
    }, afterMs);
    return () => {
      live = false;
      clearTimeout(begin);
      clearTimeout(retry);
    };
  }, [view, attempt, load, start, afterMs]);
  return view;
}
