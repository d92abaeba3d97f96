/*
 * Turns a name and a type into a delete question on top of DefaultModal, with one confirm button
 * above cancel. Confirming calls onPressDelete and nothing else, so closing afterwards is also the
 * caller's task.
 */
import { DeleteModal as Texts } from '../../config/texts';
import { Button } from '../Button';
import { DefaultModal } from './DefaultModal';

export interface DeleteModalProps {
  isVisible: boolean;
  onPress: () => void;
  name: string;
  /**
   * A noun that completes "delete this ...?".
   */
  type: string;
  onPressDelete: () => void;
}

/** Asks before something is deleted; the deleting is the caller's. */
export function DeleteModal({ isVisible, onPress, name, type, onPressDelete }: DeleteModalProps) {
  return (
    <DefaultModal
      visible={isVisible}
      onPress={onPress}
      header={'Delete ' + name + '?'}
      subheader={'Are you sure you would like to delete this ' + type + '?'}
    >
      <Button.ModalPrimaryButton label={Texts.deleteButton} onPress={onPressDelete} />
    </DefaultModal>
  );
}
