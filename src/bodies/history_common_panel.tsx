import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { colors } from '@/theme';

/** The size of the panel's icons. */
export const actionSize = 48;

/** The panel slides in with the row rather than being uncovered by it. */
export function ActionPanel({
  width,
  translation,
  children,
}: {
  readonly width: number;
  readonly translation: SharedValue<number>;
  readonly children: ReactNode;
}) {
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: Math.max(translation.value + width, 0) }],
  }));
  return (
    <Animated.View style={[styles.panel, { width }, slide]} testID="history-row-panel">
      {children}
    </Animated.View>
  );
}

export function PanelButton({
  label,
  onPress,
  children,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export function PanelDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

const dividerWidth = 8;

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', height: '100%', alignItems: 'center' },
  action: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { opacity: 0.6 },
  divider: { width: dividerWidth, alignSelf: 'stretch', alignItems: 'center', paddingVertical: 16 },
  dividerLine: { flex: 1, width: StyleSheet.hairlineWidth, backgroundColor: colors.white },
});
