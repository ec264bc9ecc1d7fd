/*
 * Draws views, texts and images through React Native's `Animated` components, at an opacity that
 * is either a running value or a fixed number. The opacity comes last in the style list, so it
 * wins over one set in `style`.
 */
import { Animated, type ImageProps, type TextProps, type ViewProps } from 'react-native';

import type { FadeValue } from '@/utils/animation_controller';

import type { FadingApi, FadingProps } from './fading_types';

export function FadingView({ opacity, style, ...props }: FadingProps<ViewProps, FadeValue>) {
  return <Animated.View {...props} style={[style, { opacity }]} />;
}

export function FadingText({ opacity, style, ...props }: FadingProps<TextProps, FadeValue>) {
  return <Animated.Text {...props} style={[style, { opacity }]} />;
}

export function FadingImage({ opacity, style, ...props }: FadingProps<ImageProps, FadeValue>) {
  return <Animated.Image {...props} style={[style, { opacity }]} />;
}

export const fading = { FadingView, FadingText, FadingImage } satisfies FadingApi<FadeValue>;
