import type { ComponentType } from 'react';
import type { ImageProps, TextProps, ViewProps } from 'react-native';

/** A view drawn at an opacity that an `AnimationController` drives (or a fixed one). */
export type FadingProps<P, Value> = P & { readonly opacity: Value | number };

/** What `fading.tsx` (Animated) and `fading.web.tsx` (CSS animations) both offer. */
export interface FadingApi<Value> {
  readonly FadingView: ComponentType<FadingProps<ViewProps, Value>>;
  readonly FadingText: ComponentType<FadingProps<TextProps, Value>>;
  readonly FadingImage: ComponentType<FadingProps<ImageProps, Value>>;
}
