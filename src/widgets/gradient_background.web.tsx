import { StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import {
  allEdges,
  type GradientBackgroundApi,
  type GradientBackgroundProps,
} from './gradient_background_types';

export type { GradientBackgroundProps } from './gradient_background_types';

/**
 * The page's vertical gradient as plain CSS. The library's web gradient measures its view after
 * each layout to work out an angle that, top to bottom, is always 180 degrees: a forced layout
 * and a second render of the page during start-up, for nothing.
 */
export const pageGradientImage = `linear-gradient(180deg, ${colors.gradient.join(', ')})`;

/** The background every full page lies on: the app's vertical gradient, content in the safe area. */
export function GradientBackground({
  children,
  edges = allEdges,
  style,
  testID,
}: GradientBackgroundProps) {
  return (
    <View testID={testID} style={styles.gradient}>
      {/* Each page lies on one: it is the page's main landmark. */}
      <SafeAreaView edges={edges} style={[styles.fill, style]} role="main">
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A CSS property React Native's style type does not list; react-native-web passes it on.
  gradient: { flex: 1, backgroundImage: pageGradientImage } as ViewStyle,
});

export const gradientBackground = { GradientBackground } satisfies GradientBackgroundApi;
