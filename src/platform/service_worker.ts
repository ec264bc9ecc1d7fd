import type { ServiceWorkerApi } from './platform_apis';

/** Native apps carry their files with them: nothing to install. */
export function registerServiceWorker(): void {}

export const serviceWorker = { registerServiceWorker } satisfies ServiceWorkerApi;
