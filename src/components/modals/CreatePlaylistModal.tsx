/*
 * Shows a dialog with an empty playlist form and creates the playlist once the form hands over a
 * name. runAction receives the create call together with onPress, which is also the dialog's
 * cancel handler.
 */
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

export function CreatePlaylistModal({ isVisible, onPress }: CreatePlaylistModalProps) {
  const store = useStore();
  // The user is read inside the callback, when the action runs; without a store, createPlaylist
  // receives undefined.
  const handleCreatePlaylist = (name: string) =>
    runAction(() => createPlaylist(store?.authorizationStore.user, name), onPress);
  return (
    <DefaultModal visible={isVisible} onPress={onPress} header={Texts.header} subheader={Texts.subheader}>
      <PlaylistForm onPressPlaylistButton={handleCreatePlaylist} />
    </DefaultModal>
  );
}
