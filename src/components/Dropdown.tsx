import { useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, STYLE_CONSTANTS } from '../config/theme';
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
  const [anchor, setAnchor] = useState<{ x: number; y: number; height: number }>();

  const open = () => {
    Keyboard.dismiss();
    const node = button.current;
    if (!node) return;
    node.measureInWindow((x, y, measuredWidth, height) => {
      if (measuredWidth) setWidth(measuredWidth);
      setAnchor({ x, y, height });
    });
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
      <Modal transparent visible={anchor !== undefined} onRequestClose={() => setAnchor(undefined)}>
        <Pressable
          style={styles.backdrop}
          onPress={() => setAnchor(undefined)}
          accessibilityLabel="Close list"
        />
        {anchor ? (
          <View
            style={[
              styles.list,
              { left: anchor.x - 2, top: anchor.y + anchor.height, width: width + 4 },
              dropdownWidthStyle,
              dropdownStyle,
            ]}
          >
            <ScrollView bounces={false}>
              {options.map((option, index) => (
                <View key={option + index}>
                  {index > 0 ? <View style={styles.separator} /> : null}
                  <TouchableOpacity
                    accessibilityRole="menuitem"
                    onPress={() => pick(index)}
                    style={styles.option}
                  >
                    <Text.Default
                      style={[
                        styles.optionText,
                        { textAlign },
                        index === selected ? styles.selectedText : null,
                      ]}
                    >
                      {option}
                    </Text.Default>
                  </TouchableOpacity>
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  list: {
    position: 'absolute',
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: 2,
    borderColor: Colors.PRIMARY,
    backgroundColor: Colors.BACKGROUND_COLOR,
  },
  separator: { height: 2, backgroundColor: Colors.PRIMARY },
  option: { paddingVertical: 8, paddingHorizontal: 6 },
  optionText: { color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.LARGE },
  selectedText: { color: Colors.PRIMARY, fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD },
});
