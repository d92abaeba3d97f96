import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertProps {
  /** While true, nothing inside takes focus or is read out: it is not what the screen shows. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Content that is drawn but not shown, such as the pad library page beside the current one. */
export function Inert({ inert, style, children }: InertProps) {
  return (
    <View
      style={style}
      // The web's own attribute; the phones' screen readers take the two below.
      {...({ inert } as object)}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
