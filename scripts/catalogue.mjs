import path from 'node:path';

import { root } from './setup.mjs';

const sizes = {
  demo: [],
  // Small enough to upload in a moment, long enough to loop with the 8-second restart crossfade.
  test: ['--pads', '3', '--seconds', '12'],
};

/** The command that generates (when not cached) and uploads a catalogue into the local backend. */
export function seedCommand(size, folder) {
  return [
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['catalogue/cli.ts', 'seed', '--from', folder, ...sizes[size]],
  ];
}
