import type { StageAction } from '../models/stageControls';
import type { ApplicationStore } from '../stores/ApplicationStore';
import type { AudioStore } from '../stores/AudioStore';
import { alertError } from './modals/alerts';
import { togglePlayback, type PlaybackStep } from './togglePlayback';

/** What the stage's buttons, keys and pedals do, for the audio store and the signed-in user's crossfade. */
export function stageActions(audioStore: AudioStore, crossfade: number) {
  // The store moves the click to the new song's tempo; a pad that does not load is told here, once.
  const changeSong = (change: (crossfade: number) => Promise<void>) =>
    change(crossfade).catch((failure: unknown) => alertError(failure));
  const report: PlaybackStep = (step) => {
    Promise.resolve(step()).catch(alertError);
  };

  const actions = {
    playPause: () => togglePlayback(audioStore, crossfade, report),
    toggleMetronome() {
      if (audioStore.metronomeIsPlaying) {
        audioStore.stopMetronome();
      } else {
        audioStore.updateMetronome(audioStore.currentSong?.tempo ?? 0);
        audioStore.startMetronome();
      }
    },
    next: () => changeSong((fade) => audioStore.next(fade)),
    previous: () => changeSong((fade) => audioStore.previous(fade)),
    stopAll: () => audioStore.stopAll(),
  };
  return {
    ...actions,
    run(action: StageAction) {
      if (action === 'playPause') actions.playPause();
      else if (action === 'metronome') actions.toggleMetronome();
      else void actions[action]();
    },
  };
}

/** The stage actions for the store's audio and signed-in user; none before both are there. */
export function stageActionsOf(store: ApplicationStore) {
  const audioStore = store.audioStore;
  const user = store.authorizationStore.user;
  return audioStore && user ? stageActions(audioStore, user.crossfade) : undefined;
}
