import * as v from 'valibot';

import { fileExists, filePath, platformFilePath } from '../config/files';
import { mapWithLimit } from '../config/mapWithLimit';
import { settings } from '../config/settings';
import { cataloguePadSchema, type CataloguePad } from '../models/catalogueSchemas';
import { Pad } from '../models/Pad';
import { readItem } from '../models/recordSchemas';
import { readEach } from '../models/records';
import { network } from '../platform/network';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { storageDownloads } from './storageDownloads';
import { waitAtMost } from './transferTimers';

/** How many icon transfers run at once; the transfer manager's other streams stay free for pad audio. */
const ICON_FETCHES_AT_ONCE = 8;

const WHAT = 'ApplicationStore: pad';

// Storage paths become device paths, so a path must stay inside the document directory.
function isSafePath(path: string): boolean {
  return (
    !path.startsWith('/') && path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

/** Where an icon stored at `path` is shown from; nothing for no icon, or one that would leave the document directory. */
function iconLocation(path: string): string {
  return path && isSafePath(path) ? platformFilePath(path) : '';
}

/**
 * Fetches the icon stored at `path` to the document directory when it is missing there and the device
 * is online, and gives the location to show it from. A failed fetch still gives the location.
 */
export async function fetchIcon(path: string, fetchMissing = true): Promise<string> {
  if (!path) return '';
  if (!isSafePath(path)) {
    VQFirebaseLogger.logError('Pad: skipped an icon path outside the document directory', path);
    return '';
  }
  try {
    if (fetchMissing && !(await fileExists(path)) && (await network.isConnected())) {
      await storageDownloads.download(path, filePath(path));
    }
  } catch (error) {
    VQFirebaseLogger.logDebug('Pad: icon download failed', path, error);
  }
  return platformFilePath(path);
}

/**
 * A pad's device files are named by its id in lower case, so a pad needs an id, and one without a
 * path separator.
 */
const usablePadSchema = v.pipe(
  cataloguePadSchema,
  v.check(({ id }) => id !== '', 'no id'),
  v.check(({ id }) => !/[/\\]/.test(id), 'the id holds a path separator'),
);

/**
 * The catalogue from the stored "/Pads" value, in the map's order, each pad with its icon's local
 * location (fetched first when missing, unless `fetchIcons` is false). Unreadable records, and pads
 * whose id cannot name their own device files, are logged and left out. Icons still on their way
 * after the transfer stall time are left to arrive in the background.
 */
export async function readCatalogue(value: unknown, fetchIcons = true): Promise<Pad[]> {
  const pads = ownIds(
    readEach(value, (key, record) => [key, readItem(usablePadSchema, record, 'Pad')] as const, WHAT),
  );
  const icons = mapWithLimit(pads, ICON_FETCHES_AT_ONCE, (pad) => fetchIcon(pad.icon, fetchIcons));
  await waitAtMost(icons, settings.transferStallMs);
  return pads.map((pad) => new Pad({ ...pad, icon: iconLocation(pad.icon) }));
}

/** The pads whose id no other pad shares in any letter case: a shared one would put one pad's audio under another's name. */
function ownIds(read: (readonly [string, CataloguePad])[]): CataloguePad[] {
  const holders = new Map<string, number>();
  for (const [, { id }] of read) holders.set(id.toLowerCase(), (holders.get(id.toLowerCase()) ?? 0) + 1);
  return read.flatMap(([key, pad]) => {
    if (holders.get(pad.id.toLowerCase()) === 1) return [pad];
    VQFirebaseLogger.logError(`${WHAT}: skipped unreadable record ${key}`, `the id ${pad.id} is shared`);
    return [];
  });
}
