import { appLocale, lookupAppLocalizations } from '@/l10n/app_localizations';

import { log } from './log';
import { showToast } from './toast';
import {
  isSystemLink,
  pageAddressFor,
  type PageRefusal,
  pageRefusalTexts,
} from './web_view_address';

/**
 * Tells the student that a link does not open, and why (`pageAddressFor`): never a silent
 * close of the scanner, never a page that simply does not come.
 */
export function showPageRefusal(refusal: PageRefusal, url?: string): void {
  log.debug('❌ Indirizzo non consentito (' + refusal + ')' + (url ? ': ' + url : ''));
  showToast(lookupAppLocalizations(appLocale).t(pageRefusalTexts[refusal]));
}

/**
 * `url` as it may open (in the app's web view, or `external`ly in the browser or the system),
 * or null once the student has been told why not. Phone, mail and text links go to the system.
 */
export function openableAddress(url: string, external = false): string | null {
  if (external && isSystemLink(url)) return url;
  const page = pageAddressFor(url);
  if (page.allowed) return url;
  showPageRefusal(page.refusal, url);
  return null;
}
