import { HankenGrotesk_300Light } from '@expo-google-fonts/hanken-grotesk/300Light';
import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_500Medium } from '@expo-google-fonts/hanken-grotesk/500Medium';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';

import { fontFaces } from './theme';

/**
 * The app's type. The design names Akzidenz-Grotesk, which has no free release; Hanken Grotesk is
 * a free (SIL Open Font License) grotesque of the same kind, loaded under the design's name.
 */
export const appFonts = {
  [fontFaces['300']]: HankenGrotesk_300Light,
  [fontFaces['400']]: HankenGrotesk_400Regular,
  [fontFaces['500']]: HankenGrotesk_500Medium,
  [fontFaces['700']]: HankenGrotesk_700Bold,
};
