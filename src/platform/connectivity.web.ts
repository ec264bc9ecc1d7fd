/*
 * Reads the browser's online flag and relays its online and offline events; without a navigator or
 * window it reports online and subscribes to nothing.
 */
import type { ConnectivityApi } from './connectivity_types';

export const connectivity = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  subscribe(listener: () => void) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
} satisfies ConnectivityApi;
