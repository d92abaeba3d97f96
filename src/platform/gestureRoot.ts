import { View } from 'react-native';

import type { GestureRootView } from './gestureRootTypes';

// Node draws nothing: tests and tools need no gesture system.
export const GestureRoot: GestureRootView = View;
