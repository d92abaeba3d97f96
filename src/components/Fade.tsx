import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

export const FADE_DURATION_MS = 500;

export interface FadeProps {
  visible: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewStyle['pointerEvents'];
  children?: ReactNode;
  testID?: string;
}

/**
 * Fades its children in when `visible` turns true and out when it turns false; the children leave
 * only once a fade-out has run to its end.
 */
export function Fade({ visible, style, pointerEvents = 'box-none', children, testID }: FadeProps) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const [settledVisible, setSettledVisible] = useState(visible);
  const run = useRef(0);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const current = ++run.current;
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_DURATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && current === run.current) setSettledVisible(visible);
    });
  }, [visible, opacity]);

  const drawn = visible || settledVisible;
  // A prop, not a style: the animated style reaches the web build inline, where "box-none" has no CSS.
  return (
    <Animated.View
      pointerEvents={pointerEvents}
      style={[style, { opacity }]}
      testID={drawn ? testID : undefined}
    >
      {drawn ? children : null}
    </Animated.View>
  );
}
