import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { CreateSongModal as Texts } from '../../config/texts';
import { Spacing } from '../../config/theme';
import { useStore } from '../StoreContext';
import { DefaultModal } from './DefaultModal';
import { runAction } from './runAction';
import { SongDetails } from './SongDetails';
import { createSong, type CompleteSongForm } from './songForm';

export interface CreateSongModalProps {
  isVisible: boolean;
  onPress: () => void;
  /** Create the song for this pad. */
  padId?: string;
}

/** Creates a song from the form and adds it to the signed-in user's songs; nothing without a user. */
export const CreateSongModal = observer(function CreateSongModal({
  isVisible,
  onPress,
  padId,
}: CreateSongModalProps) {
  const user = useStore().authorizationStore.user;
  if (!user) return null;
  const handleCreateSong = (song: CompleteSongForm) => runAction(() => createSong(user, song), onPress);
  return (
    <DefaultModal
      visible={isVisible}
      onPress={onPress}
      header={Texts.header}
      subheader={Texts.subheader}
      backgroundStyle={songDialogStyles.nearTop}
    >
      <SongDetails padId={padId} buttonLabel={Texts.saveButton} handleSong={handleCreateSong} />
    </DefaultModal>
  );
});

/** The song dialogs sit near the top of the screen, clear of the keyboard. */
export const songDialogStyles = StyleSheet.create({
  nearTop: { justifyContent: 'flex-start', paddingTop: Spacing.S60 },
});
