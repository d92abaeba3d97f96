import { onValue, type DatabaseReference, type Unsubscribe } from 'firebase/database';
import { computed, makeObservable, observableRef, runInAction } from 'mobx';

import { DBRefs } from '../config/firebase';
import { Bundle } from '../models/Bundle';
import { readEach } from '../models/records';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

interface RecordClass<T> {
  fromRecord(key: string, record: unknown): T;
}

/** A stored map read into a Map in the stored order; unreadable records are logged and left out. */
export function readRecordMap<T>(value: unknown, recordClass: RecordClass<T>, what: string): Map<string, T> {
  return new Map(readEach(value, (key, record) => [key, recordClass.fromRecord(key, record)] as const, what));
}

/** The catalogue's bundles, kept current for the life of the process; screens that read them redraw when they change. */
export class BundleService {
  private _bundles: Map<string, Bundle>;
  private _unsubscribe: Unsubscribe;

  constructor(bundles: Bundle[] = []) {
    this._bundles = new Map(bundles.map((bundle) => [bundle.id, bundle]));
    makeObservable<this, '_bundles'>(this, { _bundles: observableRef, bundles: computed });
    this._unsubscribe = this.listenForBundleDataChanges(DBRefs.bundles(), Bundle, (map) =>
      runInAction(() => (this._bundles = map)),
    );
  }

  listenForBundleDataChanges<T>(
    reference: DatabaseReference,
    recordClass: RecordClass<T>,
    setter: (map: Map<string, T>) => void,
  ): Unsubscribe {
    return onValue(
      reference,
      (snapshot) => {
        if (snapshot) setter(readRecordMap(snapshot.val(), recordClass, 'BundleService: bundle'));
      },
      (error) => VQFirebaseLogger.logError('BundleService: bundle subscription ended', error),
    );
  }

  /** The bundles in the stored order. */
  get bundles(): Bundle[] {
    return [...this._bundles.values()];
  }

  /** Ends the subscription; the app never does, tests and tools do. */
  close(): void {
    this._unsubscribe();
  }
}
