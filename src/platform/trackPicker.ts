import fs from 'node:fs';
import path from 'node:path';

import { documentDirectory } from './documentDirectory';
import type { PickedTrack, TrackPicker } from './trackPickerTypes';

// Node has no picker: tests say what the user picks next, as a file on disk (or a failure, or nothing).
type NextPick = { source: string; name?: string } | Error | undefined;
const picks: NextPick[] = [];

/** The answer of the next `pickAudio`: a file (named as the picker would name it), an error, or nothing. */
export function queuePick(pick: NextPick): void {
  picks.push(pick);
}

function picked(source: string, name: string): PickedTrack {
  return {
    name,
    async copyTo(target) {
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.copyFile(source, target);
    },
  };
}

export const trackPicker = {
  async pickAudio() {
    if (picks.length === 0) throw new Error('No pick was queued');
    const next = picks.shift();
    if (next instanceof Error) throw next;
    return next ? picked(next.source, next.name ?? path.basename(next.source)) : undefined;
  },
  exists: (file) => documentDirectory.exists(file),
  remove: (file) => documentDirectory.remove(file),
} satisfies TrackPicker;
