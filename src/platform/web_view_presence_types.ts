/** What `web_view_presence.ts` and `.web.ts` both offer: whether the embedded web view is there. */
export interface WebViewPresenceApi {
  readonly embeddedWebViewPresent: () => boolean;
}
