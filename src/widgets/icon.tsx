import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconApi, IconProps } from './icon_types';

export type { IconName } from './icon_types';

/** A Material icon, decorative: the control around it carries the label. */
export const Icon = function Icon({ name, size, color, style }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
};

export const icon = { Icon } satisfies IconApi;
