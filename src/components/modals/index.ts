import { BorderedDropdown } from './BorderedDropdown';
import { CreateSongModal } from './CreateSongModal';
import { CustomPadDropdown } from './CustomPadDropdown';
import { DefaultModal } from './DefaultModal';
import { DeleteCustomPadModal } from './DeleteCustomPadModal';
import { DeleteModal } from './DeleteModal';
import { EditCustomPadModal } from './EditCustomPadModal';
import { EditSongModal } from './EditSongModal';
import { ResetPasswordModal } from './ResetPasswordModal';
import { SongDetails } from './SongDetails';

/** Every dialog of the app, by its place in the registry. Later dialogs add their members here. */
export const Modal = {
  Default: DefaultModal,
  Delete: { Default: DeleteModal, CustomPad: DeleteCustomPadModal },
  ResetPassword: ResetPasswordModal,
  BorderedDropdown,
  SongDetails: { Default: SongDetails, Create: CreateSongModal, Edit: EditSongModal },
  CustomPadDropdown,
  EditCustomPad: EditCustomPadModal,
};

export { alertError, alertForError } from './alerts';
export { DialogHost } from './DialogHost';
export { ModalPicker } from './ModalPicker';
export {
  CANCEL_INDEX,
  createOptionArray,
  getStateFromSelectedModal,
  ModalOptions,
  type ModalState,
} from './modalOptions';
