import { DarkTheme, type Theme } from '@react-navigation/native';

import { Colors } from '../config/theme';

/** The navigators draw nothing of their own: the app's background and headers show through. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: Colors.PRIMARY,
    background: Colors.TRANSPARENT,
    card: Colors.TRANSPARENT,
    text: Colors.WHITE,
    border: Colors.TRANSPARENT,
  },
};
