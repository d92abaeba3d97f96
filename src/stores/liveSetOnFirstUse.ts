import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { LiveSetService } from '../services/liveSetService';

/**
 * The live set's service as the stores hold it from the start, while its database code loads with
 * the main view: each call waits for the first load. A failed load fails the call, or reaches the
 * watcher's failure, as the database would; the next call tries the load again.
 */
export function liveSetOnFirstUse(load: () => Promise<LiveSetService>): LiveSetService {
  let loading: Promise<LiveSetService> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  // A watch starts once the service is in; stopped before that, it never starts.
  const watching = (start: (live: LiveSetService) => () => void, failed: (error: Error) => void) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    loaded().then(
      (live) => {
        if (!stopped) stop = start(live);
      },
      (error: unknown) => failed(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  const logged = (error: Error) => VQFirebaseLogger.logError('LiveSet: not loaded', error);
  return {
    start: async (leader, state) => (await loaded()).start(leader, state),
    publish: async (code, state) => (await loaded()).publish(code, state),
    end: async (code) => (await loaded()).end(code),
    keepPresence: (code, failed) => watching((live) => live.keepPresence(code, failed), failed),
    watch: (code, changed, failed) => watching((live) => live.watch(code, changed, failed), failed),
    reachable: (ms) =>
      loaded().then(
        (live) => live.reachable(ms),
        () => false,
      ),
    watchConnection: (changed) => watching((live) => live.watchConnection(changed), logged),
    watchServerOffset: (changed) => watching((live) => live.watchServerOffset(changed), logged),
  };
}
