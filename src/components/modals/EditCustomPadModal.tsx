import { useState } from 'react';

import { availableKeys } from '../../config/keys';
import { EditCustomPadModal as Texts } from '../../config/texts';
import type { Pad } from '../../models/Pad';
import { Button } from '../Button';
import { Input } from '../Input';
import { useStore } from '../StoreContext';
import { alertError } from './alerts';
import { BorderedDropdown } from './BorderedDropdown';
import { customPadForm, isCompleteCustomPad, saveCustomPad, type CustomPadForm } from './customPadEdits';
import { DefaultModal } from './DefaultModal';
import { runAction } from './runAction';

export interface EditCustomPadModalProps {
  isVisible: boolean;
  onPress: () => void;
  selectedPad?: Pad;
}

/** Renames an imported pad and gives it a key. */
export function EditCustomPadModal({ isVisible, onPress, selectedPad }: EditCustomPadModalProps) {
  const store = useStore();
  // Kept by the dialog itself and set again from the pad whenever the dialog opens or closes or is
  // handed another pad: edits that were not saved go.
  const [customPad, setCustomPad] = useState<CustomPadForm>(() => customPadForm(selectedPad));
  // Reset while drawing, not after: the form's controls must never start from the old values.
  const inputs = [isVisible, selectedPad, selectedPad?.name, selectedPad?.key];
  const [drawnFor, setDrawnFor] = useState(inputs);
  if (inputs.some((input, index) => input !== drawnFor[index])) {
    setDrawnFor(inputs);
    setCustomPad(customPadForm(selectedPad));
  }
  const user = store.authorizationStore.user;
  if (!user || !selectedPad) return null;

  const handleEditPad = () => {
    if (!isCompleteCustomPad(customPad)) {
      alertError(Texts.formError);
      return;
    }
    runAction(() => saveCustomPad(user, selectedPad, customPad), onPress);
  };
  return (
    <DefaultModal visible={isVisible} onPress={onPress} header={Texts.header} subheader={Texts.subheader}>
      <Input.Bordered
        placeholder={selectedPad.name}
        value={customPad.name ?? ''}
        onChangeText={(name) => setCustomPad((current) => ({ ...current, name }))}
      />
      <BorderedDropdown
        testID="custom-pad-key"
        name="Key"
        label={customPad.key ?? Texts.keyDropdownLabel}
        options={availableKeys}
        onSelect={(_, key) => setCustomPad((current) => ({ ...current, key }))}
      />
      <Button.ModalPrimaryButton label={Texts.editButton} onPress={handleEditPad} />
    </DefaultModal>
  );
}
