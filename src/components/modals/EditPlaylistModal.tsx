/*
 * Puts the playlist form in a dialog and turns the name it submits into a rename. The playlist is
 * looked up by id during render, so nothing is drawn when no user is signed in or the lookup
 * misses.
 */
import { observer } from 'mobx-react-lite';

import { EditPlaylistModal as Texts } from '../../config/texts';
import { useStore } from '../StoreContext';
import { DefaultModal } from './DefaultModal';
import { renamePlaylist } from './playlistEdits';
import { PlaylistForm } from './PlaylistForm';
import { runAction } from './runAction';

export interface EditPlaylistModalProps {
  isVisible: boolean;
  onPress: () => void;
  id?: string;
}

/** Renames one of the signed-in user's playlists; shows nothing for an id that names none. */
export const EditPlaylistModal = observer(function EditPlaylistModal({
  isVisible,
  onPress,
  id,
}: EditPlaylistModalProps) {
  const user = useStore().authorizationStore.user;
  const playlist = id ? user?.getPlaylistById(id) : undefined;
  if (!user || !playlist) return null;
  // The dialog closes as soon as the write has started, not once it is stored; a refused write
  // raises an alert later.
  const handleEditPlaylist = (name: string) => runAction(() => renamePlaylist(user, playlist, name), onPress);
  return (
    <DefaultModal visible={isVisible} onPress={onPress} header={Texts.header} subheader={Texts.subheader}>
      <PlaylistForm playlist={playlist} onPressPlaylistButton={handleEditPlaylist} />
    </DefaultModal>
  );
});
