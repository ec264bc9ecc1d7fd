import type { IdlePrefetchApi } from './platform_apis';

/** Phones carry every page and the engine in their bundle: nothing to fetch ahead. */
export function prefetchWhenIdle(): () => void {
  return () => undefined;
}

export const idlePrefetch = { prefetchWhenIdle } satisfies IdlePrefetchApi;
