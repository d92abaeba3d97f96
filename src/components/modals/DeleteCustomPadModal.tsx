/*
 * Names the imported pad in a delete confirmation and, once confirmed, runs `deleteCustomPad`
 * through `runAction`.
 */
import { DeleteCustomPadModal as Texts } from '../../config/texts';
import type { User } from '../../models/User';
import { deleteCustomPad } from './customPadEdits';
import { DeleteModal } from './DeleteModal';
import { runAction } from './runAction';

export interface DeleteCustomPadModalProps {
  isVisible: boolean;
  onPress: () => void;
  padId?: string;
  user?: User;
}

/** Asks, then removes the imported pad with every song on it, in one write; nothing without both. */
export function DeleteCustomPadModal({ isVisible, onPress, padId, user }: DeleteCustomPadModalProps) {
  if (!user || padId === undefined) return null;
  // The name is looked up only while the dialog is visible. A pad that is no longer in the list,
  // as after its removal, gives an empty name instead of an error.
  const name = isVisible ? (user.customPads.find((pad) => pad.id === padId)?.name ?? '') : '';
  const handlePressDeleteCustomPad = () => runAction(() => deleteCustomPad(user, padId), onPress);
  return (
    <DeleteModal
      isVisible={isVisible}
      onPress={onPress}
      name={name}
      type={Texts.type}
      onPressDelete={handlePressDeleteCustomPad}
    />
  );
}
