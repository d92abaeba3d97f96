/*
 * Opens the shared song form on an existing song and applies the submitted form to that song. Both
 * the user and the song come from the store during render, and without either of them no dialog is
 * drawn.
 */
import { observer } from 'mobx-react-lite';

import { EditSongModal as Texts } from '../../config/texts';
import { useStore } from '../StoreContext';
import { songDialogStyles } from './CreateSongModal';
import { DefaultModal } from './DefaultModal';
import { runAction } from './runAction';
import { SongDetails } from './SongDetails';
import { editSong, type CompleteSongForm } from './songForm';

export interface EditSongModalProps {
  isVisible: boolean;
  onPress: () => void;
  /** The id of the song to edit. */
  id?: string;
}

/** Edits one of the signed-in user's songs; shows nothing for an id that names no song. */
export const EditSongModal = observer(function EditSongModal({ isVisible, onPress, id }: EditSongModalProps) {
  const user = useStore().authorizationStore.user;
  const song = id ? user?.getSongById(id) : undefined;
  if (!user || !song) return null;
  // The form arrives complete, as SongDetails refuses to submit otherwise. If editSong throws, the
  // dialog stays open; a write refused later only raises an alert.
  const handleEditSong = (form: CompleteSongForm) => runAction(() => editSong(user, song, form), onPress);
  return (
    <DefaultModal
      visible={isVisible}
      onPress={onPress}
      header={Texts.header}
      subheader={Texts.subheader}
      backgroundStyle={songDialogStyles.nearTop}
    >
      <SongDetails userSong={song} buttonLabel={Texts.editButton} handleSong={handleEditSong} />
    </DefaultModal>
  );
});
