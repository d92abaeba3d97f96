import { Platform } from 'react-native';

export const STYLE_CONSTANTS = {
  fontSize: { SMALL: 12, DEFAULT: 14, MEDIUM: 16, LARGE: 18, X_LARGE: 22, XX_LARGE: 24 },
  fontWeight: { LIGHT: '300', NORMAL: '400', SEMI_BOLD: '500', BOLD: '700' },
  FONT_FAMILY: 'AkzidenzGrotesk',
  colors: { DARK_GRAY: '#202020', WHITE: '#ffffff' },
  border: { RADIUS: 5, WIDTH: 1 },

  position: { ABSOLUTE: 'absolute', RELATIVE: 'relative' },
  alignment: {
    CENTER: 'center',
    FLEX_START: 'flex-start',
    FLEX_END: 'flex-end',
    STRETCH: 'stretch',
    SPACE_BETWEEN: 'space-between',
    SPACE_AROUND: 'space-around',
  },
  direction: { ROW: 'row', COLUMN: 'column' },
  fontStyle: { NORMAL: 'normal', ITALIC: 'italic' },
  textAlign: { LEFT: 'left', CENTER: 'center', RIGHT: 'right' },
  textDecoration: { NONE: 'none', UNDERLINE: 'underline' },
  pointerEvents: { AUTO: 'auto', NONE: 'none', BOX_NONE: 'box-none', BOX_ONLY: 'box-only' },
  resizeMode: { CONTAIN: 'contain', COVER: 'cover', STRETCH: 'stretch', CENTER: 'center' },
  spinnerSize: { SMALL: 'small', LARGE: 'large' },
  keyboardType: { DEFAULT: 'default', EMAIL: 'email-address', NUMERIC: 'numeric' },
  autoCapitalize: { NONE: 'none', SENTENCES: 'sentences', WORDS: 'words' },
  tabBarPosition: { TOP: 'top', BOTTOM: 'bottom' },
  headerMode: { SCREEN: 'screen', FLOAT: 'float' },
  alertButtonStyle: { DEFAULT: 'default', CANCEL: 'cancel', DESTRUCTIVE: 'destructive' },
} as const;

export type FontWeight = (typeof STYLE_CONSTANTS.fontWeight)[keyof typeof STYLE_CONSTANTS.fontWeight];

/**
 * The family is loaded as one face per weight, because Android picks no weight of a custom family
 * by itself and browsers would embolden a single face again.
 */
export const fontFaces: Record<FontWeight, string> = {
  '300': STYLE_CONSTANTS.FONT_FAMILY + '-Light',
  '400': STYLE_CONSTANTS.FONT_FAMILY,
  '500': STYLE_CONSTANTS.FONT_FAMILY + '-Medium',
  '700': STYLE_CONSTANTS.FONT_FAMILY + '-Bold',
};

/** The face for a requested weight: "bold" and the heavier numbers take the bold face. */
export function fontFaceFor(weight: string | number | undefined): string {
  const value = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(value)) return fontFaces['400'];
  if (value >= 600) return fontFaces['700'];
  if (value >= 500) return fontFaces['500'];
  if (value <= 300) return fontFaces['300'];
  return fontFaces['400'];
}

export const Colors = {
  PRIMARY: '#8340E7',
  SECONDARY: '#B6B6B6',
  WHITE: '#ffffff',
  DARKENED_WHITE: '#ffffffc0',
  TRANSPARENT: 'transparent',
  BACKGROUND_COLOR: '#2C2B2D',
  UNSELECTED_BACKGROUND: '#2C2A2A',
  SEARCH_BACKGROUND: '#1c1919',
  SECTION_HEADER: '#1c1919',
  SEMI_TRANSPARENT_BACKGROUND: 'rgba(0,0,0,.5)',
  BORDER_GRAY: '#97979766',
  LIGHT_GRAY: '#989898',
  GRADIENT_PURPLE: ['#736EFE', '#9708CC'],
  GRADIENT_BLACK: ['#5B5252', '#584F4F', '#2C2A2A'],
  ACCENT_GRADIENT: ['#2C2A2A', '#2C2B2D'],
  REVERSE_GRADIENT_BLACK: ['#2C2A2A', '#584F4F'],
} as const;

export const FETCH_OFFLINE_ERROR_MESSAGE = 'Network request failed';
export const FIREBASE_OFFLINE_ERROR_MESSAGE = 'A network error has occurred, please try again.';
/** The Firebase JS SDK reports a failed request by this code inside its message. */
export const FIREBASE_SDK_OFFLINE_ERROR_CODE = 'auth/network-request-failed';

export function isOfflineErrorMessage(message: string | undefined): boolean {
  return (
    message === FETCH_OFFLINE_ERROR_MESSAGE ||
    message === FIREBASE_OFFLINE_ERROR_MESSAGE ||
    (!!message && message.includes('(' + FIREBASE_SDK_OFFLINE_ERROR_CODE + ')'))
  );
}

export const isiOS = Platform.OS === 'ios';
