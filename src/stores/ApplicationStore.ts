import { computed, makeObservable, observable, observableRef, reaction, runInAction, when } from 'mobx';

import { DEFAULT_CROSSFADE } from '../config/constants';
import { firebaseAuth } from '../config/firebaseApp';
import { messageOf } from '../config/messageOf';
import type { Bundle } from '../models/Bundle';
import { deviceCopy } from '../models/deviceCopy';
import type { Pad } from '../models/Pad';
import { isOnlineType } from '../platform/networkTypes';
import { network } from '../platform/network';
import type { BundleService } from '../services/BundleService';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import type { AudioStore } from './AudioStore';
import { AuthorizationStore } from './AuthorizationStore';
import { LastTempo } from './LastTempo';
import type * as Library from './library';
import { LiveFollowStore } from './LiveFollowStore';
import { LiveShareStore } from './LiveShareStore';
import { liveSetOnFirstUse } from './liveSetOnFirstUse';
import { CatalogueReads, readBundles } from './catalogueReads';
import { LibraryCopy } from './libraryCopy';
import type { PadProvider } from './PadProvider';
import { PresentationStore } from './PresentationStore';
import { StageControls } from './StageControls';

/**
 * Loads what the main view adds to the stores (`./library`). The app hands in a loader that brings it
 * with the main view's screens in one piece, loaded on first use; tests hand in a plain import.
 */
export type LibraryLoader = () => Promise<typeof Library>;

/** The root of all application state; one exists for the life of the process. */
export class ApplicationStore {
  presentationStore: PresentationStore;
  /** The stage's keys, pedals and MIDI controls, kept on this device. */
  readonly stageControls = new StageControls();
  /** The tempo a new song starts at, kept on this device. */
  readonly lastTempo = new LastTempo();
  /** The live set this device leads, and the one it follows. */
  readonly liveShare: LiveShareStore;
  readonly liveFollow: LiveFollowStore;
  private _authorizationStore: AuthorizationStore;
  private _padProvider: PadProvider | undefined = undefined;
  private _audioStore: AudioStore | undefined = undefined;
  private _bundleService: BundleService | undefined = undefined;
  private _hasNetworkConnection: boolean;
  private _databaseConnected = false;
  private _isFetchingPads: boolean;
  private _loadError: string | undefined = undefined;
  // "/Pads" and "/Bundles/" as read, kept on the device for each account that signs in.
  private readonly _libraryCopy = new LibraryCopy(() => this._authorizationStore.user?.id);
  private readonly _reads: CatalogueReads;
  private _observingLoads = false;
  private _loadLibrary: LibraryLoader;
  private _library: Promise<typeof Library> | undefined;
  // Every subscription and reaction the store holds, ended by `close`.
  private _disposers = new Set<() => void>();

  constructor(loadLibrary: LibraryLoader) {
    this._loadLibrary = loadLibrary;
    this._reads = new CatalogueReads(() => this._libraryLoaded(), this._libraryCopy, this._disposers);
    this._authorizationStore = new AuthorizationStore(this, {
      auth: firebaseAuth,
      copy: deviceCopy,
      records: () => this._libraryLoaded().then(({ appRecords }) => appRecords),
    });
    this.presentationStore = new PresentationStore();
    this._hasNetworkConnection = false;
    this._isFetchingPads = false;
    makeObservable<
      this,
      | '_authorizationStore'
      | '_padProvider'
      | '_audioStore'
      | '_bundleService'
      | '_hasNetworkConnection'
      | '_databaseConnected'
      | '_isFetchingPads'
      | '_loadError'
    >(this, {
      _authorizationStore: observableRef,
      presentationStore: observableRef,
      _padProvider: observableRef,
      _audioStore: observableRef,
      _bundleService: observableRef,
      _hasNetworkConnection: observable,
      _databaseConnected: observable,
      _isFetchingPads: observable,
      _loadError: observable,
      authorizationStore: computed,
      audioStore: computed,
      padProvider: computed,
      bundleService: computed,
      hasNetworkConnection: computed,
      isFetching: computed,
      loadError: computed,
    });
    const liveSet = liveSetOnFirstUse(() =>
      this._libraryLoaded().then((library) => library.liveSetService()),
    );
    this.liveShare = new LiveShareStore(this, liveSet);
    this.liveFollow = new LiveFollowStore(this, liveSet);
    this.startNetworkListener();
    this._libraryLoaded()
      .then(({ readBindings }) => this.stageControls.load(readBindings))
      .catch((error: unknown) =>
        VQFirebaseLogger.logError('ApplicationStore: stage controls not read', error),
      );
    void this.lastTempo.load();
    this._disposers.add(
      reaction(
        () => this._authorizationStore.appIsReady,
        (ready) => {
          if (!ready) this._endStage();
        },
      ),
    );
  }

