import { BorderedDropdown } from './BorderedDropdown';
import { DefaultModal } from './DefaultModal';
import { DeleteModal } from './DeleteModal';
import { ResetPasswordModal } from './ResetPasswordModal';

/** Every dialog of the app, by its place in the registry. Later dialogs add their members here. */
export const Modal = {
  Default: DefaultModal,
  Delete: { Default: DeleteModal },
  ResetPassword: ResetPasswordModal,
  BorderedDropdown,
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
