import { EmbeddedWebView } from './web_view';
import type { WebViewPresenceApi } from './web_view_presence_types';

/** The phones' web view is a native view: its package must be linked. */
export function embeddedWebViewPresent(): boolean {
  return EmbeddedWebView !== undefined && EmbeddedWebView !== null;
}

export const webViewPresence = { embeddedWebViewPresent } satisfies WebViewPresenceApi;
