import { prefetchPages } from '@/app_pages';
import { prefetchEngine } from '@/platform/method_channel';
import { registerServiceWorker } from '@/platform/service_worker';

import type { IdlePrefetchApi } from './platform_apis';
import { whenIdle } from '../../deferral/when_idle';

/** Long enough for the main screen's fade-in and first taps' work to be done. */
export const PREFETCH_DELAY_MS = 1000;
/** The browser may hold an idle callback back this long at most. */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;

/**
 * Once the main screen has settled and the browser is idle, fetches the other pages' chunks,
 * the scanner and the decoder, so that no later tap waits on the network, and only then installs
 * the service worker, whose offline copy of the app would otherwise share a slow link with the
 * start-up. Returns a cancel.
 */
export const prefetchWhenIdle = () => {
  let cancelIdle: (() => void) | null = null;
  const run = () => {
    cancelIdle = null;
    prefetchEngine();
    prefetchPages();
    registerServiceWorker();
  };
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(run, PREFETCH_IDLE_TIMEOUT_MS);
  }, PREFETCH_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
};

export const idlePrefetch = { prefetchWhenIdle } satisfies IdlePrefetchApi;
