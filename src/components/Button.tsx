/*
 * Builds the app's pressable controls on one base, `Default`, which pairs a Pressable for touch,
 * role and keys with an inner View for the look. The single buttons wrap it directly and differ in
 * the styles and gradients they put around their label or icon. The rows go through `GradientRow`,
 * which sets a `Default` and an optional separate control side by side on a dark band;
 * `AudioButton` fills such a row with an icon and its children. Nothing here keeps state: pressed,
 * selected and disabled come in as props, and a press calls the handler passed in.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, IconSizes, RowHeights, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
import { DarkGradient, GradientBorder, PrimaryGradient } from './Gradients';
import { pressOnSpace } from './keyboard';
import { PadIcon } from './PadIcon';
import { Text } from './Text';

/**
 * A Pressable's props with three of them narrowed: `onPress` is typed without the event,
 * `children` are plain nodes, and the style is split in two. `containerStyle` goes to the
 * Pressable and so sizes the touch area; `style` goes to the View inside it and lays out the
 * content.
 */
export interface DefaultButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The remaining props are spread first, so the role, press handler and style set after them win.
 * `containerStyle` follows the base style and can replace its corner radius.
 */
function Default({ onPress, style, containerStyle, children, ...touch }: DefaultButtonProps) {
  // Without a role this is a button, and no key handler is added. With another role, say
  // 'checkbox', an `onKeyDown` made from the same `onPress` is added, and it replaces one among
  // the caller's props.
  const role = touch.accessibilityRole ?? 'button';
  return (
    <Pressable
      {...touch}
      accessibilityRole={role}
      onPress={onPress}
      style={[styles.touchable, containerStyle]}
      {...(role === 'button' ? {} : ({ onKeyDown: pressOnSpace(onPress) } as object))}
    >
      <View style={style}>{children}</View>
    </Pressable>
  );
}

/**
 * Shared by the label buttons; `testID`, `accessibilityLabel` and `pressed` are read by `Header`
 * alone.
 */
interface LabelButtonProps {
  label?: string;
  onPress?: () => void;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  /** Makes it a toggle, on while pressed. */
  pressed?: boolean;
}

/** A toggle's state, on while pressed; nothing for a plain button. */
export function pressedState(pressed: boolean | undefined) {
  // The web reads aria-pressed, the phones' screen readers the checked state.
  return pressed === undefined ? {} : { 'aria-pressed': pressed, accessibilityState: { checked: pressed } };
}

/**
 * The touch area has a fixed size; a caller's `style` reaches only the inner box that centres the
 * label or icon. An empty label draws no text element. `pressed` left undefined adds no toggle
 * state, whereas false marks a toggle that is off.
 */
