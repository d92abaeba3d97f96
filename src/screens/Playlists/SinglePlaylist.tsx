/*
 * Draws one playlist as a tappable row with a menu, and passes the playlist's id to its callbacks
 * so that the parent can share one handler among rows. The icon is looked up from the first song
 * to its pad, through the store from context. Being an observer, the row redraws when observable
 * data it read changes, without its parent rendering.
 */
import { observer } from 'mobx-react-lite';

import { Button } from '../../components/Button';
import { ModalPicker } from '../../components/modals/ModalPicker';
import type { ModalState } from '../../components/modals/modalOptions';
import { PadIcon } from '../../components/PadIcon';
import { RowText } from '../../components/RowText';
import { useStore } from '../../components/StoreContext';
import { Playlists as Texts } from '../../config/texts';
import { IconSizes } from '../../config/theme';
import type { Playlist } from '../../models/Playlist';
import { trackCount } from './playingList';

export interface SinglePlaylistProps {
  playlist: Playlist;
  modalOptions: readonly string[];
  onModalPress: (state: ModalState, playlistId: string) => void;
  onPress: (playlistId: string) => void;
}

/** A playlist: the icon of its first song's pad, its name and size; tapping opens it. */
export const SinglePlaylist = observer(function SinglePlaylist({
  playlist,
  modalOptions,
  onModalPress,
  onPress,
}: SinglePlaylistProps) {
  const store = useStore();
  // Undefined for an empty playlist, which then skips the song lookup.
  const firstId = playlist.songs[0];
  const firstSong = firstId === undefined ? undefined : store.authorizationStore.user?.getSongById(firstId);
  // Each step may fail, with no such song, no provider or no such pad; the row is still drawn,
  // with an undefined icon.
  const icon = firstSong ? store.padProvider?.getPad(firstSong.padId)?.icon : undefined;
  return (
    <Button.BasicRow
      testID={'playlist-row-' + playlist.id}
      onPress={() => onPress(playlist.id)}
      left={<PadIcon icon={icon} style={{ width: IconSizes.PAD_LARGE, height: IconSizes.PAD_LARGE }} />}
      center={<RowText title={playlist.name} subtitleOne={trackCount(playlist.songs.length, Texts)} />}
      action={
        <ModalPicker
          name={playlist.name}
          modalOptions={modalOptions}
          onPress={(state) => onModalPress(state, playlist.id)}
        />
      }
    />
  );
});
