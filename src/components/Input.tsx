/*
 * Provides the app's text fields as one base and two dressed forms of it. `Default` wraps the
 * platform's TextInput and tracks focus so that it can draw its own focus ring; `Login` adds an
 * underline, and `Bordered` sets the field in a gradient frame. The text itself is held by the
 * caller and passes through as `value` and `onChangeText`.
 */
import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Colors, fontFaceFor, Sizes, Spacing, STYLE_CONSTANTS } from '../config/theme';
import { fieldFrame } from './frames';
import { PrimaryGradient } from './Gradients';

export interface DefaultInputProps extends Omit<TextInputProps, 'style'> {
  style?: StyleProp<TextStyle>;
  underline?: boolean;
}

/**
 * `onFocus` and `onBlur` are taken out of the props because the field sets its own handlers after
 * the spread; left in, the caller's would be silently replaced. The label stands before the
 * spread, so a caller can give a better name than the placeholder.
 */
function Default({ style, underline, onFocus, onBlur, ...props }: DefaultInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      underlineColorAndroid={Colors.TRANSPARENT}
      submitBehavior="blurAndSubmit"
      // A screen reader no longer reads the placeholder once text is typed: the field keeps it as its name.
      accessibilityLabel={props.placeholder}
      {...props}
      onFocus={(event) => {
        // The ring's state changes first, then the caller hears of the event. The focused style is
        // last in the list, so a caller's style cannot hide the ring.
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.input, underline ? styles.underline : null, style, focused ? styles.focused : null]}
    />
  );
}

export interface LoginInputProps {
  value?: string;
  keyboardType?: TextInputProps['keyboardType'];
  secureTextEntry?: boolean;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The props are spread first, so the settings below them stay fixed. Capitals and corrections are
 * off because they would alter what is typed, such as an email address.
 */
function Login({ style, ...props }: LoginInputProps) {
  return (
    <Default
      {...props}
      underline
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={Colors.WHITE}
      style={[styles.login, style]}
    />
  );
}

export interface BorderedInputProps {
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  onBlur?: () => void;
  keyboardType?: TextInputProps['keyboardType'];
}

/**
 * The frame takes the place of the underline. A caller's `onBlur` still runs, through the handler
 * in `Default`.
 */
function Bordered(props: BorderedInputProps) {
  return (
    <PrimaryGradient style={styles.frame}>
      <View style={styles.frameInside}>
        <Default
          {...props}
          returnKeyType="done"
          placeholderTextColor={Colors.LIGHT_GRAY}
          style={styles.bordered}
        />
      </View>
    </PrimaryGradient>
  );
}

export const Input = { Default, Login, Bordered };

const styles = StyleSheet.create({
  input: {
    padding: Spacing.S5,
    color: Colors.WHITE,
    fontFamily: fontFaceFor(STYLE_CONSTANTS.fontWeight.NORMAL),
    fontSize: STYLE_CONSTANTS.fontSize.MEDIUM,
    minHeight: Sizes.TOUCH_TARGET,
    outlineWidth: 0,
  },
  // The browser's own ring is hidden above so that the field shows this one, in the app's white.
  focused: {
    outlineWidth: STYLE_CONSTANTS.border.FOCUS_WIDTH,
    outlineStyle: 'solid',
    outlineColor: Colors.WHITE,
    outlineOffset: STYLE_CONSTANTS.border.FOCUS_WIDTH,
  },
  underline: { borderBottomWidth: STYLE_CONSTANTS.border.WIDTH, borderBottomColor: Colors.WHITE },
  login: { width: '100%' },
  frame: fieldFrame.frame,
  frameInside: fieldFrame.inside,
  bordered: { fontSize: STYLE_CONSTANTS.fontSize.MEDIUM, color: Colors.WHITE },
});
