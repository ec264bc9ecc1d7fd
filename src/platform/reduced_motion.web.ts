import { pageFadeClass } from './page_transition.web';
import type { ReducedMotionApi } from './reduced_motion_types';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/**
 * The drawer's slide, the dialogs' fade and the rows' settle are CSS transitions and animations
 * of the libraries under the app: with less motion asked for they end at once. The page shows
 * its own splash's image at once before any script runs.
 */
function installReducedMotionStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('reduced-motion')) return;
  const style = document.createElement('style');
  style.id = 'reduced-motion';
  style.textContent =
    // The page's splash keeps its own timing: the app takes its 2 s over. A page change keeps
    // its short cross-fade (`page_transition.web.ts`).
    `@media ${query}{*:not(#launch-screen img):not(.${pageFadeClass}),*::before,*::after{` +
    'transition-duration:1ms!important;animation-duration:1ms!important;' +
    'transition-delay:0s!important;animation-delay:0s!important}}';
  document.head.appendChild(style);
}

/** The browser's `prefers-reduced-motion`, read when asked, so a change shows at once. */
export const reducedMotion = {
  isReduced() {
    return media()?.matches ?? false;
  },
  subscribe(listener) {
    const list = media();
    if (!list) return () => undefined;
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
  installStyle: installReducedMotionStyle,
} satisfies ReducedMotionApi;
