import {
  child,
  onDisconnect,
  onValue,
  serverTimestamp,
  set,
  update,
  type DatabaseReference,
} from 'firebase/database';

import { liveRefs, type LiveRefs } from '../config/firebase';
import { isPermissionDenied } from '../config/messageOf';
import { newLiveCode, type LiveSet, type LiveState } from './liveSet';
import { readLiveSet } from './liveSetRecord';

const MAX_LIVE_SONGS = 100;
const MAX_NAME = 200;
/** Codes tried before a share gives up: a refusal is a taken code, or a start too soon after the last. */
const START_ATTEMPTS = 3;

const clip = (text: string) => text.slice(0, MAX_NAME);

/** The state within the share's limits: at most 100 songs, names of at most 200 characters. */
function bounded(state: LiveState): LiveState {
  const songs = state.songs.slice(0, MAX_LIVE_SONGS).map((song) => ({
    name: clip(song.name),
    pad: clip(song.pad),
    padId: clip(song.padId),
    key: song.key.slice(0, 10),
    tempo: Math.min(Math.max(Number.isFinite(song.tempo) ? song.tempo : 0, 0), 1000),
  }));
  const position = Math.min(Math.max(state.position, 0), Math.max(songs.length - 1, 0));
  return { ...state, songs, position };
}

/** The live set's reads and writes over one database client: the app's, or a second device's in tests. */
export function liveSetService(refs: LiveRefs = liveRefs()) {
  const onlineRef = (code: string): DatabaseReference => child(refs.live(code), 'online');
  return {
    /**
     * Starts a share of the state under a new code, with the leader's start marker in the same write,
     * and resolves with the code. Fails when every code tried is refused.
     */
    async start(leader: string, state: LiveState): Promise<string> {
      for (let attempt = 1; ; attempt++) {
        const code = newLiveCode();
        const record = { ...bounded(state), leader, online: true, updatedAt: serverTimestamp() };
        try {
          await update(refs.root(), {
            [refs.liveKey(code)]: record,
            [refs.liveStartKey(leader)]: serverTimestamp(),
          });
          return code;
        } catch (error) {
          if (!isPermissionDenied(error) || attempt >= START_ATTEMPTS) throw error;
        }
      }
    },

    /** Sends the leader's state; the database client keeps it while offline and sends it when back. */
    publish(code: string, state: LiveState): Promise<void> {
      return update(refs.live(code), { ...bounded(state), updatedAt: serverTimestamp() });
    },

    async end(code: string): Promise<void> {
      await onDisconnect(onlineRef(code)).cancel();
      await set(refs.live(code), null);
    },

    /** Marks the share online on every connection and offline when the connection drops; returns the stop. */
    keepPresence(code: string, failed: (error: unknown) => void): () => void {
      return onValue(refs.connected(), (snapshot) => {
        if (snapshot.val() !== true) return;
        const online = onlineRef(code);
        onDisconnect(online)
          .set(false)
          .then(() => set(online, true))
          .catch(failed);
      });
    },

    /** Every value of the share at the code (undefined when none); returns the stop. */
    watch(
      code: string,
      changed: (share: LiveSet | undefined) => void,
      failed: (error: Error) => void,
    ): () => void {
      return onValue(refs.live(code), (snapshot) => changed(readLiveSet(snapshot.val())), failed);
    },

    /** Whether the device reaches the database now, or within `ms` (a connection being made). */
    reachable(ms: number): Promise<boolean> {
      return new Promise((resolve) => {
        const done = (connected: boolean) => {
          clearTimeout(timer);
          stop();
          resolve(connected);
        };
        const timer = setTimeout(() => done(false), ms);
        const stop = onValue(refs.connected(), (snapshot) => {
          // The first value may come inside onValue itself, before `stop` is set.
          if (snapshot.val() === true) setTimeout(() => done(true), 0);
        });
      });
    },

    /** Whether the device reaches the database, at once and at every change; returns the stop. */
    watchConnection(changed: (connected: boolean) => void): () => void {
      return onValue(refs.connected(), (snapshot) => changed(snapshot.val() === true));
    },

    /** How far the database's clock is ahead of the device's. */
    watchServerOffset(changed: (offset: number) => void): () => void {
      return onValue(refs.serverTimeOffset(), (snapshot) => {
        const offset: unknown = snapshot.val();
        changed(typeof offset === 'number' ? offset : 0);
      });
    },
  };
}

export type LiveSetService = ReturnType<typeof liveSetService>;
