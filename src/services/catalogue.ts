import { fileExists, filePath, platformFilePath } from '../config/files';
import { mapWithLimit } from '../config/mapWithLimit';
import { settings } from '../config/settings';
import { Pad } from '../models/Pad';
import { isMap, isRecord, malformed, readEach, type StoredRecord } from '../models/records';
import { network } from '../platform/network';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { storageDownloads } from './storageDownloads';
import { waitAtMost } from './transferTimers';

/** How many icon transfers run at once; the transfer manager's other streams stay free for pad audio. */
const ICON_FETCHES_AT_ONCE = 8;

// Storage paths become device paths, so a path must stay inside the document directory.
function isSafePath(path: string): boolean {
  return (
    !path.startsWith('/') && path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

/** The icon's storage path of a catalogue pad record, when it names one that can be a device path. */
function iconPath(record: unknown): string | undefined {
  const icon = isRecord(record) ? record.icon : undefined;
  return typeof icon === 'string' && isSafePath(icon) ? icon : undefined;
}

/**
 * The location to show for a catalogue pad record's icon, fetching the icon to the document directory
 * when it is missing and the device is online. A failed fetch still gives the location.
 */
export async function getUriAndDownloadIconForPad(record: unknown, fetchMissing = true): Promise<string> {
  const icon = isRecord(record) ? record.icon : undefined;
  if (typeof icon !== 'string' || !icon) return '';
  if (!iconPath(record)) {
    VQFirebaseLogger.logError('Pad: skipped an icon path outside the document directory', icon);
    return '';
  }
  try {
    if (fetchMissing && !(await fileExists(icon)) && (await network.isConnected())) {
      await storageDownloads.download(icon, filePath(icon));
    }
  } catch (error) {
    VQFirebaseLogger.logDebug('Pad: icon download failed', icon, error);
  }
  return platformFilePath(icon);
}

/**
 * The catalogue from the stored "/Pads" value, in the map's order, each pad with its icon's local
 * location (fetched first when missing, unless `fetchIcons` is false). Unreadable records, and pads
 * whose id cannot name their own device files, are logged and left out. Icons still on their way
 * after the transfer stall time are left to arrive in the background.
 */
export async function readCatalogue(value: unknown, fetchIcons = true): Promise<Pad[]> {
  const records = readEach(value, usableRecord(value), 'ApplicationStore: pad');
  const icons = mapWithLimit(records, ICON_FETCHES_AT_ONCE, (record) =>
    getUriAndDownloadIconForPad(record, fetchIcons),
  );
  await waitAtMost(icons, settings.transferStallMs);
  return records.map((record) => {
    const icon = iconPath(record);
    return Pad.formatDataFromFirebase({ ...record, icon: icon ? platformFilePath(icon) : '' });
  });
}

/**
 * Checks one stored record: a readable pad with an id that is its own. A pad's device files are named
 * by its id in lower case, so no id, an id with a path separator, or an id that another record of the
 * catalogue shares (in any letter case) would put one pad's audio under another's name.
 */
function usableRecord(catalogue: unknown): (key: string, record: unknown) => StoredRecord {
  const holders = new Map<string, number>();
  if (isMap(catalogue)) {
    for (const record of Object.values(catalogue)) {
      const id = isRecord(record) && typeof record.id === 'string' ? record.id.toLowerCase() : undefined;
      if (id !== undefined) holders.set(id, (holders.get(id) ?? 0) + 1);
    }
  }
  return (_, record) => {
    const { id } = Pad.formatDataFromFirebase(record);
    if (!id) malformed('catalogue', 'readCatalogue', 'No id');
    if (/[/\\]/.test(id)) malformed('catalogue', 'readCatalogue', 'id holds a path separator');
    if ((holders.get(id.toLowerCase()) ?? 0) > 1) {
      malformed('catalogue', 'readCatalogue', `id ${id} is shared with another pad`);
    }
    return record as StoredRecord;
  };
}
