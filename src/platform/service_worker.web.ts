import { log } from './log';
import type { AppUpdates, ServiceWorkerApi } from './platform_apis';

/**
 * Installs the web export's service worker (its `sw.js`, made at export time), so that after one
 * visit the app starts with no network. Only a production build has one; it is registered once
 * the page has loaded, so it never competes with the start-up for the network.
 *
 * A new version waits until every window of the app is closed; meanwhile `appUpdates` says it
 * waits, and "Aggiorna" lets it take over at once (Workbox's worker skips waiting on the
 * "SKIP_WAITING" message) and reloads the page when it has.
 */
let waiting: ServiceWorker | null = null;
const listeners = new Set<(waiting: boolean) => void>();

function setWaiting(worker: ServiceWorker | null): void {
  if (worker === waiting) return;
  waiting = worker;
  for (const listener of [...listeners]) listener(worker !== null);
}

/** Follows `registration` for a version that has installed beside the running one. */
export function watchForUpdates(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  win: Pick<Window, 'location'> = window,
): void {
  // A first install controls nothing yet: nothing is waiting to replace it.
  const isUpdate = () => container.controller !== null;
  if (registration.waiting && isUpdate()) setWaiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && isUpdate()) setWaiting(worker);
    });
  });
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    // Only after "Aggiorna": a version that takes over by itself waits for the next start.
    if (reloaded || !activating) return;
    reloaded = true;
    win.location.reload();
  });
}

let activating = false;

export const appUpdates = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isWaiting: () => waiting !== null,
  activate() {
    if (!waiting) return;
    activating = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
} satisfies AppUpdates;

/** Forgets a waiting version; for tests. */
export function resetAppUpdatesForTests(): void {
  waiting = null;
  activating = false;
  listeners.clear();
}

export const registerServiceWorker = (
  nav: Navigator = navigator,
  win: Window = window,
  production: boolean = process.env.NODE_ENV === 'production',
): void => {
  if (!production) return;
  if (!('serviceWorker' in nav) || !/^https?:$/.test(win.location.protocol)) return;
  const register = () => {
    nav.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then((registration) => {
        if (registration) watchForUpdates(registration, nav.serviceWorker, win);
      })
      .catch((error: unknown) => log.debug('❌ Service worker non registrato: ' + String(error)));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
};

export const serviceWorker = { registerServiceWorker, appUpdates } satisfies ServiceWorkerApi;
