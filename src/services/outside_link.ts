import { type AddressContext, openableUrl } from '@/app_paths';
import { log } from '@/platform/log';

import outsideLinkAddress from '../outside_link_address.json';

/**
 * Links that open the app from outside: "zelvorediz://apri?url=…" on the phones, the web
 * address "/apri?url=…" in a browser. They carry the address of a page, which the app checks
 * as it checks a scanned link.
 */

/**
 * The path of such a link, on the web and after the phones' scheme. A JSON file, because the web
 * export's service worker reads it too: the address opens the app offline as well.
 */
export const outsideLinkPath: string = outsideLinkAddress.path;
const urlParam = 'url';
/** Longer than any address a book's code holds; a longer one is refused rather than parsed. */
export const outsideLinkMaxLength = 4096;

// "zelvorediz://apri?…", "zelvorediz:///apri?…", or the web address "/apri?…". Parsed by hand:
// the phones' URL class reads only http(s) addresses in full.
const linkPattern = /^(?:zelvorediz:\/\/\/?|\/?)apri\/?(?:\?([^#]*))?(?:#.*)?$/i;

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The page an outside link asks for: undefined when `address` is not such a link, null when it
 * is one without a page (or with a garbled one), else the page's address as given.
 */
export function outsideLinkTarget(address: string): string | null | undefined {
  const match = linkPattern.exec(address.trim());
  if (!match) return undefined;
  for (const pair of (match[1] ?? '').split('&')) {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    if (name !== urlParam) continue;
    const value = decoded(at < 0 ? '' : pair.slice(at + 1))?.trim();
    return value ? value : null;
  }
  return null;
}

/**
 * The address an outside link may open, or null. Only what a scan could open in the app: a full
 * http(s) address that is not one of the app's own pages. A bare word or another scheme is
 * refused here, where a code in a book would have been a link.
 */
export function checkedOutsideLink(raw: string | null, context: AddressContext): string | null {
  if (raw === null || raw.length > outsideLinkMaxLength) return null;
  if (!/^https?:\/\//i.test(raw)) return null;
  return openableUrl(raw, context);
}

/** Links that came before the app could open them, oldest first. */
let waiting: (string | null)[] = [];
let opener: ((raw: string | null) => void) | null = null;

/**
 * Takes an address the app was opened with; false when it is no outside link. The link opens
 * once something opens them (the home page, when it is up), at once if something does.
 */
export function takeOutsideLink(address: string): boolean {
  const target = outsideLinkTarget(address);
  if (target === undefined) return false;
  log.debug('🔗 Link dall\u2019esterno: ' + address);
  if (opener) opener(target);
  else waiting.push(target);
  return true;
}

/** Opens what waited with `open`, and every later link; the returned function stops that. */
export function openOutsideLinksWith(open: (raw: string | null) => void): () => void {
  opener = open;
  for (const raw of waiting.splice(0)) open(raw);
  return () => {
    if (opener === open) opener = null;
  };
}

/** For tests: forgets waiting links and who opens them. */
export function resetOutsideLinksForTests(): void {
  waiting = [];
  opener = null;
}
