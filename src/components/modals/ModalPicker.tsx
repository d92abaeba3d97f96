import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { Images } from '../../config/images';
import { Colors, IconSizes, Sizes } from '../../config/theme';
import { dialogs } from '../../platform/dialogs';
import { CANCEL_INDEX, getStateFromSelectedModal, type ModalState } from './modalOptions';

export interface ModalPickerProps {
  /** The menu, "Cancel" first. */
  modalOptions: readonly string[];
  onPress: (state: ModalState) => void;
  /** What the row shows, which the button's name says ("Options for Warm Glow"). */
  name: string;
  testID?: string;
}

/** A row's options button: opens the action sheet and reports the flag of the picked entry. */
export function ModalPicker({ modalOptions, onPress, name, testID }: ModalPickerProps) {
  const open = () =>
    dialogs.showActionSheet({ options: [...modalOptions], cancelButtonIndex: CANCEL_INDEX }, (index) => {
      if (index === CANCEL_INDEX || index < 0) return;
      const state = getStateFromSelectedModal(index, modalOptions);
      if (state) onPress(state);
    });
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={'Options for ' + name}
      onPress={open}
      style={styles.target}
    >
      <Image
        accessibilityIgnoresInvertColors={false}
        source={Images.Options}
        style={styles.icon}
        tintColor={Colors.WHITE}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  target: {
    width: Sizes.TOUCH_TARGET,
    height: Sizes.TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: IconSizes.L, height: IconSizes.L },
});
