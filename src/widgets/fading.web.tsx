/*
 * Draws views, texts and images at an opacity that the browser animates with CSS. `useFadeStyle`
 * follows the controller's status and works out a style from the time elapsed, so React draws
 * again when the status changes and not on each frame. The keyframes are kept per range for the
 * whole module, and elements fading over the same range share them.
 */
import { useMemo, useSyncExternalStore } from 'react';
import {
  Image,
  type ImageProps,
  StyleSheet,
  Text,
  type TextProps,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { AnimationStatus, FadeValue } from '@/utils/animation_controller.web';

import type { FadingApi, FadingProps } from './fading_types';

// One set of keyframes per range, made when first drawn.
const keyframes = new Map<string, ViewStyle>();

function keyframesFor(from: number, to: number): ViewStyle {
  // A fade from 0.1 to 1 has the key "0.1:1"; the reverse fade has its own entry.
  const key = `${from}:${to}`;
  let style = keyframes.get(key);
  if (!style) {
    const frames = [{ '0%': { opacity: from }, '100%': { opacity: to } }];
    style = StyleSheet.create({ frames: { animationKeyframes: frames } as ViewStyle }).frames;
    keyframes.set(key, style);
  }
  return style;
}

/**
 * Kept outside the hook so they are the same functions on each render; a new subscribe function
 * would make React subscribe again every time.
 */
const noSubscription = () => () => undefined;
const notStarted = (): AnimationStatus => 'dismissed';

/**
 * The opacity as a style: a CSS animation that starts as far in as the run has got (a negative
 * delay), so a page drawn mid-run goes on from there; the end value once over.
 */
export function useFadeStyle(value: FadeValue | number): ViewStyle | ViewStyle[] {
  const controller = typeof value === 'number' ? null : value.controller;
  const status = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getStatus ?? notStarted,
    controller?.getStatus ?? notStarted,
  );
  // Elapsed time is read only when the value or status changes. Working out a new delay in the
  // middle of a run would add time the browser has already played: 500 ms in, a delay going from 0
  // to -500 ms would jump the fade to 1000 ms. For the same reason a caller should pass the same
  // `value` object from one render to the next.
  return useMemo(() => {
    if (typeof value === 'number') return { opacity: value };
    const elapsed = value.controller.elapsedMs();
    if (elapsed === null || status === 'dismissed') return { opacity: value.from };
    if (elapsed >= value.controller.durationMs) return { opacity: value.to };
    // With 500 ms gone of 2000, the delay is "-500ms" and the browser starts a quarter of the way
    // in.
    const run = {
      opacity: value.to,
      animationDuration: `${value.controller.durationMs}ms`,
      animationDelay: `${-elapsed}ms`,
      animationTimingFunction: value.curve.css,
      animationFillMode: 'both',
    } as ViewStyle;
    return [keyframesFor(value.from, value.to), run];
  }, [value, status]);
}

export function FadingView({ opacity, style, ...props }: FadingProps<ViewProps, FadeValue>) {
  return <View {...props} style={[style, useFadeStyle(opacity)]} />;
}

export function FadingText({ opacity, style, ...props }: FadingProps<TextProps, FadeValue>) {
  return <Text {...props} style={[style, useFadeStyle(opacity)]} />;
}

export function FadingImage({ opacity, style, ...props }: FadingProps<ImageProps, FadeValue>) {
  const fade = useFadeStyle(opacity);
  return <Image {...props} style={[style as ViewStyle, fade] as ImageProps['style']} />;
}

export const fading = { FadingView, FadingText, FadingImage } satisfies FadingApi<FadeValue>;
