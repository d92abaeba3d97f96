// The user's record as the authorization store reads and keeps it: the record, its path in the
// database, its sync with the device copy and the imported pads' files. It comes with the main view,
// on first use: the sign-in screens need none of it.
import { off, onValue } from 'firebase/database';

import { DBRefs } from '../config/firebase';
import { firebaseAuth } from '../config/firebaseApp';
import { deviceCopy } from '../models/deviceCopy';
import { User } from '../models/User';
import { userRecordSync } from '../models/userRecordSync';
import { fetchImportedPads, uploadImportedPads } from '../services/importedPadFiles';
import type { AccountConnection, AccountRecords } from './AuthorizationStore';

export const appRecords: AccountRecords = {
  userRef: DBRefs.user,
  sync: userRecordSync,
  User,
  onValue,
  off,
  uploadImportedPads,
  fetchImportedPads,
};

/** The app's own account handles with the record's side at hand, for an authorization store on its own. */
export const appConnection: AccountConnection = {
  auth: firebaseAuth,
  copy: deviceCopy,
  records: async () => appRecords,
};
