import { useEffect } from 'react';

import { RouteNames } from '@/app_router';
import { markerMatchGuard } from '@/app_wiring';
import { barcodeMarker } from '@/ar_models/vkz_marker';
import { global } from '@/globals';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { incomingLinks } from '@/platform/incoming_links';
import { log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { currentAppOrigin } from '@/platform/web_view_address';
import { checkedOutsideLink, openOutsideLinksWith, takeOutsideLink } from '@/services/outside_link';

import { loadScanPath } from './scan_path';

/**
 * Opening a page from outside the app (the phone's own camera, a link in a chat, the
 * publisher's site): the link goes through the scan's own path, its check and its opening,
 * once the home page is up.
 */

export const outsideLinkTexts = {
  refused: ['Questo link non si può aprire nell\u2019app', 'This link cannot be opened in the app'],
} satisfies Record<string, TextPair>;

/** Checks and opens one outside link as a scan of it would; refuses what a scan would not open. */
export async function openOutsideLink(raw: string | null, l10n: AppLocalizations): Promise<void> {
  const url = checkedOutsideLink(raw, { appOrigin: currentAppOrigin() });
  if (url === null) {
    log.debug('❌ Link dall\u2019esterno rifiutato: ' + String(raw));
    showToast(l10n.t(outsideLinkTexts.refused));
    return;
  }
  const { onMarkerMatch } = await loadScanPath();
  await whenPageShown();
  await onMarkerMatch(markerMatchGuard, barcodeMarker(url, '', new Date()));
}

/**
 * Waits until the router shows a page of the main screen. Until then the shown route changes
 * under the check (the main screen's own router starts), which a scan takes for the student
 * leaving, and so it would open nothing.
 */
function whenPageShown(): Promise<void> {
  const navigation = global.router.navigationRef;
  const shown = () => {
    if (!navigation.isReady()) return false;
    const name = (navigation.getCurrentRoute() as { name?: string } | undefined)?.name;
    return (
      name !== undefined &&
      name !== RouteNames.ScaffoldSplashRoute &&
      name !== RouteNames.ScaffoldMainRoute
    );
  };
  if (shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigation.addListener('state', () => {
      if (!shown()) return;
      stop();
      resolve();
    });
  });
}

/**
 * The home page's part: opens what waited, then every outside link that comes while the app
 * runs (the home page stays mounted under the other pages).
 */
export function useOutsideLinks(l10n: AppLocalizations): void {
  useEffect(() => {
    const open = (raw: string | null) =>
      void openOutsideLink(raw, l10n).catch(log.failure('Link', 'outside link'));
    const stopOpening = openOutsideLinksWith(open);
    const stop = incomingLinks.watch((address) => void takeOutsideLink(address));
    return () => {
      stop();
      stopOpening();
    };
  }, [l10n]);
}