  /**
   * Ends every subscription of the store, its bundle service and its authorization store; the app never
   * does, tests and tools do.
   */
  close(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers.clear();
    this._bundleService?.close();
    this._authorizationStore.close();
  }

  get authorizationStore(): AuthorizationStore {
    return this._authorizationStore;
  }

  get audioStore(): AudioStore | undefined {
    return this._audioStore;
  }

  get padProvider(): PadProvider | undefined {
    return this._padProvider;
  }

  get bundleService(): BundleService | undefined {
    return this._bundleService;
  }

  /** The platform reports a usable connection and the database is reached through it. */
  get hasNetworkConnection(): boolean {
    return this._hasNetworkConnection && this._databaseConnected;
  }

  get isFetching(): boolean {
    return this._isFetchingPads;
  }

  /** Why the catalogue or the bundles could not be loaded; `initApp` again retries. */
  get loadError(): string | undefined {
    return this._loadError;
  }

  startNetworkListener(): void {
    this._disposers.add(
      network.addListener((type) => {
        VQFirebaseLogger.logDebug(`ApplicationStore: connection change! ${type}`);
        runInAction(() => (this._hasNetworkConnection = isOnlineType(type)));
      }),
    );
  }

  /** A browser counts itself online on any network, with the router or the service down. */
  private _watchDatabaseConnection({ onValue, DBRefs }: typeof Library): void {
    this._disposers.add(
      onValue(DBRefs.connected(), (snapshot) =>
        runInAction(() => (this._databaseConnected = snapshot.val() === true)),
      ),
    );
  }

  /**
   * Loads what the main view needs (once per process), marks the app ready, then fetches pad audio
   * in the background. Run after every sign-in, and again by the root view to retry a failed load.
   */
  async initApp(): Promise<void> {
    try {
      VQFirebaseLogger.logDebug('ApplicationStore: start initApp');
      runInAction(() => (this._loadError = undefined));
      const loads: Promise<void>[] = [];
      if (!this._padProvider) {
        VQFirebaseLogger.logDebug('ApplicationStore: no PadProvider, creating');
        loads.push(this._initPadProvider());
      } else if (this._authorizationStore.user) {
        VQFirebaseLogger.logDebug('ApplicationStore: existing PadProvider, resetting');
        this._padProvider.setup(this._authorizationStore);
        this._libraryCopy.keepAll();
      }
      if (!this._bundleService) {
        VQFirebaseLogger.logDebug('ApplicationStore: no BundleService, creating');
        loads.push(this._initBundleService());
      }
      await Promise.all(loads);

      const padProvider = this._padProvider;
      const audioStore = this._audioStore;
      if (!padProvider || !audioStore || !this._bundleService || !this._authorizationStore.user) {
        VQFirebaseLogger.logDebug('ApplicationStore: not ready: ' + (this._loadError ?? 'no user signed in'));
        return;
      }
      VQFirebaseLogger.logDebug('ApplicationStore: finished store/service init, setting app to ready');
      this._authorizationStore.setAppToReady();

      // Offline, the downloads would only hold the screens under their overlay until they failed.
      if (!this.hasNetworkConnection) {
        VQFirebaseLogger.logDebug('ApplicationStore: offline: the downloads wait for a connection');
      }
      await when(() => this.hasNetworkConnection);
      // A start from the device copy fetches the files of the catalogue as read, once it is.
      await this._reads.padsRead?.catch(() => undefined);
      try {
        await audioStore.downloadLibrary(padProvider.allPads, this._authorizationStore.user?.songs ?? []);
      } catch (error) {
        // Files fail one by one inside the batches; this is the batch itself (a sign-out meanwhile).
        VQFirebaseLogger.logError('ApplicationStore: start-up downloads ended', error);
      }
      VQFirebaseLogger.logDebug('ApplicationStore: finished downloading pads');
      this._observeLoads(padProvider, audioStore);
    } catch (error) {
      VQFirebaseLogger.logError('ApplicationStore: initApp ended', error);
    }
  }

