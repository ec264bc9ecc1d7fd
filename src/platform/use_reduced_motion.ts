import { useSyncExternalStore } from 'react';

import { reducedMotion } from './reduced_motion';

const isReduced = () => reducedMotion.isReduced();

/** Whether the user asked for less motion; the component draws again when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, isReduced, isReduced);
}
