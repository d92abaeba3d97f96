import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { DEFAULT_KEY, type Key } from '../config/keys';
import type { Bundle } from '../models/Bundle';
import type { Pad } from '../models/Pad';
import type { UserSource } from '../models/User';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { AudioProvider } from '../services/AudioProvider';
import { searchList } from '../services/search';

/** A list section: one bundle's pads under the bundle's name. */
export interface Section {
  title: string;
  key: string;
  data: Pad[];
}

export type DownloadCheck = (pad: Pad, key: Key) => Promise<boolean>;

export class PadProvider {
  private _pads: Pad[];
  private _padsById: Map<string, Pad>;
  private _authStore: UserSource;
  private _searchText = '';
  private _padKey: Key = DEFAULT_KEY;
  private _playablePads: Pad[] = [];
  private _playableRun = 0;
  private _isDownloaded: DownloadCheck;

  constructor(
    pads: Pad[],
    authorizationStore: UserSource,
    isDownloaded: DownloadCheck = (pad, key) => AudioProvider.checkIfDownloaded(pad, key),
  ) {
    this._pads = pads;
    this._padsById = byFirstId(pads);
    this._authStore = authorizationStore;
    this._isDownloaded = isDownloaded;
    makeObservable<this, '_pads' | '_searchText' | '_padKey' | '_playablePads'>(this, {
      _pads: observableRef,
      _searchText: observable,
      _padKey: observable,
      _playablePads: observableRef,
      searchText: computed,
      padKey: computed,
      playablePads: computed,
      replaceCatalogue: action,
    });
    this._refreshPlayable();
  }

  get searchText(): string {
    return this._searchText;
  }

  set searchText(text: string) {
    runInAction(() => (this._searchText = text));
  }

  /** The key the pad library lists and plays pads in; the pad that plays goes on in its own. */
  get padKey(): Key {
    return this._padKey;
  }

  /** Selects the library key and recomputes the pads playable in it. */
  set padKey(key: Key) {
    runInAction(() => (this._padKey = key));
    this._refreshPlayable();
  }

  /** The catalogue in catalogue order, as a new list the caller may reorder. */
  get allPads(): Pad[] {
    return this._pads.slice();
  }

  get playablePads(): Pad[] {
    return this._playablePads;
  }

  /**
   * Takes the catalogue read from the database in place of the one the device kept, which the
   * provider was built with.
   */
  replaceCatalogue(pads: Pad[]): void {
    this._pads = pads;
    this._padsById = byFirstId(pads);
    this._refreshPlayable();
  }

  setup(authorizationStore: UserSource): void {
    this._authStore = authorizationStore;
  }

  /** A pad of the signed-in user's with that id: a catalogue pad, else one they imported. */
  getPad(padId: string): Pad | undefined {
    const user = this._authStore.user;
    if (!user) return undefined;
    return this._padsById.get(padId) ?? user.customPads.find((pad) => pad.id === padId);
  }

  /** The catalogue, which is every user's; nothing while no one is signed in. */
  getUsersPads(): Pad[] {
    return this._authStore.user ? this._pads.slice() : [];
  }

  async getDownloadedPadIDs(key: Key): Promise<string[]> {
    const downloaded = await Promise.all(this._pads.map((pad) => this._isDownloaded(pad, key)));
    return this._pads.filter((_, index) => downloaded[index]).map((pad) => pad.id);
  }

  /** Recomputes the pads playable in the selected key; a run overtaken by a later one sets nothing. */
  async updatePlayablePads(): Promise<void> {
    const run = ++this._playableRun;
    const key = this._padKey;
    const pads = this.getUsersPads();
    const downloaded = new Set(await this.getDownloadedPadIDs(key));
    if (run !== this._playableRun) return;
    runInAction(() => (this._playablePads = pads.filter((pad) => downloaded.has(pad.id))));
  }

  private _refreshPlayable(): void {
    this.updatePlayablePads().catch((error) =>
      VQFirebaseLogger.logError('PadProvider: updatePlayablePads failed', error),
    );
  }

  /** The pad library's sections: every pad in the default key, else the playable ones, searched. */
  librarySections(bundles: Bundle[] | undefined): Section[] {
    const pads = this._padKey === DEFAULT_KEY ? this.getUsersPads() : this.playablePads;
    return this.sortPadsByBundle(searchList(pads, this._searchText), bundles);
  }

  /** Groups pads into the bundles' sections in bundle order; the bundles and their pad lists stay as they are. */
  sortPadsByBundle(pads: Pad[], bundles: Bundle[] | undefined): Section[] {
    if (!bundles || bundles.length === 0) return [];
    const byId = byFirstId(pads);
    const sections: Section[] = [];
    for (const bundle of this.sortBySortValue(bundles)) {
      const data: Pad[] = [];
      for (const reference of this.sortBySortValue(bundle.pads)) {
        const pad = byId.get(reference.id);
        if (pad) data.push(pad);
      }
      if (data.length > 0) sections.push({ title: bundle.name, key: bundle.id, data });
    }
    return sections;
  }

  /** A sorted copy, ascending by sort value; equal values keep their order. */
  sortBySortValue<T extends { sortValue: number }>(list: readonly T[]): T[] {
    return [...list].sort((a, b) => (a.sortValue < b.sortValue ? -1 : a.sortValue > b.sortValue ? 1 : 0));
  }
}

/** The names of the pads of all sections, section by section. */
export function padNamesOf(sections: Section[]): string[] {
  return sections.flatMap((section) => section.data.map((pad) => pad.name));
}

function byFirstId(pads: Pad[]): Map<string, Pad> {
  const byId = new Map<string, Pad>();
  for (const pad of pads) if (!byId.has(pad.id)) byId.set(pad.id, pad);
  return byId;
}
