/*
 * Checks that menus are built with "Cancel" first and that a chosen index leads back, through the
 * entry's title, to the flag its screen sets.
 */
import { CANCEL_INDEX, createOptionArray, getStateFromSelectedModal, ModalOptions } from './modalOptions';

describe('option menus', () => {
  const songMenu = createOptionArray([
    ModalOptions.EDIT.title,
    ModalOptions.DELETE.title,
    ModalOptions.ADD_TO_PLAYLIST.title,
  ]);

  test('every menu starts with "Cancel" and keeps the given order', () => {
    expect(songMenu).toEqual(['Cancel', 'Edit', 'Delete', 'Add to playlist']);
    expect(songMenu[CANCEL_INDEX]).toBe('Cancel');
    expect(createOptionArray([])).toEqual(['Cancel']);
  });

  test.each([
    [1, 'editModalIsVisible'],
    [2, 'deleteModalIsVisible'],
    [3, 'addToPlaylistModalIsVisible'],
    [0, undefined],
    [4, undefined],
  ])('entry %i of the song menu names %s', (index, state) => {
    // Index 0 finds "Cancel", whose state is undefined; index 4 is past the end, so its undefined
    // title matches no entry.
    expect(getStateFromSelectedModal(index, songMenu)).toBe(state);
  });

  test('an entry is found by its title wherever it stands, and an unknown title names nothing', () => {
    const padMenu = createOptionArray(['Create a song', 'Edit Pad', 'Delete Pad', 'Reorder Songs']);
    expect(padMenu.map((_, index) => getStateFromSelectedModal(index, padMenu))).toEqual([
      undefined,
      'createSongModalIsVisible',
      'editCustomPadModalIsVisible',
      'deleteCustomPadModalIsVisible',
      'reorderSongsIsVisible',
    ]);
    // "Rename" is in the menu but not among the known options, so its index gives no flag.
    expect(getStateFromSelectedModal(1, ['Cancel', 'Rename'])).toBeUndefined();
  });
});
