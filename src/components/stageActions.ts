import { alertError } from '../../components/modals/alerts';
import { togglePlayback, type PlaybackStep } from '../../components/togglePlayback';
import type { Song } from '../../models/Song';
import type { AudioStore } from '../../stores/AudioStore';

export type StageCommand = 'next' | 'previous' | 'playPause' | 'metronome';

const KEY_COMMANDS: Record<string, StageCommand> = {
  PageDown: 'next',
  ArrowRight: 'next',
  PageUp: 'previous',
  ArrowLeft: 'previous',
  Space: 'playPause',
  KeyM: 'metronome',
};

/** The stage command of a key, as page-turner pedals and keyboards send them. */
export function stageCommand(code: string): StageCommand | undefined {
  return KEY_COMMANDS[code];
}

/** What presentation mode does, for the audio store and the signed-in user's crossfade. */
export function presentationActions(audioStore: AudioStore, crossfade: number) {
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
  };
  return {
    ...actions,
    run(command: StageCommand) {
      if (command === 'playPause') actions.playPause();
      else if (command === 'metronome') actions.toggleMetronome();
      else void actions[command]();
    },
  };
}
