/*
 * Builds the app's text components from one base style. Each variant merges the caller's style
 * over its own, and the result passes through `withFontFace` on its way to the native text.
 */
import { StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import { Colors, fontFaceFor, Spacing, STYLE_CONSTANTS } from '../config/theme';

const { fontSize, fontWeight } = STYLE_CONSTANTS;

/**
 * Picks the loaded face for the style's weight. The weight itself is dropped, because the face
 * already carries it and a platform would otherwise embolden it again.
 */
export function withFontFace(style: TextStyle): TextStyle {
  const { fontWeight: weight, ...rest } = style;
  // A font of another family keeps its name and weight. A missing family, or one starting with the
  // app's own, gets its face from the weight.
  if (rest.fontFamily && !rest.fontFamily.startsWith(STYLE_CONSTANTS.FONT_FAMILY)) return style;
  return { ...rest, fontFamily: fontFaceFor(weight) };
}

/**
 * Flattening comes first, so that a caller's `fontWeight` replaces the variant's before the face
 * is picked.
 */
function styled(base: TextStyle, name: string) {
  function StyledText({ style, ...props }: TextProps) {
    return <NativeText {...props} style={withFontFace(StyleSheet.flatten([base, style]))} />;
  }
  // The variants share one inner function name; this tells them apart in developer tools.
  StyledText.displayName = name;
  return StyledText;
}

const defaultStyle: TextStyle = {
  fontSize: fontSize.MEDIUM,
  color: Colors.WHITE,
  fontFamily: STYLE_CONSTANTS.FONT_FAMILY,
};

export const Text = {
  Default: styled(defaultStyle, 'Text.Default'),
  Title: styled({ ...defaultStyle, fontSize: fontSize.XX_LARGE }, 'Text.Title'),
  Label: styled(
    { ...defaultStyle, fontSize: fontSize.MEDIUM, fontWeight: fontWeight.SEMI_BOLD, marginLeft: Spacing.S10 },
    'Text.Label',
  ),
  ButtonText: styled(
    { ...defaultStyle, textAlign: 'center', fontSize: fontSize.HEADING, fontWeight: fontWeight.SEMI_BOLD },
    'Text.ButtonText',
  ),
  Subtitle: styled({ ...defaultStyle, fontSize: fontSize.MEDIUM }, 'Text.Subtitle'),
};
