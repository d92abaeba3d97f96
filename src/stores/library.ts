// What the main view adds to the stores: the catalogue reader, the pad provider and the audio store, with
// the sound engine and Storage behind them, and the database with the records read from it. The sign-in
// screens need none of it: it loads on first use.
export { get, onValue } from 'firebase/database';

export { DBRefs } from '../config/firebase';
export { Bundle } from '../models/Bundle';
export { readBindings } from '../models/stageControlsRecord';
export { UserOwnedPadUtils } from '../models/UserOwnedPadUtils';
export { BundleService, readRecordMap } from '../services/BundleService';
export { readCatalogue } from '../services/catalogue';
export { liveSetService } from '../services/liveSetService';
export { appRecords } from './accountRecords';
export { AudioStore } from './AudioStore';
export { PadProvider } from './PadProvider';
