import { runInAction } from 'mobx';
import { useEffect, useMemo, useRef, useState } from 'react';

import { alertError } from '../../components/modals/alerts';
import type { ModalState } from '../../components/modals/modalOptions';
import { isKey } from '../../config/keys';
import type { Pad } from '../../models/Pad';
import type { PadLibraryPageProps } from '../../navigation/screenTypes';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { viewDeviceLibrary } from './importTrack';

/** Which of a page's dialogs is open, and for which pad. */
export interface PadLibraryPageState {
  selectedPad: Pad | undefined;
  createSongModalIsVisible: boolean;
  editCustomPadModalIsVisible: boolean;
  deleteCustomPadModalIsVisible: boolean;
}

export type PageDialog = Exclude<keyof PadLibraryPageState, 'selectedPad'>;

const initialState: PadLibraryPageState = {
  selectedPad: undefined,
  createSongModalIsVisible: false,
  editCustomPadModalIsVisible: false,
  deleteCustomPadModalIsVisible: false,
};

/**
 * Plays the pad in the library's key with the user's crossfade, ending a song that plays first.
 * It starts inside the tap (browsers let sound start only there), as one action, so the voice
 * starts before anything that reacts to the change runs.
 */
export function playPad(store: ApplicationStore, pad: Pad): void {
  const audioStore = store.audioStore;
  const padProvider = store.padProvider;
  const user = store.authorizationStore.user;
  if (!audioStore || !padProvider || !user) return;
  runInAction(() => {
    if (audioStore.songIsPlaying) audioStore.stopSong();
    audioStore.play(pad, padProvider.padKey, user.crossfade).catch((failure: unknown) => {
      alertError(failure);
    });
  });
}

/** Sets the search text that both pages filter by. */
export function searchPads(store: ApplicationStore, text: string): void {
  const padProvider = store.padProvider;
  if (padProvider) padProvider.searchText = text;
}

/** Selects the key in which the library lists and plays pads; the pad that plays goes on as it is. */
export function changeKey(store: ApplicationStore, key: string): void {
  const padProvider = store.padProvider;
  if (padProvider && isKey(key)) padProvider.padKey = key;
}

/**
 * What both pages of the pad library share: the header's import button, key selector and search,
 * playing a tapped pad, and the dialogs opened from a row's option menu.
 */
export function usePadLibrary({ store, setNavigationParams }: PadLibraryPageProps) {
  const [state, setState] = useState(initialState);
  const current = useRef(store);
  current.current = store;

  const header = useMemo(
    () => ({
      _handlePressUploadSongs: () => {
        void viewDeviceLibrary(() => current.current.authorizationStore.user);
      },
      _handlePressChangeKey: (_index: number, key: string) => changeKey(current.current, key),
      _handleTextSearch: (text: string) => searchPads(current.current, text),
    }),
    [],
  );

  useEffect(() => {
    setNavigationParams({
      onPressLeft: header._handlePressUploadSongs,
      onSelect: header._handlePressChangeKey,
      onChangeSearchText: header._handleTextSearch,
    });
    // Both are stable, so this runs once, when the page first appears.
  }, [header, setNavigationParams]);

  return {
    ...state,
    ...header,
    _playPad: (pad: Pad) => playPad(store, pad),
    _handlePressModalSelection: (modal: ModalState, pad: Pad) =>
      setState((previous) => ({ ...previous, selectedPad: pad, [modal]: true })),
    closeDialog: (dialog: PageDialog) => setState((previous) => ({ ...previous, [dialog]: false })),
  };
}
