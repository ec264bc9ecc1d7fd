import type { NetworkStatusApi } from './network_status_types';

/** The browser knows when it has no network at all; "online" may still mean no internet. */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export function resetNetworkStatusForTests(): void {}

export const networkStatus = { isOffline, onBackOnline } satisfies NetworkStatusApi;
