import { View } from 'react-native';

import type { GestureRoot as NativeGestureRoot, GestureRootProps } from './gesture_root';

/**
 * Browsers need no gesture root, and importing the gesture library's index here would put all
 * of it in the first script; the pages that swipe bring it in their own chunks.
 */
export const GestureRoot: typeof NativeGestureRoot = function GestureRoot({
  style,
  children,
}: GestureRootProps) {
  return <View style={style}>{children}</View>;
};
