import { useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, STYLE_CONSTANTS } from '../config/theme';
import { AnchoredList, type Anchor } from './AnchoredList';
import { Text } from './Text';

export interface DropdownProps {
  label: string;
  options: readonly string[];
  onSelect?: (index: number, value: string) => void;
  textAlign?: TextStyle['textAlign'];
  dropdownWidthStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  dropdownStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LIST_MAX_HEIGHT = 480;

/** A button that shows its label, then the picked option, and opens the option list under itself. */
export function Dropdown({
  label,
  options,
  onSelect,
  textAlign,
  dropdownWidthStyle,
  textStyle,
  dropdownStyle,
  style,
  testID,
}: DropdownProps) {
  const button = useRef<View>(null);
  const [width, setWidth] = useState(0);
  // A label that is one of the options (the key drop-down's current key) starts out selected.
  const [selected, setSelected] = useState<number | undefined>(() => {
    const index = options.indexOf(label);
    return index >= 0 ? index : undefined;
  });
  const [anchor, setAnchor] = useState<Anchor>();

  const open = () => {
    Keyboard.dismiss();
    const node = button.current;
    if (!node) return;
    node.measureInWindow((x, y, measuredWidth, height) =>
      setAnchor({ x, y, height, width: measuredWidth || width }),
    );
  };
  const pick = (index: number) => {
    setSelected(index);
    setAnchor(undefined);
    onSelect?.(index, options[index]!);
  };

  const shown = selected === undefined ? label : (options[selected] ?? label);
  return (
    <View style={style}>
      <TouchableOpacity
        ref={button}
        testID={testID}
        accessibilityRole="button"
        onPress={open}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={styles.button}
      >
        <Text.Default style={[{ textAlign }, textStyle]} numberOfLines={1}>
          {shown}
        </Text.Default>
      </TouchableOpacity>
      <AnchoredList
        anchor={anchor}
        onClose={() => setAnchor(undefined)}
        style={[styles.list, dropdownWidthStyle, dropdownStyle]}
        rows={options.map((option, index) => (
          <TouchableOpacity accessibilityRole="menuitem" onPress={() => pick(index)} style={styles.option}>
            <Text.Default
              style={[styles.optionText, { textAlign }, index === selected ? styles.selectedText : null]}
            >
              {option}
            </Text.Default>
          </TouchableOpacity>
        ))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10 },
  list: { maxHeight: LIST_MAX_HEIGHT },
  option: { paddingVertical: 8, paddingHorizontal: 6 },
  optionText: { color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.LARGE },
  selectedText: { color: Colors.PRIMARY, fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD },
});
