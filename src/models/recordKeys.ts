import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { isMap, isRecord, type StoredRecord } from './records';

/**
 * Maps the id fields of a stored map's entries to the keys they are stored under, for the entries
 * whose id field says something else: the entry is the one under the key, and a reference that
 * names its id field means that key. An id that is itself a key, or that two entries claim, is
 * left as it is.
 */
function idsToKeys(map: unknown, what: string): ((reference: string) => string) | undefined {
  if (!isMap(map)) return undefined;
  const keys = new Set(Object.keys(map));
  const claimed = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(map)) {
    if (!isRecord(value) || value.id === undefined || value.id === key) continue;
    VQFirebaseLogger.logDebug(
      `${what} ${key} is stored with the id ${JSON.stringify(value.id)}; read by its key`,
    );
    const id = value.id;
    if (typeof id !== 'string' || id === '' || keys.has(id)) continue;
    claimed.set(id, claimed.has(id) ? undefined : key);
  }
  if (claimed.size === 0) return undefined;
  return (reference) => claimed.get(reference) ?? reference;
}

function mapEntries(map: unknown, change: (value: StoredRecord) => StoredRecord): unknown {
  if (!isMap(map)) return map;
  return Object.fromEntries(
    Object.entries(map).map(([key, value]) => [key, isRecord(value) ? change(value) : value]),
  );
}

/**
 * The three lists of a stored user record with every song and imported-pad reference made to
 * name the key of the entry it means (playlist entries, and the pad of each song).
 */
export function listsByKey(record: StoredRecord): Pick<StoredRecord, 'songs' | 'playlists' | 'customPads'> {
  const songKey = idsToKeys(record.songs, 'User: song');
  const padKey = idsToKeys(record.customPads, 'User: custom pad');
  idsToKeys(record.playlists, 'User: playlist');
  return {
    songs: !padKey
      ? record.songs
      : mapEntries(record.songs, (song) =>
          typeof song.padId === 'string' ? { ...song, padId: padKey(song.padId) } : song,
        ),
    playlists: !songKey
      ? record.playlists
      : mapEntries(record.playlists, (playlist) =>
          isMap(playlist.songs)
            ? {
                ...playlist,
                songs: Object.values(playlist.songs).map((id) => (typeof id === 'string' ? songKey(id) : id)),
              }
            : playlist,
        ),
    customPads: record.customPads,
  };
}

// The characters the database refuses in a key, and its longest key in UTF-8 bytes.
const FORBIDDEN_IN_KEY = /[.#$/[\]]/;
const MAX_KEY_BYTES = 768;

export function isDatabaseKey(text: string): boolean {
  return (
    text.length > 0 &&
    !FORBIDDEN_IN_KEY.test(text) &&
    ![...text].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f) &&
    new TextEncoder().encode(text).length <= MAX_KEY_BYTES
  );
}
