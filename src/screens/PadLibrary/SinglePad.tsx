/*
 * Draws one pad as a row for both library pages and passes taps and menu choices up with the pad
 * attached. The answer of useImportedPadElsewhere switches two things together: the subtitle
 * becomes a notice, and a tap shows that notice instead of calling onPress.
 */
import { Button } from '../../components/Button';
import { ModalPicker } from '../../components/modals/ModalPicker';
import type { ModalState } from '../../components/modals/modalOptions';
import { RowText } from '../../components/RowText';
import { useImportedPadElsewhere } from '../../components/useImportedPadElsewhere';
import { CustomPads as Texts } from '../../config/texts';
import type { Pad } from '../../models/Pad';
import { dialogs } from '../../platform/dialogs';

export interface SinglePadProps {
  pad: Pad;
  /**
   * Shown only while the pad is not on another device; the notice replaces it otherwise.
   */
  subtitle: string;
  /** The option menu, "Cancel" first. */
  modalOptions: readonly string[];
  onPress: (pad: Pad) => void;
  /**
   * Gets the chosen option's state, which the pages use as the name of the flag to raise.
   */
  onModalPress: (state: ModalState, pad: Pad) => void;
}

/** A pad's row: icon, name and subtitle; tapping plays it, the options button opens its menu. */
export function SinglePad({ pad, subtitle, modalOptions, onPress, onModalPress }: SinglePadProps) {
  // Does not affect the option menu, which keeps working for such a pad.
  const elsewhere = useImportedPadElsewhere(pad);
  return (
    <Button.AudioButton
      testID={'pad-' + pad.id}
      icon={pad.icon}
      onPress={() => (elsewhere ? dialogs.alert(Texts.onAnotherDevice) : onPress(pad))}
      modalPicker={
        <ModalPicker
          name={pad.name}
          testID={'pad-options-' + pad.id}
          modalOptions={modalOptions}
          onPress={(state) => onModalPress(state, pad)}
        />
      }
    >
      <RowText title={pad.name} subtitleOne={elsewhere ? Texts.onAnotherDevice : subtitle} />
    </Button.AudioButton>
  );
}
