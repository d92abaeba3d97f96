import { fileExists, filePath, platformFilePath } from '../config/files';
import { FBStorage } from '../config/firebase';
import { network } from '../platform/network';
import { mapWithLimit } from '../services/mapWithLimit';
import { VQFirebaseLogger } from '../services/VQFirebaseLogger';
import { Pad } from './Pad';
import { isRecord, readEach, type StoredRecord } from './records';

/** How many icon transfers run at once; a catalogue of hundreds would otherwise open hundreds. */
export const ICON_FETCHES_AT_ONCE = 8;

// Storage paths become device paths, so a path must stay inside the document directory.
function isSafePath(path: string): boolean {
  return (
    !path.startsWith('/') && path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

/**
 * The location to show for a catalogue pad record's icon, fetching the icon to the document directory
 * when it is missing and the device is online. A failed fetch still gives the location.
 */
export async function getUriAndDownloadIconForPad(record: unknown): Promise<string> {
  const icon = isRecord(record) ? record.icon : undefined;
  if (typeof icon !== 'string' || !icon) return '';
  if (!isSafePath(icon)) {
    VQFirebaseLogger.logError('Pad: skipped an icon path outside the document directory', icon);
    return '';
  }
  if (!(await fileExists(icon)) && (await network.isConnected())) {
    try {
      await FBStorage.downloadFile(icon, filePath(icon));
    } catch (error) {
      VQFirebaseLogger.logError('Pad: icon download failed', icon, error);
    }
  }
  return platformFilePath(icon);
}

/**
 * The catalogue from the stored "/Pads" value, in the map's order, each pad with its icon's local
 * location. Unreadable records are logged and left out.
 */
export async function readCatalogue(value: unknown): Promise<Pad[]> {
  const validRecord = (_: string, record: unknown) => {
    Pad.formatDataFromFirebase(record);
    return record as StoredRecord;
  };
  const records = readEach(value, validRecord, 'ApplicationStore: pad');
  const icons = await mapWithLimit(records, ICON_FETCHES_AT_ONCE, getUriAndDownloadIconForPad);
  return records.map((record, index) => Pad.formatDataFromFirebase({ ...record, icon: icons[index] }));
}
