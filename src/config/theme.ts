export const STYLE_CONSTANTS = {
  fontSize: {
    X_SMALL: 10,
    SMALL: 12,
    DEFAULT: 14,
    HEADER_BUTTON: 15,
    MEDIUM: 16,
    FOCUSED_TAB: 17,
    LARGE: 18,
    /** Bold at this size counts as large text (over 18.66) when contrast is judged. */
    LARGE_BOLD: 19,
    HEADING: 20,
    X_LARGE: 22,
    XX_LARGE: 24,
    STAGE_POSITION: 20,
    STAGE_SONG: 40,
    STAGE_KEY: 72,
  },
  fontWeight: { LIGHT: '300', NORMAL: '400', SEMI_BOLD: '500', BOLD: '700' },
  FONT_FAMILY: 'AkzidenzGrotesk',
  colors: { DARK_GRAY: '#202020', WHITE: '#ffffff' },
  border: { RADIUS: 5, WIDTH: 1, SMALL_RADIUS: 3, LARGE_RADIUS: 10, FRAME_WIDTH: 2, FOCUS_WIDTH: 2 },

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
  DESTRUCTIVE: '#ff5a5f',
  TUTORIAL_BACKDROP: 'rgba(0,0,0,0.4)',
} as const;

/**
 * The distances between and inside elements (margins, paddings, gaps, offsets) that the screens are
 * built from, named by their size in points.
 */
export const Spacing = {
  S2: 2,
  S3: 3,
  S4: 4,
  S5: 5,
  S6: 6,
  S8: 8,
  S10: 10,
  S12: 12,
  S15: 15,
  S16: 16,
  S18: 18,
  S20: 20,
  S24: 24,
  S30: 30,
  S50: 50,
  S60: 60,
} as const;

export const Sizes = {
  /** The least width and height of anything pressed; fields, bars and the header row have this height. */
  TOUCH_TARGET: 44,
  ALERT_BUTTON: 48,
  DIALOG_BUTTON_WIDTH: 196,
  DIALOG_WIDTH: 420,
  ALERT_WIDTH: 340,
  SLIDER: 40,
  PROGRESS_BAR: 20,
  PAGE_DOT: 10,
  HEADER_TITLE_WIDTH: 200,
  KEY_PICKER_WIDTH: 100,
  LOGO_HEIGHT: 100,
  SIGN_UP_LOGO_WIDTH: 270,
  SIGN_IN_LOGO_WIDTH: 200,
  SIGN_IN_LOGO_AREA: 140,
  SIGN_IN_FORM_WIDTH: 280,
} as const;

export const IconSizes = {
  XS: 16,
  S: 20,
  M: 25,
  L: 30,
  XL: 40,
  PAD: 50,
  PAD_LARGE: 60,
  /** A transport button of the tablet stage view, 64 across with its padding. */
  STAGE_TRANSPORT: 60,
} as const;

export const RowHeights = {
  SECTION_HEADER: 40,
  TAB_BAR: 50,
  TAB_BUTTON: 60,
  NEXT_SONG: 70,
  PLAYER_BAR: 80,
  /** The least height of a row's content; the row itself is `ROW` high. */
  ROW_CONTENT: 85,
  ROW: 90,
  /** The "Up Next" box: its heading, its line and the next song's row. */
  UP_NEXT: 100,
} as const;
