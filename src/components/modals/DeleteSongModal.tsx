import { DeleteSongModal as Texts } from '../../config/texts';
import type { User } from '../../models/User';
import { DeleteModal } from './DeleteModal';
import { deleteSong } from './playlistEdits';
import { runAction } from './runAction';

export interface DeleteSongModalProps {
  isVisible: boolean;
  onPress: () => void;
  user?: User;
  id?: string;
  /** Removes the song from this playlist only; without it, from the library and every playlist. */
  playlistId?: string;
}

/** Asks, then deletes the song; nothing without a user and a song. */
export function DeleteSongModal({ isVisible, onPress, user, id, playlistId }: DeleteSongModalProps) {
  if (!user || id === undefined) return null;
  const name = isVisible ? (user.getSongById(id)?.name ?? '') : '';
  return (
    <DeleteModal
      isVisible={isVisible}
      onPress={onPress}
      name={name}
      type={Texts.type}
      onPressDelete={() => runAction(() => deleteSong(user, id, playlistId), onPress)}
    />
  );
}
