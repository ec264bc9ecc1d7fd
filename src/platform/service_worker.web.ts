import { debugPrint } from './log';
import type { ServiceWorkerApi } from './platform_apis';

/**
 * Installs the web export's service worker (its `sw.js`, made at export time), so that after one
 * visit the app starts with no network. Only a production build has one; it is registered once
 * the page has loaded, so it never competes with the start-up for the network.
 */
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
      .catch((error: unknown) => debugPrint('❌ Service worker non registrato: ' + String(error)));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
};

export const serviceWorker = { registerServiceWorker } satisfies ServiceWorkerApi;
