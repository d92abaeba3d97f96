/*
 * Fills the shared delete question with a song's name and hands the confirmed deletion to
 * deleteSong through runAction. The optional playlistId is passed on untouched, and the question
 * reads the same with or without it.
 */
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

export function DeleteSongModal({ isVisible, onPress, user, id, playlistId }: DeleteSongModalProps) {
  // The name is looked up only while the dialog is shown, and is empty when no song matches.
  const name = isVisible && user && id ? (user.getSongById(id)?.name ?? '') : '';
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