function Header({ label, onPress, children, style, testID, accessibilityLabel, pressed }: LabelButtonProps) {
  return (
    <Default
      onPress={onPress}
      containerStyle={styles.headerButton}
      style={[styles.headerInner, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      {...pressedState(pressed)}
    >
      {label ? <Text.ButtonText style={styles.headerLabel}>{label}</Text.ButtonText> : null}
      {children}
    </Default>
  );
}

/** A header button that says what it does in words, as wide as its words. */
function HeaderText({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Default onPress={onPress} containerStyle={styles.headerText} accessibilityLabel={label}>
      <Text.ButtonText style={styles.headerLabel}>{label}</Text.ButtonText>
    </Default>
  );
}

/**
 * The caller's styles come after the built-in ones, so a text colour or minimum height given here
 * wins. Label and children can be given together; the label is drawn first.
 */
function TransparentButton({ label, onPress, children, textStyle, style, containerStyle }: LabelButtonProps) {
  return (
    <Default onPress={onPress} containerStyle={[styles.transparent, containerStyle]} style={style}>
      {label ? <Text.ButtonText style={[styles.transparentLabel, textStyle]}>{label}</Text.ButtonText> : null}
      {children}
    </Default>
  );
}

/**
 * `style` lands on the gradient and `containerStyle` on the touch area around it: padding round
 * the label belongs in the first, a margin round the whole button in the second.
 */
function GradientButton({ label, onPress, children, textStyle, style, containerStyle }: LabelButtonProps) {
  return (
    <Default onPress={onPress} containerStyle={containerStyle}>
      <PrimaryGradient style={[styles.gradientButton, style]}>
        {label ? <Text.ButtonText style={[styles.gradientLabel, textStyle]}>{label}</Text.ButtonText> : null}
        {children}
      </PrimaryGradient>
    </Default>
  );
}

/**
 * The icon is drawn as a square of `iconSize` and tinted white, so the picture's shape counts and
 * its own colours do not. The button holds no text, so a screen reader depends on
 * `accessibilityLabel` for its name.
 */
function Player({
  icon,
  onPress,
  testID,
  accessibilityLabel,
  iconSize = IconSizes.XL,
}: {
  icon: ImageSourcePropType;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  iconSize?: number;
}) {
  return (
    <Default
      onPress={onPress}
      containerStyle={styles.player}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      <Image
        accessibilityIgnoresInvertColors={false}
        source={icon}
        style={{ width: iconSize, height: iconSize }}
        tintColor={Colors.WHITE}
      />
    </Default>
  );
}

/**
 * `GradientRow` hands these on to `Default` one by one, so a prop added here has no effect until
 * it is passed on there too.
 */
export interface RowProps {
  onPress?: () => void;
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  /** A control of its own at the right end (the row's options button): beside the row's press, not in it. */
  action?: ReactNode;
  /**
   * Stops the row's own press only: the control in `action` lies outside that Pressable.
   */
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: PressableProps['accessibilityRole'];
  'aria-checked'?: boolean;
}

/** A pressable row on the dark gradient; `rowStyle` sets its height and the inset of its content. */
function GradientRow({
  rowStyle,
  left,
  center,
  right,
  action,
  ...props
}: RowProps & { rowStyle: StyleProp<ViewStyle> }) {
  // The `testID` sits on the outermost View, which holds both the press and the action. When there
  // is an action, `rowBeforeAction` comes last and takes away the content's right padding, because
  // the action brings its own; otherwise the two would add up to a wide gap.
  return (
    <View testID={props.testID}>
      <DarkGradient style={styles.rowBand}>
        <Default
          onPress={props.onPress}
          disabled={props.disabled}
          accessibilityLabel={props.accessibilityLabel}
          accessibilityRole={props.accessibilityRole ?? 'button'}
          aria-checked={props['aria-checked']}
          containerStyle={styles.rowPress}
          style={[styles.rowContent, rowStyle, action ? styles.rowBeforeAction : null]}
        >
          {left ?? null}
          {center ? <View style={styles.rowCenter}>{center}</View> : null}
          {right ?? null}
        </Default>
        {action ? <View style={styles.rowAction}>{action}</View> : null}
      </DarkGradient>
    </View>
  );
}

/**
 * The height is fixed, so tall content does not stretch the row.
 */
function BasicRow(props: RowProps) {
  return <GradientRow {...props} rowStyle={styles.basicRow} />;
}

/**
 * No fixed height: the row starts at the minimum set by `rowContent` and grows with its content,
 * such as a name that wraps to a second line.
 */
function FlexRow(props: RowProps) {
  return <GradientRow {...props} rowStyle={styles.flexRow} />;
}

export interface AudioButtonProps {
  /**
   * Null leaves the icon out; undefined still draws a `PadIcon`, which then gets no icon name.
   */
  icon?: string | null;
  onPress?: () => void;
  children?: ReactNode;
  modalPicker?: ReactNode;
  /**
   * The row to draw in, `BasicRow` by default; `FlexRow` suits children that need more height.
   */
  RowComponent?: (props: RowProps) => ReactNode;
  testID?: string;
}

/**
 * `modalPicker` goes in as the row's action, beside the press, so tapping it does not also run
 * `onPress`.
 */
function AudioButton({
  icon,
  onPress,
  children,
  modalPicker,
  RowComponent = BasicRow,
  testID,
}: AudioButtonProps) {
  return (
    <RowComponent
      onPress={onPress}
      testID={testID}
      left={icon === null ? undefined : <PadIcon icon={icon} style={styles.audioIcon} />}
      center={<View style={styles.audioCenter}>{children}</View>}
      action={modalPicker}
    />
  );
}

interface ModalButtonProps {
  label: string;
  onPress?: () => void;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
}

/**
 * The container and the gradient each set the same width and height, so another size has to be
 * given in both `style` and `buttonStyle`.
 */
function ModalPrimaryButton({ label, onPress, textStyle, style, buttonStyle }: ModalButtonProps) {
  return (
    <Default onPress={onPress} containerStyle={[styles.modalButtonContainer, style]}>
      <PrimaryGradient style={[styles.modalButton, buttonStyle]}>
        <Text.ButtonText style={[styles.gradientLabel, textStyle]}>{label}</Text.ButtonText>
      </PrimaryGradient>
    </Default>
  );
}

/**
 * Has the same outer size and label style as the primary button, so the two match in a dialog. The
 * label is centred through `insetStyle`, apart from the style of the border itself.
 */
function ModalCancelButton({ label, onPress, textStyle, style, buttonStyle }: ModalButtonProps) {
  return (
    <Default onPress={onPress} containerStyle={[styles.modalButtonContainer, style]}>
      <GradientBorder style={[styles.modalButton, buttonStyle]} insetStyle={styles.modalCancelInset}>
        <Text.ButtonText style={[styles.gradientLabel, textStyle]}>{label}</Text.ButtonText>
      </GradientBorder>
    </Default>
  );
}

function ModalToggleButton({
  label,
  textStyle,
  isSelected,
  onPress,
}: {
  label: string;
  textStyle?: StyleProp<TextStyle>;
  isSelected: boolean;
  onPress?: () => void;
}) {
  // Built once and placed in one of two ways. Selected, the label lies straight on the accent
  // colour of `toggleArea`. Unselected, it lies on a background-coloured panel that covers the
  // accent except for a thin line at the top, left and right; the panel reaches the bottom edge,
  // so no line shows there.
  const text = <Text.ButtonText style={[styles.toggleLabel, textStyle]}>{label}</Text.ButtonText>;
  return (
    <Default
      onPress={onPress}
      containerStyle={styles.toggle}
      style={styles.toggleArea}
      {...({ 'aria-pressed': isSelected } as object)}
    >
      {isSelected === true ? text : null}
      {isSelected === false ? <View style={styles.toggleUnselected}>{text}</View> : null}
    </Default>
  );
}

/**
 * The components are exported through this one object, which lets short names such as `Default`
 * and `Header` stay local to the module.
 */
export const Button = {
  Default,
  Header,
  HeaderText,
  TransparentButton,
  GradientButton,
  Player,
  BasicRow,
  FlexRow,
  AudioButton,
  ModalPrimaryButton,
  ModalCancelButton,
  ModalToggleButton,
};

/**
 * Read while the style sheet below is being built, so it has to stand before it. The components
 * above use `styles` only when they render, after the whole module has run.
 */
const { border, fontSize } = STYLE_CONSTANTS;

const styles = StyleSheet.create({
  touchable: { borderRadius: border.SMALL_RADIUS },
  // Touch targets are at least 44 by 44, whatever the size of their picture.
  headerButton: { width: Sizes.TOUCH_TARGET, height: Sizes.TOUCH_TARGET },
  headerInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerLabel: { fontSize: fontSize.HEADER_BUTTON, color: Colors.WHITE },
  headerText: { minHeight: Sizes.TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: Spacing.S6 },
  transparent: {
    backgroundColor: Colors.TRANSPARENT,
    minHeight: Sizes.TOUCH_TARGET,
    justifyContent: 'center',
  },
  transparentLabel: { color: Colors.WHITE, fontSize: fontSize.LARGE },
  gradientButton: { borderRadius: border.SMALL_RADIUS, justifyContent: 'center' },
  // Large text (bold, over 18.66): white on the light end of the purple gradient is 3.9 to 1.
  gradientLabel: {
    color: Colors.WHITE,
    fontSize: fontSize.LARGE_BOLD,
    fontWeight: STYLE_CONSTANTS.fontWeight.BOLD,
    textAlign: 'center',
  },
  player: { marginHorizontal: 13, padding: Spacing.S2 },
  rowBand: { flexDirection: 'row', alignItems: 'stretch' },
  rowPress: { flex: 1 },
  rowContent: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: RowHeights.ROW_CONTENT },
  basicRow: { height: RowHeights.ROW, paddingHorizontal: Spacing.S20 },
  flexRow: { paddingLeft: Spacing.S10, paddingRight: Spacing.S20, paddingVertical: Spacing.S5 },
  rowBeforeAction: { paddingRight: 0 },
  rowAction: { justifyContent: 'center', paddingRight: Spacing.S18, paddingLeft: Spacing.S8 },
  rowCenter: { flex: 1 },
  audioIcon: { width: IconSizes.PAD_LARGE, height: IconSizes.PAD_LARGE },
  audioCenter: { flexDirection: 'column' },
  modalButtonContainer: { width: Sizes.DIALOG_BUTTON_WIDTH, height: Sizes.TOUCH_TARGET, alignSelf: 'center' },
  modalButton: {
    width: Sizes.DIALOG_BUTTON_WIDTH,
    height: Sizes.TOUCH_TARGET,
    borderRadius: border.SMALL_RADIUS,
    justifyContent: 'center',
  },
  modalCancelInset: { alignItems: 'center' },
  toggle: { flex: 1, height: Sizes.TOUCH_TARGET },
  // The chosen side on the accent itself: its small label is too faint on the gradient's light end.
  toggleArea: { flex: 1, backgroundColor: Colors.PRIMARY, justifyContent: 'center' },
  toggleUnselected: {
    position: 'absolute',
    top: border.FRAME_WIDTH,
    left: border.FRAME_WIDTH,
    right: border.FRAME_WIDTH,
    bottom: 0,
    backgroundColor: Colors.BACKGROUND_COLOR,
    justifyContent: 'center',
  },
  toggleLabel: { fontSize: fontSize.SMALL, color: Colors.WHITE, textAlign: 'center' },
});
