/*
 * Wraps the shared Dropdown in two layers, an outer gradient and an inner View, whose styles
 * together make the field's border. It keeps no choice of its own: label, options and onSelect go
 * straight through to Dropdown.
 */
import { StyleSheet, View } from 'react-native';

import { Colors, STYLE_CONSTANTS } from '../../config/theme';
import { Dropdown } from '../Dropdown';
import { fieldFrame } from '../frames';
import { PrimaryGradient } from '../Gradients';

export interface BorderedDropdownProps {
  /** What is chosen, for screen readers ("Key"). */
  name: string;
  /**
   * The pad editor passes the chosen key here, or its prompt while no key is set.
   */
  label: string;
  options: readonly string[];
  onSelect: (index: number, value: string) => void;
  testID?: string;
}

/** The drop-down used inside dialogs, in a primary-gradient frame. */
export function BorderedDropdown({ name, label, options, onSelect, testID }: BorderedDropdownProps) {
  return (
    <PrimaryGradient style={styles.frame}>
      <View style={styles.inside}>
        <Dropdown
          name={name}
          label={label}
          options={options}
          onSelect={onSelect}
          textStyle={styles.text}
          testID={testID}
        />
      </View>
    </PrimaryGradient>
  );
}

const styles = StyleSheet.create({
  frame: fieldFrame.frame,
  inside: fieldFrame.inside,
  text: { color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.MEDIUM },
});
