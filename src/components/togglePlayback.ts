import type { AudioStore } from '../stores/AudioStore';

/** Runs one step of the audio store; a failure, thrown or rejected, is the caller's to show. */
export type PlaybackStep = (step: () => Promise<void> | void) => void;

/** Pauses what plays, and the metronome with it, or resumes what is paused. */
export function togglePlayback(audioStore: AudioStore, crossfade: number, run: PlaybackStep): void {
  if (audioStore.isPlaying) {
    run(() => audioStore.pause(crossfade));
    if (audioStore.metronomeIsPlaying) run(() => audioStore.stopMetronome());
  } else {
    run(() => audioStore.resume(crossfade));
  }
}
