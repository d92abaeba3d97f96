/*
 * Draws a framed button that opens a list of pads at the button's own place in the window. A press
 * measures the button, and the measured rectangle goes into the anchor state, which both places
 * the list and marks it as open. Picking a row or closing the list clears the anchor again. The
 * chosen pad is not kept here, so the caller has to pass its name back as label.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { SongDetailsModal as Texts } from '../../config/texts';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { AnchoredList, MenuItem, type Anchor } from '../AnchoredList';
import { Button } from '../Button';
import { fieldFrame } from '../frames';
import { PrimaryGradient } from '../Gradients';
import { Text } from '../Text';
import type { CustomPadRow } from './songForm';

export interface CustomPadDropdownProps {
  /**
   * Undefined shows the prompt from the texts; an empty string would be shown as it is, because ??
   * replaces only null and undefined.
   */
  label?: string;
  options: readonly CustomPadRow[];
  /**
   * The index is the position in options, so two pads with the same name can still be told apart.
   */
  onSelect: (index: number, name: string) => void;
  testID?: string;
}

const LIST_MAX_HEIGHT = 360;

/** The song form's list of imported pads: each row the pad's key in a small box, then its name. */
export function CustomPadDropdown({ label, options, onSelect, testID }: CustomPadDropdownProps) {
  // Points at the View round the button. collapsable={false} on that View keeps Android from
  // flattening it away, which would leave nothing to measure.
  const face = useRef<View>(null);
  // Undefined means closed. With no separate open flag, the list cannot be open without a
  // position.
  const [anchor, setAnchor] = useState<Anchor>();
  const open = () => {
    Keyboard.dismiss();
    // The measurement arrives through a callback, so the anchor is set a moment after the press.
    // The numbers are relative to the window, not to the scrolling form around the button.
    face.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const pick = (index: number) => {
    setAnchor(undefined);
    // The non-null assertion holds because index comes from mapping this same options array into
    // rows.
    onSelect(index, options[index]!.name);
  };
  return (
    <PrimaryGradient style={styles.frame}>
      <View ref={face} collapsable={false} style={styles.inside}>
        <Button.Default
          testID={testID}
          accessibilityLabel={'Pad: ' + (label ?? Texts.padDropdownLabel)}
          aria-haspopup="menu"
          aria-expanded={anchor !== undefined}
          onPress={open}
          style={styles.face}
        >
          <Text.Default style={styles.faceText} numberOfLines={1} ellipsizeMode="tail">
            {label ?? Texts.padDropdownLabel}
          </Text.Default>
        </Button.Default>
      </View>
      <AnchoredList
        anchor={anchor}
        label="Imported pads"
        maxHeight={LIST_MAX_HEIGHT}
        onClose={() => setAnchor(undefined)}
        rows={options.map((row, index) => (
          <MenuItem label={row.name} focused={index === 0} onPress={() => pick(index)} style={styles.row}>
            <View style={styles.keyBox}>
              <Text.Default style={styles.keyCaption}>Key</Text.Default>
              <Text.Default style={styles.keyText} numberOfLines={1}>
                {row.key}
              </Text.Default>
            </View>
            <Text.Default style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {row.name}
            </Text.Default>
          </MenuItem>
        ))}
      />
    </PrimaryGradient>
  );
}

const styles = StyleSheet.create({
  frame: fieldFrame.frame,
  inside: fieldFrame.inside,
  face: { padding: Spacing.S10, minHeight: Sizes.TOUCH_TARGET, justifyContent: 'center' },
  faceText: { color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.MEDIUM },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.S6,
    paddingHorizontal: Spacing.S6,
  },
  keyBox: {
    width: Sizes.TOUCH_TARGET,
    borderWidth: STYLE_CONSTANTS.border.WIDTH,
    borderColor: Colors.PRIMARY,
    borderRadius: STYLE_CONSTANTS.border.SMALL_RADIUS,
    alignItems: 'center',
    paddingVertical: Spacing.S2,
    marginRight: Spacing.S10,
  },
  keyCaption: { fontSize: STYLE_CONSTANTS.fontSize.SMALL, color: Colors.LIGHT_GRAY },
  keyText: { fontSize: STYLE_CONSTANTS.fontSize.DEFAULT, color: Colors.WHITE },
  name: { flex: 1, color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.LARGE },
});
