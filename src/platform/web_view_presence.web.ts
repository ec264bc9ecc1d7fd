import type { WebViewPresenceApi } from './web_view_presence_types';

/**
 * In the browser the web view is the app's own frame layer, which comes with its page's chunk:
 * the first script does not load it to check it.
 */
export function embeddedWebViewPresent(): boolean {
  return typeof document !== 'undefined';
}

export const webViewPresence = { embeddedWebViewPresent } satisfies WebViewPresenceApi;
