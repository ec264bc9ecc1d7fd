import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionApi } from './reduced_motion_types';

/**
 * The phones' reduce-motion setting. The animation library reads it natively when the app
 * starts, so the first frames already know it; the accessibility API then keeps it current.
 */
let reduced = Boolean(
  (globalThis as { _REANIMATED_IS_REDUCED_MOTION?: boolean })._REANIMATED_IS_REDUCED_MOTION,
);
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const l of [...listeners]) l();
}

let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
}

export const reducedMotion = {
  isReduced() {
    watch();
    return reduced;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  // Every animation here is the app's own or the libraries' native ones: no style sheet.
  installStyle() {},
} satisfies ReducedMotionApi;
