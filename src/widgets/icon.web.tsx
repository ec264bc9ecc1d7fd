import { StyleSheet, View } from 'react-native';

import { iconPaths } from '@/generated/icon_paths';

import type { IconApi, IconProps } from './icon_types';

export type { IconName } from './icon_types';

/**
 * A Material icon drawn as inline SVG, so the page needs neither the icon font nor its glyph
 * map. Decorative: the control around it carries the label.
 */
export const Icon = function Icon({ name, size, color, style }: IconProps) {
  return (
    <View style={[styles.box, { width: size, height: size }, style]} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={iconPaths[name]} fill={color} />
      </svg>
    </View>
  );
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});

export const icon = { Icon } satisfies IconApi;
