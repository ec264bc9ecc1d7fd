import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import {
  allEdges,
  type GradientBackgroundApi,
  type GradientBackgroundProps,
} from './gradient_background_types';

export type { GradientBackgroundProps } from './gradient_background_types';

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

export const gradientBackground = { GradientBackground } satisfies GradientBackgroundApi;
