import { useEffect } from 'react';

import type { StageAction } from '../models/stageControls';
import type { ApplicationStore } from '../stores/ApplicationStore';
import { stageActionsOf } from './stageActions';

// Stop all and Play/Pause act from anywhere in the main view; the others only on the stage.
const ANYWHERE: readonly StageAction[] = ['stopAll', 'playPause'];

/** Carries out the actions of learned MIDI messages while the main view is shown. */
export function StageControlListener({ store }: { store: ApplicationStore }) {
  useEffect(
    () =>
      store.stageControls.onMidiAction((action) => {
        if (!ANYWHERE.includes(action) && !store.presentationStore.isPresentationModeOn) return;
        stageActionsOf(store)?.run(action);
      }),
    [store],
  );
  return null;
}
