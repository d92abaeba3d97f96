/*
 * Keeps one observable tempo in step with a value on the device: load brings it in and remember
 * changes both. The same check guards both ways, and storage failures are logged rather than
 * thrown.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { MAX_TEMPO, MIN_TEMPO } from '../config/constants';
import { deviceStore as theDeviceStore } from '../platform/deviceStore';
import type { DeviceStore } from '../platform/deviceStoreTypes';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

const STORED_AS = 'lastTempo';
export const FIRST_TEMPO = 120;

/**
 * Missing text becomes NaN and '72.5' is no integer, so both give undefined, as does a number
 * outside the limits.
 */
function readTempo(text: string | undefined): number | undefined {
  const tempo = Number(text);
  return Number.isInteger(tempo) && tempo >= MIN_TEMPO && tempo <= MAX_TEMPO ? tempo : undefined;
}

/** The tempo of the song last saved on this device, which a new song starts at. */
export class LastTempo {
  tempo = FIRST_TEMPO;
  private _changed = false;

  constructor(private readonly device: DeviceStore = theDeviceStore) {
    makeObservable(this, { tempo: observable });
  }

  async load(): Promise<void> {
    try {
      const stored = readTempo(await this.device.read(STORED_AS));
      // A tempo remembered while the read was under way is newer than the stored one, so it stays.
      if (stored !== undefined && !this._changed) runInAction(() => (this.tempo = stored));
    } catch (error) {
      VQFirebaseLogger.logError('LastTempo: not read', error);
    }
  }

  remember(tempo: number): void {
    if (readTempo(String(tempo)) === undefined) return;
    this._changed = true;
    runInAction(() => (this.tempo = tempo));
    this.device
      .write(STORED_AS, String(tempo))
      .catch((error: unknown) => VQFirebaseLogger.logError('LastTempo: not kept', error));
  }
}
