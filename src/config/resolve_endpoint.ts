/**
 * An endpoint may be a bare path ("/api/assets/link"): in a browser it is taken relative to the
 * page's origin. Outside a browser (native, tests) a bare path falls back to the local services.
 */
const localServices = 'http://127.0.0.1:8080';

export function resolveEndpoint(endpoint: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(endpoint)) return endpoint;
  const origin =
    typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)
      ? window.location.origin
      : localServices;
  return new URL(endpoint, origin).toString();
}

/**
 * The engine bridge's address: a bare path ("/ar-engine") is a WebSocket on the page's own
 * origin (ws: beside http:, wss: beside https:), so one build works wherever it is served.
 */
export function resolveSocketEndpoint(endpoint: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(endpoint)) return endpoint;
  return resolveEndpoint(endpoint).replace(/^http/, 'ws');
}
