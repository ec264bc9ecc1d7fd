import { buildSettings } from '@/config/build_settings';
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
  | { readonly allowed: false; readonly url: string };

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
