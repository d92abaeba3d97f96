/*
 * Lets the user pick one string from a list. Pressing the button measures where it sits in the
 * window; storing that measurement as the anchor opens AnchoredList, and clearing it closes the
 * list again. A pick is recorded here as an index and then reported through onSelect, so the
 * selection belongs to this component: a label that changes later does not move it.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
import { AnchoredList, MenuItem, type Anchor } from './AnchoredList';
import { Button } from './Button';
import { Text } from './Text';

export interface DropdownProps {
  /** What is chosen, for screen readers: the button says "Key: D". */
  name: string;
  /**
   * Shown while nothing is selected. It is matched against the options once, when the component is
   * first mounted.
   */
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

/**
 * An upper bound; AnchoredList lowers it when the window has less room on the side it opens to.
 */
const LIST_MAX_HEIGHT = 480;

/** A button that shows its label, then the picked option, and opens the option list under itself. */
export function Dropdown({
  name,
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
    // With options C, D, E and the label D this gives 1. A label that is not among them gives -1,
    // stored as undefined, and with duplicates the first match wins.
    const index = options.indexOf(label);
    return index >= 0 ? index : undefined;
  });
  const [anchor, setAnchor] = useState<Anchor>();

  const open = () => {
    Keyboard.dismiss();
    const node = button.current;
    if (!node) return;
    // The measurement arrives in a callback, so the list opens after this function has returned. A
    // measured width of 0 falls back to the width from the last layout event, which keeps the list
    // as wide as its button.
    node.measureInWindow((x, y, measuredWidth, height) =>
      setAnchor({ x, y, height, width: measuredWidth || width }),
    );
  };
  // The index comes from mapping the same options, so it is in range. The anchor is cleared before
  // the caller is told, so the list is already set to close when onSelect runs.
  const pick = (index: number) => {
    setSelected(index);
    setAnchor(undefined);
    onSelect?.(index, options[index]!);
  };

  // If the options shrink after a pick, say index 5 with 3 entries left, the lookup is undefined
  // and the label shows again.
  const shown = selected === undefined ? label : (options[selected] ?? label);
  return (
    <View style={style}>
      <View ref={button} collapsable={false} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <Button.Default
          testID={testID}
          accessibilityLabel={name + ': ' + shown}
          aria-haspopup="menu"
          aria-expanded={anchor !== undefined}
          onPress={open}
          style={styles.button}
        >
          <Text.Default style={[{ textAlign }, textStyle]} numberOfLines={1}>
            {shown}
          </Text.Default>
        </Button.Default>
      </View>
      <AnchoredList
        anchor={anchor}
        label={name}
        maxHeight={LIST_MAX_HEIGHT}
        onClose={() => setAnchor(undefined)}
        style={[dropdownWidthStyle, dropdownStyle]}
        rows={options.map((option, index) => (
          <MenuItem
            label={option}
            selected={index === selected}
            focused={index === (selected ?? 0)}
            onPress={() => pick(index)}
            style={[styles.option, index === selected ? styles.selectedOption : null]}
          >
            <Text.Default
              style={[styles.optionText, { textAlign }, index === selected ? styles.selectedText : null]}
            >
              {option}
            </Text.Default>
          </MenuItem>
        ))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: Spacing.S10, minHeight: Sizes.TOUCH_TARGET, justifyContent: 'center' },
  option: { paddingVertical: Spacing.S8, paddingHorizontal: Spacing.S6 },
  optionText: { color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.LARGE },
  // The accent fills the chosen entry: as a text colour it has too little contrast on the list.
  selectedOption: { backgroundColor: Colors.PRIMARY },
  selectedText: { fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD },
});
