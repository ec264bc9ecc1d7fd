import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { iconPaths } from '@/generated/icon_paths';

/** The Material icons the app draws; scripts/generate_icons.mjs lists them. */
export type IconName = keyof typeof iconPaths;

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** What `icon.tsx` and `icon.web.tsx` both offer. */
export interface IconApi {
  Icon: ComponentType<IconProps>;
}
