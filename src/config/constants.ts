/*
 * Fixes the app's numeric codes, limits and defaults; the default crossfade 4 and tempo 90 lie
 * within the maximum of 8 and the range 30 to 200.
 */
import { Platform } from 'react-native';

export enum FadeType {
  NONE = 0,
  FADE_IN = 1,
  FADE_OUT = 2,
}

export enum FadeEndAction {
  NONE = 0,
  PAUSE = 1,
  STOP = 2,
}

export enum TutorialPages {
  NONE = 0,
  WELCOME = 1,
  BUILD_SETLIST = 2,
}

export const appName = 'Vantrel';

export const MIN_TEMPO = 30;
export const MAX_TEMPO = 200;
export const MAX_CROSSFADE_TIME = 8;
export const PAD_FILE_EXTENSION = '.wav';

export const DEFAULT_CROSSFADE = 4;
export const DEFAULT_TEMPO = 90;

export const isAndroid = Platform.OS === 'android';
