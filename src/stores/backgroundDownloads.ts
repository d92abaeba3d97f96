import { computed, makeObservable, observable, runInAction, when } from 'mobx';

import { documentDirectory } from '../platform/documentDirectory';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { downloadFiles, missingFiles, type PadFile } from './padDownloads';

/**
 * Batches that bring pad audio onto the device behind the user's back: they block nothing, wait while
 * a tapped pad loads, and stop above the device's free-space floor.
 */
export class BackgroundDownloads {
  private _batches = 0;
  private _progress = 0;
  private _storageFull = false;

  /** `tapLoading`: a tapped pad's own load runs; `full`: told once that the device has no room left. */
  constructor(
    private readonly tapLoading: () => boolean,
    private readonly full: () => void,
  ) {
    makeObservable<this, '_batches' | '_progress' | '_storageFull'>(this, {
      _batches: observable,
      _progress: observable,
      _storageFull: observable,
      isDownloading: computed,
      progress: computed,
      storageFull: computed,
    });
  }

  get isDownloading(): boolean {
    return this._batches > 0;
  }

  /** How far the running batch has come, 0 to 1; it never falls during a batch. */
  get progress(): number {
    return this._progress;
  }

  get storageFull(): boolean {
    return this._storageFull;
  }

  /** Brings the files that are missing onto the device, in their order. */
  async run(files: PadFile[]): Promise<void> {
    const missing = await missingFiles(files);
    if (missing.length === 0) return;
    runInAction(() => (this._batches += 1));
    try {
      await downloadFiles(missing, {
        progress: (fraction) => runInAction(() => (this._progress = fraction)),
        turn: () => when(() => !this.tapLoading()),
        hasRoom: async () => {
          const left = await documentDirectory.spaceLeft().catch(() => undefined);
          return left === undefined || left > 0;
        },
        full: () => {
          if (this._storageFull) return;
          VQFirebaseLogger.logDebug('AudioStore: the device is at its free-space floor; downloads stop');
          runInAction(() => (this._storageFull = true));
          this.full();
        },
      });
    } finally {
      runInAction(() => (this._batches -= 1));
    }
  }
}
