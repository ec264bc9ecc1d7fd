import type { FunctionComponent, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

export interface GradientBackgroundProps {
  readonly children?: ReactNode;
  /** Sides kept clear of notches and system bars; all of them unless told. */
  readonly edges?: readonly Edge[];
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** What `gradient_background.tsx` and `gradient_background.web.tsx` both offer. */
export interface GradientBackgroundApi {
  GradientBackground: FunctionComponent<GradientBackgroundProps>;
}
