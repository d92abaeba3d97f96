import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './gestureRootTypes';

// The stack navigators' swipes run on the native gesture system, which needs its root view.
export const GestureRoot: GestureRootView = GestureHandlerRootView;
