import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User as Account,
} from 'firebase/auth';
import type { DatabaseReference, off, onValue, Unsubscribe } from 'firebase/database';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { messageOf } from '../config/messageOf';
import { Login, SignUp } from '../config/texts';
import type { DeviceCopy } from '../models/deviceCopy';
import type { User } from '../models/User';
import type { UserRecordSync } from '../models/userRecordSync';
import { dialogs } from '../platform/dialogs';
import type { fetchImportedPads, uploadImportedPads } from '../services/importedPadFiles';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

/** The result of sign-up and sign-in. */
export class Response {
  success: boolean;
  message: string;

  constructor(success: boolean, message = '') {
    this.success = success;
    this.message = message;
  }
}

/** What the store needs of the application store. */
export interface AppStarter {
  initApp(): Promise<void>;
}

export const LOGOUT_DELAY_MS = 500;

/** How often a new account's first record write is tried, and the wait before the second try. */
export const recordWriteRetry = { attempts: 3, delayMs: 1000 };

/** How long the user's record may take to arrive before the wait is shown as a failure. */
export const recordWait = { timeoutMs: 20_000 };

export const RECORD_LATE = 'Your account could not be read from the database.';

/** Where the store finds the account and its record: the app's own handles, or a second device's in tests. */
export interface AccountConnection {
  auth: Auth;
  copy: DeviceCopy;
  /** The record's side, which loads on first use: the sign-in screens do without it. */
  records(): Promise<AccountRecords>;
}

