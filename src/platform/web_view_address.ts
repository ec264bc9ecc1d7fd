import { buildSettings } from '@/config/build_settings';
import type { TextPair } from '@/l10n/app_localizations';
import { normalizeLinkText } from '@/utils/normalize_link';

/**
 * Which addresses the embedded web view may load, and how much a frame may do with them.
 *
 * The app's own pages must never load inside the view: a second copy of the app in the frame
 * would answer the engine and share the app's storage. So nothing without a scheme is resolved
 * against the page's origin (it is normalised as a scanned link is), and on the app's own
 * origin only the content paths load. Pure; the browser's origin is passed in.
 */

export type FrameAddress =
  | {
      readonly allowed: true;
      readonly url: string;
      /** A page of another web origin: it may keep its own origin (cookies, storage). */
      readonly ownOrigin: boolean;
    }
  | { readonly allowed: false; readonly url: string; readonly refusal?: PageRefusal };

/** The address as a browser reads it: leading controls and spaces gone, tabs and newlines too. */
function asBrowserReadsIt(url: string): string {
  let start = 0;
  while (start < url.length && url.charCodeAt(start) <= 0x20) start++;
  return url.slice(start).replace(/[\t\n\r]/g, '');
}

/** The scheme a browser finds in `url`, lower case; "" when it finds none. */
export function browserScheme(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(asBrowserReadsIt(url));
  return match ? match[1].toLowerCase() : '';
}

/**
 * An iframe given a "javascript:" address runs it in the app's own origin, with the app's
 * storage and windows at hand.
 */
export function isRefusedFrameUrl(url: string): boolean {
  return browserScheme(url) === 'javascript';
}

/** A string without a scheme becomes a web address, as a scanned link does. */
export function withScheme(url: string): string {
  return browserScheme(url) === '' ? normalizeLinkText(url) : url;
}

export function frameAddressFor(
  raw: string,
  appOrigin: string | null,
  contentPaths: readonly string[] = buildSettings.webViewContentPaths,
): FrameAddress {
  const url = withScheme(raw);
  const scheme = browserScheme(url);
  if (scheme === 'javascript') return { allowed: false, url };
  // data:, about:, blob: and the like never keep an origin of their own in the frame.
  if (scheme !== 'http' && scheme !== 'https') return { allowed: true, url, ownOrigin: false };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { allowed: false, url };
  }
  if (appOrigin === null || parsed.origin !== appOrigin) {
    return { allowed: true, url, ownOrigin: true };
  }
  return isContentPath(parsed.pathname, contentPaths)
    ? { allowed: true, url, ownOrigin: false }
    : { allowed: false, url };
}

/** Whether `url` is one of the app's own pages (its origin, outside the content paths). */
export function isAppPage(
  url: string,
  appOrigin: string | null,
  contentPaths: readonly string[] = buildSettings.webViewContentPaths,
): boolean {
  if (appOrigin === null) return false;
  try {
    const parsed = new URL(url);
    return parsed.origin === appOrigin && !isContentPath(parsed.pathname, contentPaths);
  } catch {
    return false;
  }
}

function isContentPath(pathname: string, contentPaths: readonly string[]): boolean {
  return contentPaths.some((prefix) => pathname.startsWith(prefix));
}

/** The origin of the page the app runs in, when it runs in a web page. */
export function currentAppOrigin(): string | null {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return typeof origin === 'string' && /^https?:/.test(origin) ? origin : null;
}

/** Why an address does not open as a page. */
export type PageRefusal = 'notAnAddress' | 'notWeb' | 'appPage';

export type PageAddress =
  | { readonly allowed: true; readonly url: string }
  | { readonly allowed: false; readonly url: string; readonly refusal: PageRefusal };

/**
 * The one rule for every way a page opens (a scan and its link check's answer, a web view
 * address, a favourite, a history row), in the app or in the browser: a web address (http or
 * https, with a host), never one of the app's own pages. Text without a scheme is read as a
 * scanned link is. `javascript:` would run in the app's origin; `data:`, `blob:` and `file:`
 * show what no publisher sent; the app's own pages would start a second copy of the app.
 */
export function pageAddressFor(
  raw: string,
  appOrigin: string | null = currentAppOrigin(),
  contentPaths: readonly string[] = buildSettings.webViewContentPaths,
): PageAddress {
  const url = withScheme(asBrowserReadsIt(raw));
  const scheme = browserScheme(url);
  if (scheme !== 'http' && scheme !== 'https') return { allowed: false, url, refusal: 'notWeb' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { allowed: false, url, refusal: 'notAnAddress' };
  }
  if (parsed.hostname === '') return { allowed: false, url, refusal: 'notAnAddress' };
  if (isAppPage(parsed.toString(), appOrigin, contentPaths)) {
    return { allowed: false, url, refusal: 'appPage' };
  }
  return { allowed: true, url };
}

/** Phone, mail and text links, which the system opens; no page. */
export function isSystemLink(url: string): boolean {
  return ['tel', 'mailto', 'sms'].includes(browserScheme(url));
}

/** What the student is told when an address does not open. */
export const pageRefusalTexts = {
  notAnAddress: [
    'Impossibile aprire il link: non è un indirizzo web valido.',
    'The link cannot be opened: it is not a valid web address.',
  ],
  notWeb: [
    'Impossibile aprire il link: la app apre solo pagine web (http o https).',
    'The link cannot be opened: the app opens web pages only (http or https).',
  ],
  appPage: [
    'Impossibile aprire il link: porta a una pagina della app stessa.',
    'The link cannot be opened: it leads to a page of the app itself.',
  ],
} satisfies Record<PageRefusal, TextPair>;
