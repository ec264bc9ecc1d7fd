import type { SystemBackApi } from './system_back_types';

/**
 * A browser tab has the browser's Back; an app installed from the browser runs in a window of
 * its own, without one (iOS home-screen apps above all).
 */
export const systemBack = {
  hasSystemBack(): boolean {
    if (typeof window === 'undefined') return true;
    const standalone =
      (navigator as Navigator & { standalone?: boolean }).standalone === true ||
      (typeof window.matchMedia === 'function' &&
        ['standalone', 'fullscreen', 'minimal-ui'].some(
          (mode) => window.matchMedia(`(display-mode: ${mode})`).matches,
        ));
    return !standalone;
  },
} satisfies SystemBackApi;
