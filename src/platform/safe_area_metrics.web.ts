import type { SafeAreaMetricsApi } from './platform_apis';

/**
 * The metrics the provider starts from in the browser. Without them it draws nothing until an
 * effect has measured the insets, and that second render of the whole app cannot be split into
 * short slices. The page does not ask for `viewport-fit=cover`, so the browser keeps the
 * content clear of notches and the insets are 0; the provider still measures and corrects them.
 */
export const initialSafeAreaMetrics = () => {
  if (typeof window === 'undefined') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
};

export const safeAreaMetrics = { initialSafeAreaMetrics } satisfies SafeAreaMetricsApi;
