import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme';

export interface GradientBackgroundProps {
  readonly children?: ReactNode;
  /** Sides kept clear of notches and system bars; all of them unless told. */
  readonly edges?: readonly Edge[];
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** The background every full page lies on: the app's vertical gradient, content in the safe area. */
export function GradientBackground({
  children,
  edges = allEdges,
  style,
  testID,
}: GradientBackgroundProps) {
  return (
    <LinearGradient
      testID={testID}
      colors={colors.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.fill}
    >
      {/* Each page lies on one: it is the page's main landmark. */}
      <SafeAreaView edges={edges} style={[styles.fill, style]} role="main">
        {children}
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
