import type { AppUpdates, ServiceWorkerApi } from './platform_apis';

/** Native apps carry their files with them: nothing to install. */
export function registerServiceWorker(): void {}

/** Native apps are updated by their store: never a version waiting here. */
export const appUpdates = {
  subscribe: () => () => undefined,
  isWaiting: () => false,
  activate: () => undefined,
} satisfies AppUpdates;

export const serviceWorker = { registerServiceWorker, appUpdates } satisfies ServiceWorkerApi;
