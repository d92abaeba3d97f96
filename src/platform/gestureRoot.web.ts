import { View } from 'react-native';

import type { GestureRootView } from './gestureRootTypes';

// In a browser the navigators use plain pointer events: the gesture system would only weigh on the first load.
export const GestureRoot: GestureRootView = View;
