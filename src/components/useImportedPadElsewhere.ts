import { useEffect, useState } from 'react';

import { AlertStrings, CustomPads } from '../config/texts';
import type { Pad } from '../models/Pad';
import { importedPadElsewhere } from '../services/importedPadFiles';
import type { AudioStore } from '../stores/AudioStore';
import { useStore } from './StoreContext';

/**
 * Whether the pad is an imported one whose file is on another of the account's devices only, with no
 * network to fetch it: its rows then say so rather than offer a sound that cannot come.
 */
export function useImportedPadElsewhere(pad: Pad | undefined): boolean {
  const online = useStore().hasNetworkConnection;
  const [elsewhere, setElsewhere] = useState(false);
  const stored = pad?.isCustom ? pad.storage : undefined;
  useEffect(() => {
    let current = true;
    if (!pad || !stored) {
      setElsewhere(false);
      return;
    }
    importedPadElsewhere(pad).then(
      (away) => current && setElsewhere(away),
      () => current && setElsewhere(false),
    );
    return () => {
      current = false;
    };
  }, [pad, stored, online]);
  return elsewhere && !online;
}

/** Why the current pad does not sound, when it does not: its file is on another device only, or it did not load. */
export function useUnplayableReason(audioStore: AudioStore | undefined): string | undefined {
  const elsewhere = useImportedPadElsewhere(audioStore?.currentPad);
  if (elsewhere) return CustomPads.onAnotherDevice;
  return audioStore?.loadFailed ? AlertStrings.noPadLoaded : undefined;
}
