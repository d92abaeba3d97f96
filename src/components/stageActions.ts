import type { Song } from '../models/Song';
import type { StageAction } from '../models/stageControls';
import type { AudioStore } from '../stores/AudioStore';
import { alertError } from './modals/alerts';
import { togglePlayback, type PlaybackStep } from './togglePlayback';

/** What the stage's buttons, keys and pedals do, for the audio store and the signed-in user's crossfade. */
export function stageActions(audioStore: AudioStore, crossfade: number) {
  const updateMetronome = (tempo: number) => {
    audioStore.stopMetronome();
    audioStore.updateMetronome(tempo);
    audioStore.startMetronome();
  };
  const changeSong = (song: Song | undefined, change: (crossfade: number) => Promise<void>) =>
    change(crossfade).then(
      () => {
        if (audioStore.metronomeIsPlaying && song) updateMetronome(song.tempo);
      },
      (failure: unknown) => alertError(failure),
    );
  const report: PlaybackStep = (step) => {
    Promise.resolve(step()).catch(alertError);
  };

  const actions = {
    playPause: () => togglePlayback(audioStore, crossfade, report),
    toggleMetronome() {
      if (audioStore.metronomeIsPlaying) {
        audioStore.resetPan();
        audioStore.stopMetronome();
      } else {
        audioStore.updateMetronome(audioStore.currentSong?.tempo ?? 0);
        audioStore.startMetronome();
        audioStore.pan();
      }
    },
    next: () => changeSong(audioStore.nextSong, (fade) => audioStore.next(fade)),
    previous: () => changeSong(audioStore.previousSong, (fade) => audioStore.previous(fade)),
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