  /**
   * Builds the pad provider from the device's copy of the catalogue when it has one, replaced by the
   * catalogue read from the database when that arrives; else from the catalogue read.
   */
  private async _initPadProvider(): Promise<void> {
    try {
      const live = this._reads.pads();
      // A refused read is handled below, once the library is in; it must not count as unhandled meanwhile.
      live.catch(() => undefined);
      // The device copy is read as the load starts: one written meanwhile is the catalogue being read.
      const [stored, { readCatalogue, PadProvider, AudioStore, UserOwnedPadUtils }] = await Promise.all([
        this._libraryCopy.stored('pads'),
        this._libraryLoaded(),
      ]);
      let pads: Pad[];
      if (stored === undefined) {
        runInAction(() => (this._isFetchingPads = true));
        pads = await live.finally(() => runInAction(() => (this._isFetchingPads = false)));
      } else {
        pads = await readCatalogue(stored, false);
        live.then(
          (read) => this._padProvider?.replaceCatalogue(read),
          (error) => {
            this._reads.forgetPads();
            VQFirebaseLogger.logError('ApplicationStore: catalogue not read, the device copy stays', error);
          },
        );
      }
      if (!this._authorizationStore.user || this._padProvider) return;
      const padProvider = new PadProvider(pads, this._authorizationStore);
      const audioStore = new AudioStore(padProvider, undefined, () => this.hasNetworkConnection);
      if (!UserOwnedPadUtils.Instance) new UserOwnedPadUtils(this._authorizationStore);
      runInAction(() => {
        this._padProvider = padProvider;
        this._audioStore = audioStore;
      });
      this._followSongEdits(audioStore);
    } catch (error) {
      this._reads.forgetPads();
      VQFirebaseLogger.logError('ApplicationStore: Error Loading Pad Provider', error);
      runInAction(() => (this._loadError = 'Error Loading Pad Provider: ' + messageOf(error)));
    }
  }

  /** From the device's copy of the bundles when it has one (the service then keeps them current). */
  private async _initBundleService(): Promise<void> {
    try {
      const live = this._reads.bundles();
      const [stored, library] = await Promise.all([
        this._libraryCopy.stored('bundles'),
        this._libraryLoaded(),
      ]);
      let bundles: Bundle[];
      if (stored === undefined) {
        bundles = await live;
      } else {
        bundles = readBundles(library, stored);
        live.catch((error) =>
          VQFirebaseLogger.logError('ApplicationStore: bundles not read, the device copy stays', error),
        );
      }
      if (!this._bundleService) runInAction(() => (this._bundleService = new library.BundleService(bundles)));
    } catch (error) {
      VQFirebaseLogger.logError('ApplicationStore: Error Loading Bundles', error);
      runInAction(() => (this._loadError ??= 'Error Loading Bundles: ' + messageOf(error)));
    }
  }

  /**
   * Loads the library ahead of the main view, and with it connects to the database, so that a sign-in
   * then waits for neither. The root view calls it once the sign-in screens are drawn.
   */
  async preloadLibrary(): Promise<void> {
    await this._libraryLoaded();
  }

  /** The library, loaded once; a failed load is tried again by the next call. */
  private _libraryLoaded(): Promise<typeof Library> {
    this._library ??= this._loadLibrary().then(
      (library) => {
        this._watchDatabaseConnection(library);
        return library;
      },
      (error: unknown) => {
        this._library = undefined;
        throw error;
      },
    );
    return this._library;
  }

  /**
   * The main view is leaving (sign-out, or the service ended the session): no control is left to stop
   * the sound, so it fades out now, and the next account starts on a quiet stage.
   */
  private _endStage(): void {
    const audioStore = this._audioStore;
    if (audioStore) {
      audioStore.stopMetronome();
      audioStore.stopSong();
      audioStore.stop(this._authorizationStore.user?.crossfade ?? DEFAULT_CROSSFADE);
    }
    this.presentationStore.clearPresentationState();
    void this.liveShare.stop();
    this.liveFollow.unfollow();
  }

  /**
   * Refreshes the playable pads now (the start-up downloads have just ended, unobserved) and whenever
   * the audio store finishes loading. The observer is registered once per process.
   */
  private _observeLoads(padProvider: PadProvider, audioStore: AudioStore): void {
    const refresh = () => {
      padProvider
        .updatePlayablePads()
        .catch((error) => VQFirebaseLogger.logError('ApplicationStore: updatePlayablePads failed', error));
    };
    refresh();
    if (this._observingLoads) return;
    this._observingLoads = true;
    this._disposers.add(
      reaction(
        () => audioStore.isLoading || audioStore.isDownloading,
        (busy) => {
          if (!busy) refresh();
        },
      ),
    );
  }

  /** The audio store hears every edit of the user's songs, so the song that plays sounds as it reads. */
  private _followSongEdits(audioStore: AudioStore): void {
    this._disposers.add(
      reaction(
        () =>
          (this._authorizationStore.user?.songs ?? [])
            .map((song) => [song.id, song.padId, song.key, song.tempo, song.name].join(' '))
            .join('\n'),
        () => {
          const user = this._authorizationStore.user;
          if (user) audioStore.followSongEdits(user.songs, user.crossfade);
        },
      ),
    );
  }
}

/** What the provider hands a screen. */
export interface StoreProps {
  store: ApplicationStore;
}
