/**
 * Android's `intent:` links, which no app opens as they stand: the system reads them as an
 * intent, a browser as "this app, else that page". Taken apart here into what the launcher can
 * try in turn: the app's own address, then the page to fall back on, then the app's store page.
 *
 *   intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A…;end
 */
export interface IntentLink {
  /** The address the app itself opens ("zxing://scan/"), when the link names a scheme. */
  readonly target: string | null;
  /** An http(s) page to show instead, when the link gives one. */
  readonly fallbackUrl: string | null;
  /** The store page of the app the link names. */
  readonly storeUrl: string | null;
}

export function parseIntentLink(url: string): IntentLink | null {
  const match = /^intent:(?:\/\/)?([^#]*)#Intent;(.*?)(?:;)?end;?$/i.exec(url);
  if (!match) return null;
  const [, rest, params] = match;
  const fields = new Map<string, string>();
  for (const part of params.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const scheme = fields.get('scheme');
  const pkg = fields.get('package');
  let fallback: string | null = null;
  try {
    const raw = fields.get('S.browser_fallback_url');
    fallback = raw ? decodeURIComponent(raw) : null;
  } catch {
    fallback = null;
  }
  return {
    target: scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) ? `${scheme}://${rest}` : null,
    fallbackUrl: fallback && /^https?:\/\//i.test(fallback) ? fallback : null,
    storeUrl:
      pkg && /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i.test(pkg) ? `market://details?id=${pkg}` : null,
  };
}

/** Said when nothing on the phone opens a link of the page. */
export const noAppForLinkText = 'Nessuna app del telefono può aprire questo collegamento.';

/** What the web view's navigation hook says of a load, as far as app links need it. */
export interface NavigationRequestFacts {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
}

/**
 * Whether a load is a link the user tapped to another site, which an installed app may own
 * (an App Link, a Universal Link). The page the app opened, redirects, scripts' own loads and
 * frames never are; nor is a link within the site shown, which stays in the view as in Safari.
 * Android reports a tap as "click" (a gesture that is no redirect) through the patched library;
 * an event without the two facts (Android 6 and older, an unpatched library) never is one.
 */
export function isAppLinkTap(request: NavigationRequestFacts, currentUrl: string): boolean {
  if (request.isTopFrame !== true || request.navigationType !== 'click') return false;
  const target = hostOf(request.url, 'https:');
  return target !== null && target !== hostOf(currentUrl, null);
}

function hostOf(url: string, protocol: string | null): string | null {
  try {
    const parsed = new URL(url);
    if (protocol !== null && parsed.protocol !== protocol) return null;
    return parsed.hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}
