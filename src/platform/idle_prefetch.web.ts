import { prefetchPages } from '@/app_pages';
import { prefetchEngine } from '@/platform/method_channel';

import type { prefetchWhenIdle as NativePrefetch } from './idle_prefetch';

/** Long enough for the main screen's fade-in and first taps' work to be done. */
export const PREFETCH_DELAY_MS = 1000;
/** The browser may hold an idle callback back this long at most. */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Once the main screen has settled and the browser is idle, fetches the other pages' chunks,
 * the scanner and the decoder, so that no later tap waits on the network. Returns a cancel.
 */
export const prefetchWhenIdle: typeof NativePrefetch = () => {
  const w = globalThis as IdleWindow;
  let idle: number | null = null;
  const run = () => {
    idle = null;
    prefetchEngine();
    prefetchPages();
  };
  const timer = setTimeout(() => {
    if (w.requestIdleCallback)
      idle = w.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    else run();
  }, PREFETCH_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) w.cancelIdleCallback?.(idle);
  };
};
