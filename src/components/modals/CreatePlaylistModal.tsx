/*
 * Connects the playlist form to the signed-in user: the name the form hands over goes to
 * `createPlaylist` through `runAction`. The same `onPress` serves the dialog itself and the
 * action.
 */
import { observer } from 'mobx-react-lite';

import { CreatePlaylistModal as Texts } from '../../config/texts';
import { useStore } from '../StoreContext';
import { DefaultModal } from './DefaultModal';
import { createPlaylist } from './playlistEdits';
import { PlaylistForm } from './PlaylistForm';
import { runAction } from './runAction';

export interface CreatePlaylistModalProps {
  isVisible: boolean;
  onPress: () => void;
}

/** Adds a new playlist to the signed-in user's playlists; nothing without a user. */
export const CreatePlaylistModal = observer(function CreatePlaylistModal({
  isVisible,
  onPress,
}: CreatePlaylistModalProps) {
  // Read from the store, not passed in, so the host supplies only visibility and `onPress`. The
  // hook must stay above the early return.
  const user = useStore().authorizationStore.user;
  if (!user) return null;
  const handleCreatePlaylist = (name: string) => runAction(() => createPlaylist(user, name), onPress);
  return (
    <DefaultModal visible={isVisible} onPress={onPress} header={Texts.header} subheader={Texts.subheader}>
      <PlaylistForm onPressPlaylistButton={handleCreatePlaylist} />
    </DefaultModal>
  );
});
