/*
 * Confirms and runs the removal of one playlist, with the wording and buttons left to
 * `DeleteModal`.
 */
import { DeletePlaylistModal as Texts } from '../../config/texts';
import type { User } from '../../models/User';
import { DeleteModal } from './DeleteModal';
import { deletePlaylist } from './playlistEdits';
import { runAction } from './runAction';

export interface DeletePlaylistModalProps {
  isVisible: boolean;
  onPress: () => void;
  user?: User;
  id?: string;
}

/** Asks, then removes the playlist; its songs stay in the library. Nothing without both. */
export function DeletePlaylistModal({ isVisible, onPress, user, id }: DeletePlaylistModalProps) {
  // Only an undefined id counts as missing; an id that matches no playlist still draws the dialog,
  // with an empty name from the lookup below.
  if (!user || id === undefined) return null;
  const name = isVisible ? (user.getPlaylistById(id)?.name ?? '') : '';
  return (
    <DeleteModal
      isVisible={isVisible}
      onPress={onPress}
      name={name}
      type={Texts.type}
      onPressDelete={() => runAction(() => deletePlaylist(user, id), onPress)}
    />
  );
}
