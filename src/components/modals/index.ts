import { AddToPlaylistModal } from './AddToPlaylistModal';
import { BorderedDropdown } from './BorderedDropdown';
import { CreatePlaylistModal } from './CreatePlaylistModal';
import { CreateSongModal } from './CreateSongModal';
import { CustomPadDropdown } from './CustomPadDropdown';
import { DefaultModal } from './DefaultModal';
import { DeleteCustomPadModal } from './DeleteCustomPadModal';
import { DeleteModal } from './DeleteModal';
import { DeletePlaylistModal } from './DeletePlaylistModal';
import { DeleteSongModal } from './DeleteSongModal';
import { EditCustomPadModal } from './EditCustomPadModal';
import { EditPlaylistModal } from './EditPlaylistModal';
import { EditSongModal } from './EditSongModal';
import { PlaylistForm } from './PlaylistForm';
import { ResetPasswordModal } from './ResetPasswordModal';
import { SongDetails } from './SongDetails';

/** Every dialog of the app, by its place in the registry. */
export const Modal = {
  Default: DefaultModal,
  Delete: {
    Default: DeleteModal,
    Song: DeleteSongModal,
    Playlist: DeletePlaylistModal,
    CustomPad: DeleteCustomPadModal,
  },
  AddToPlaylist: AddToPlaylistModal,
  PlaylistDetails: { Default: PlaylistForm, Create: CreatePlaylistModal, Edit: EditPlaylistModal },
  ResetPassword: ResetPasswordModal,
  BorderedDropdown,
  SongDetails: { Default: SongDetails, Create: CreateSongModal, Edit: EditSongModal },
  CustomPadDropdown,
  EditCustomPad: EditCustomPadModal,
};

export { alertError } from './alerts';
