/** Option-menu entries: the title shown in the action sheet and the flag its host screen sets. */
export const ModalOptions = {
  CANCEL: { title: 'Cancel', state: undefined },
  ADD_TO_PLAYLIST: { title: 'Add to playlist', state: 'addToPlaylistModalIsVisible' },
  CREATE_SONG: { title: 'Create a song', state: 'createSongModalIsVisible' },
  DELETE: { title: 'Delete', state: 'deleteModalIsVisible' },
  EDIT: { title: 'Edit', state: 'editModalIsVisible' },
  REORDER: { title: 'Reorder Songs', state: 'reorderSongsIsVisible' },
  EDIT_CUSTOM_PAD: { title: 'Edit Pad', state: 'editCustomPadModalIsVisible' },
  DELETE_CUSTOM_PAD: { title: 'Delete Pad', state: 'deleteCustomPadModalIsVisible' },
} as const;

export type ModalState = NonNullable<(typeof ModalOptions)[keyof typeof ModalOptions]['state']>;

export const CANCEL_INDEX = 0;

/** A menu: "Cancel" followed by the given titles. */
export function createOptionArray(titles: readonly string[]): string[] {
  return [ModalOptions.CANCEL.title, ...titles];
}

/** The flag named by the menu entry at `index`; nothing for "Cancel" or an unknown entry. */
export function getStateFromSelectedModal(index: number, options: readonly string[]): ModalState | undefined {
  const title = options[index];
  const entry = Object.values(ModalOptions).find((option) => option.title === title);
  return entry?.state;
}
