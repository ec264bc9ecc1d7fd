import { View } from 'react-native';

import type { GestureRootApi, GestureRootProps } from './gesture_root_types';

/**
 * Browsers need no gesture root, and importing the gesture library's index here would put all
 * of it in the first script; the pages that swipe bring it in their own chunks.
 */
export const GestureRoot = function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
};

export const gestureRoot = { GestureRoot } satisfies GestureRootApi;
