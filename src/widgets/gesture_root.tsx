import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootApi, GestureRootProps } from './gesture_root_types';

/** The root the gesture handlers need on a phone. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}

export const gestureRoot = { GestureRoot } satisfies GestureRootApi;