/** The user's record: its path, its sync with the device copy, and the code that reads and keeps it. */
export interface AccountRecords {
  userRef(uid: string): DatabaseReference;
  sync: UserRecordSync;
  User: typeof User;
  onValue: typeof onValue;
  off: typeof off;
  uploadImportedPads: typeof uploadImportedPads;
  fetchImportedPads: typeof fetchImportedPads;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AuthorizationStore {
  private _applicationStore: AppStarter;
  private _user: User | undefined = undefined;
  private _appIsReady = false;
  private _accountError: string | undefined = undefined;
  private _authStateKnown = false;
  // The account whose start-up has begun, so that the device copy and the service do not start it twice.
  private _appStartedFor: string | undefined;
  // Counts sign-in state changes, so that a slow sign-in overtaken by another change stops.
  private _session = 0;
  private _unsubscribeUser: Unsubscribe | undefined;
  private _stopAuthListener: Unsubscribe | undefined;
  private _connection: AccountConnection;
  private _recordsLoading: Promise<AccountRecords> | undefined;
  private _records: AccountRecords | undefined;

  constructor(applicationStore: AppStarter, connection: AccountConnection) {
    this._applicationStore = applicationStore;
    this._connection = connection;
    makeObservable<this, '_user' | '_appIsReady' | '_accountError' | '_authStateKnown'>(this, {
      _user: observableRef,
      _appIsReady: observable,
      _accountError: observable,
      _authStateKnown: observable,
      user: computed,
      appIsReady: computed,
      accountError: computed,
      authStateKnown: computed,
      setAppToReady: action,
    });
    this.startAuthListener();
    this._startRememberedAccount().catch((error) =>
      VQFirebaseLogger.logError('AuthorizationStore: start from the device copy failed', error),
    );
  }

  get user(): User | undefined {
    return this._user;
  }

  get appIsReady(): boolean {
    return this._appIsReady;
  }

  /**
   * Whether the sign-in state is known since the start: the device remembers no account from the last
   * run, or the authentication service has said whether one is signed in (for an account, once its
   * record's code has loaded and its device copy has been read).
   */
  get authStateKnown(): boolean {
    return this._authStateKnown;
  }

  /** Why the signed-in account has no usable record (it could not be read or created), if so. */
  get accountError(): string | undefined {
    return this._accountError;
  }

  startAuthListener(): void {
    this._stopAuthListener = onAuthStateChanged(this._connection.auth, (account) =>
      this._authListenerCallback(account),
    );
  }

  /** Stops hearing sign-in changes and the user's record; the app never does, tests and tools do. */
  close(): void {
    this._stopAuthListener?.();
    this._stopAuthListener = undefined;
    this._stopUserSubscription();
  }

  setAppToReady(): void {
    this._appIsReady = true;
  }

  async signUp(email: string, password: string): Promise<Response> {
    if (!this.validCredentials(email, password)) return new Response(false, SignUp.emptyCredentials);
    try {
      await createUserWithEmailAndPassword(this._connection.auth, email, password);
      VQFirebaseLogger.logDebug('AuthorizationStore: Signup succeeded for email', email);
      return new Response(true);
    } catch (error) {
      return new Response(false, messageOf(error));
    }
  }

  async login(email: string, password: string): Promise<Response> {
    if (!this.validCredentials(email, password)) return new Response(false, Login.emptyCredentials);
    try {
      await signInWithEmailAndPassword(this._connection.auth, email, password);
      return new Response(true);
    } catch (error) {
      return new Response(false, messageOf(error));
    }
  }

  resetPassword(email: string): Promise<void> {
    return sendPasswordResetEmail(this._connection.auth, email);
  }

  /** Clears readiness at once and signs out 500 ms later, so the main view can fade out first. */
  async logout(): Promise<void> {
    runInAction(() => (this._appIsReady = false));
    this._stopUserSubscription();
    await delay(LOGOUT_DELAY_MS);
    await signOut(this._connection.auth);
  }

  validCredentials(email: string, password: string): boolean {
    return !!email && !!password;
  }

  /** Starts the signed-in account's start-up over, after `accountError`. */
  retry(): void {
    this._appStartedFor = undefined;
    this._authListenerCallback(this._connection.auth.currentUser);
  }

  /** The record's side, loaded once; a failed load is tried again by the next call. */
  private _loadRecords(): Promise<AccountRecords> {
    this._recordsLoading ??= this._connection.records().then(
      (records) => {
        // Told here, once, whichever screen made the edit (or none, for an edit sent after a restart).
        records.sync.onLost((message) => dialogs.alert(message));
        this._records = records;
        return records;
      },
      (error: unknown) => {
        this._recordsLoading = undefined;
        throw error;
      },
    );
    return this._recordsLoading;
  }

  private _authListenerCallback(account: Account | null): void {
    const session = ++this._session;
    if (!account) {
      this._markAuthStateKnown();
      this._handleUnauthenticatedUser(session);
      return;
    }
    this._handleAuthenticatedUser(account, session).catch((error) =>
      VQFirebaseLogger.logError('AuthorizationStore: sign-in handling failed', error),
    );
  }

  private _markAuthStateKnown(): void {
    if (!this._authStateKnown) runInAction(() => (this._authStateKnown = true));
  }

  /** Also reached when the service itself ends the session while the app is ready. */
  private _handleUnauthenticatedUser(session: number): void {
    const wasReady = this._appIsReady;
    if (wasReady) VQFirebaseLogger.logDebug('AuthorizationStore: signed out while the app was ready');
    this._stopUserSubscription();
    this._appStartedFor = undefined;
    void this._connection.copy.rememberAccount(undefined);
    runInAction(() => {
      this._appIsReady = false;
      this._accountError = undefined;
    });
    // As at logout: the main view fades out before the screens in it lose the user they show.
    const clearUser = () => {
      if (session === this._session) runInAction(() => (this._user = undefined));
    };
    if (wasReady) setTimeout(clearUser, LOGOUT_DELAY_MS);
    else clearUser();
  }

  /**
   * With the account that was signed in when the app last ran, the main view starts from the device
   * copy at once, before the service has restored the sign-in (which may wait on the network).
   */
  private async _startRememberedAccount(): Promise<void> {
    const uid = await this._connection.copy.rememberedAccount();
    // Nobody was signed in when the app last ran: the sign-in screens need not wait for the service.
    if (!uid) this._markAuthStateKnown();
    if (!uid || this._session !== 0) return;
    if (await this._userFromDeviceCopy(uid, 0)) this._startApp(uid);
  }

  /** Sets the user from the account's device copy, when it has one and nothing newer came first. */
  private async _userFromDeviceCopy(uid: string, session: number): Promise<boolean> {
    if (this._user?.id === uid) return true;
    const { sync, User } = await this._loadRecords();
    const record = await sync.onDevice(uid);
    if (!record || session !== this._session) return false;
    runInAction(() => (this._user ??= User.fromRecord(uid, record, sync)));
    return true;
  }

  private _startApp(uid: string): void {
    if (this._appStartedFor === uid) return;
    this._appStartedFor = uid;
    // The account's imported pads: this device's go up, the others' come down, both in the background.
    void this._loadRecords().then(({ uploadImportedPads, fetchImportedPads }) =>
      uploadImportedPads(() => this.user).then(() => fetchImportedPads(() => this.user)),
    );
    this._applicationStore
      .initApp()
      .catch((error) => VQFirebaseLogger.logError('AuthorizationStore: initApp failed', error));
  }

  private async _handleAuthenticatedUser(account: Account, session: number): Promise<void> {
    this._stopUserSubscription();
    runInAction(() => {
      // Another account may have been signed in without a sign-out between.
      if (this._user?.id !== account.uid) this._user = undefined;
      this._accountError = undefined;
    });
    void this._connection.copy.rememberAccount(account.uid);
    let records: AccountRecords;
    let onDevice: boolean;
    try {
      records = await this._loadRecords();
      onDevice = await this._userFromDeviceCopy(account.uid, session);
    } catch (error) {
      VQFirebaseLogger.logError('AuthorizationStore: account records not loaded', error);
      if (session === this._session) runInAction(() => (this._accountError = messageOf(error)));
      return;
    } finally {
      // Only now: a remembered account's sign-in screens must not show while its record's code loads.
      this._markAuthStateKnown();
    }
    if (session !== this._session) return;
    // Before the subscription, so that its first event already shows the edits kept on the device.
    await records.sync.resume(account.uid);
    const read = this._getUserInformation(account, records);
    if (!onDevice) {
      const readable = await read;
      if (!readable || session !== this._session) return;
      if (!this._user && !(await this._createUserRecord(account, session, records))) return;
      if (session !== this._session) return;
    }
    this._startApp(account.uid);
  }

  /**
   * Subscribes to the user's record; resolves at the first event, stored record or not, with false
   * when the database refused the read.
   */
  private _getUserInformation(account: Account, records: AccountRecords): Promise<boolean> {
    return new Promise((resolve) => {
      // Still waiting: the user is told, with a way out, and the record is taken if it comes after all.
      const late = setTimeout(
        () => runInAction(() => (this._accountError ??= this._user ? undefined : RECORD_LATE)),
        recordWait.timeoutMs,
      );
      const { sync, User } = records;
      const unsubscribe = records.onValue(
        records.userRef(account.uid),
        (snapshot) => {
          clearTimeout(late);
          const record: unknown = snapshot.exists() ? snapshot.val() : undefined;
          if (record !== undefined) sync.received(account.uid, record);
          const user =
            record !== undefined ? User.fromRecord(account.uid, record, sync, this._user) : undefined;
          runInAction(() => {
            if (user) this._user = user;
            if (this._accountError === RECORD_LATE) this._accountError = undefined;
          });
          resolve(true);
        },
        (error) => {
          clearTimeout(late);
          VQFirebaseLogger.logError('AuthorizationStore: user record subscription ended', error);
          runInAction(() => (this._accountError = messageOf(error)));
          resolve(false);
        },
      );
      // Stopped (a sign-out, another account) before the record came: the wait ends with it.
      this._unsubscribeUser = () => {
        clearTimeout(late);
        unsubscribe();
        resolve(false);
      };
    });
  }

  /** Writes a new account's first record, retrying; a lasting failure is kept in `accountError`. */
  private async _createUserRecord(
    account: Account,
    session: number,
    { User, sync }: AccountRecords,
  ): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await User.createNewUser(account, sync).updateUserObject();
        VQFirebaseLogger.logDebug('AuthorizationStore: Finished updating user object for id', account.uid);
        return true;
      } catch (error) {
        VQFirebaseLogger.logError(
          `AuthorizationStore: first record write failed (attempt ${attempt})`,
          error,
        );
        if (session !== this._session) return false;
        if (attempt >= recordWriteRetry.attempts) {
          // The refused write's own local event set a user whose record does not exist.
          runInAction(() => {
            this._user = undefined;
            this._accountError = messageOf(error);
          });
          return false;
        }
        await delay(recordWriteRetry.delayMs * attempt);
      }
    }
  }

  private _stopUserSubscription(): void {
    this._unsubscribeUser?.();
    this._unsubscribeUser = undefined;
    // Nothing was read or kept before the record's side was loaded.
    const records = this._records;
    if (!records) return;
    records.sync.pause();
    if (this._user) records.off(records.userRef(this._user.id));
  }
}
