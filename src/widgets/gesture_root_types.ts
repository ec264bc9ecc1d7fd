/*
 * Sets out the props of the gesture root and the shape that the phone and web versions are both
 * checked against.
 */
import type { FunctionComponent, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** What `gesture_root.tsx` and `gesture_root.web.tsx` both offer. */
export interface GestureRootApi {
  GestureRoot: FunctionComponent<GestureRootProps>;
}
