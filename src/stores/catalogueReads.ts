import type { Bundle } from '../models/Bundle';
import type { Pad } from '../models/Pad';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type * as Library from './library';
import type { LibraryCopy } from './libraryCopy';

/**
 * "/Pads" and "/Bundles/" read from the database, each first read shared by every later start until it
 * fails, and kept as the device copy as it arrives.
 */
export class CatalogueReads {
  private _pads: Promise<Pad[]> | undefined;
  private _bundles: Promise<Bundle[]> | undefined;

  constructor(
    private readonly _library: () => Promise<typeof Library>,
    private readonly _copy: LibraryCopy,
    // Where the catalogue's subscription is ended when its owner closes.
    private readonly _disposers: Set<() => void>,
  ) {}

  /** The read of the catalogue that is under way or done, if one was started. */
  get padsRead(): Promise<Pad[]> | undefined {
    return this._pads;
  }

  /** The catalogue's first read; `forgetPads` lets the next call read again. */
  pads(): Promise<Pad[]> {
    return (this._pads ??= this._readPads());
  }

  forgetPads(): void {
    this._pads = undefined;
  }

  /** The bundles' first read; a failed one is read again by the next call. */
  bundles(): Promise<Bundle[]> {
    const read = (this._bundles ??= this._readBundles());
    read.catch(() => (this._bundles = undefined));
    return read;
  }

  /**
   * The catalogue of the first value event. The subscription stays for the process: later events
   * fetch new icons but do not change the catalogue in memory.
   */
  private async _readPads(): Promise<Pad[]> {
    const { onValue, DBRefs } = await this._library();
    return new Promise((resolve, reject) => {
      let first = true;
      const disposers = this._disposers;
      function end(): void {
        disposers.delete(end);
        unsubscribe();
      }
      disposers.add(end);
      const unsubscribe = onValue(
        DBRefs.pads(),
        (snapshot) => {
          const value: unknown = snapshot.val();
          const read = this._library().then(({ readCatalogue }) => readCatalogue(value));
          if (!first) {
            read.catch((error) =>
              VQFirebaseLogger.logError('ApplicationStore: catalogue change not read', error),
            );
            return;
          }
          first = false;
          this._copy.read('pads', value);
          read.then(resolve, (error) => {
            end();
            reject(error);
          });
        },
        (error) => {
          disposers.delete(end);
          if (first) reject(error);
          else VQFirebaseLogger.logError('ApplicationStore: catalogue subscription ended', error);
        },
      );
    });
  }

  private async _readBundles(): Promise<Bundle[]> {
    const library = await this._library();
    const snapshot = await library.get(library.DBRefs.bundles());
    const value: unknown = snapshot.val();
    this._copy.read('bundles', value);
    return readBundles(library, value);
  }
}

export function readBundles({ readRecordMap, Bundle }: typeof Library, value: unknown): Bundle[] {
  return [...readRecordMap(value, Bundle, 'ApplicationStore: bundle').values()];
}
