import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

import type { IconProps } from './icon_types';

export type { IconName } from './icon_types';

/** A Material icon, decorative: the control around it carries the label. */
export const Icon: ComponentType<IconProps> = function Icon({ name, size, color, style }) {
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
