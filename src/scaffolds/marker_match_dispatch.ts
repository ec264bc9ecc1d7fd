import { RouteNames, ScaffoldWebViewRouteArgs } from '@/app_router';
import { barcodePrefix, type VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { global } from '@/globals';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { openableAddress } from '@/platform/page_refusal';
import { pageOpened } from '@/platform/preferences';
import { markMilestone } from '@/platform/timing';
import { showToast } from '@/platform/toast';
import { canLaunchUrl, launchUrl, openUrl } from '@/platform/url_launcher';
import { QrHandler } from '@/services/qr_handler';
import { delay } from '@/utils/delay';
import { noteRecognition } from '@/utils/engine_recognitions';

import { watchLinkCheck } from './link_check_watch';
import { keepIfOffline } from './offline_scan_keep';
import { showPlainText } from './plain_text_dialog';

/** What the handler keeps between matches: the single-flight guard of the barcode branch. */
export interface BarcodeGuard {
  _isProcessingBarcode: boolean;
  /** The localization the handler was installed with, for the one message it can show. */
  readonly l10n: AppLocalizations | null;
}

/** The barcode run that holds each guard, so that only that run lets it go. */
const barcodeRuns = new WeakMap<BarcodeGuard, object>();

/** How long the web view waits after the scanner closed. */
const webViewPauseMs = 300;

/** The pause is marked with its length, so the timings can tell it from the app's work. */
async function pushWebViewAfterPause(url: string): Promise<void> {
  markMilestone('scanWait', { ms: webViewPauseMs });
  await delay(webViewPauseMs);
  markMilestone('scanOpen');
  global.router.push(
    RouteNames.ScaffoldWebViewRoute,
    new ScaffoldWebViewRouteArgs({ url, showBottomBar: true }),
  );
}

/** Decides what a recognition opens: a scanned link, an AR experience, or nothing. */
export async function onMarkerMatch(guard: BarcodeGuard, marker: VKZMarker): Promise<void> {
  // The engine has just added this to its viewed lists.
  noteRecognition();
  log.debug('   ID: ' + marker.markerId);
  log.debug('   Titolo: ' + marker.title);
  log.debug('   Preview: ' + marker.previewImage);

  if (!marker.markerId.startsWith(barcodePrefix)) {
    if (marker.previewImage !== '' || marker.texture !== '') {
      Ar.openMarker(marker);
    } else {
      log.debug('   markerId: ' + marker.markerId);
    }
    return;
  }

  const link = marker.markerId.substring(barcodePrefix.length);
  // Set before the first wait, so two matches back to back cannot both get through.
  if (guard._isProcessingBarcode) return;
  guard._isProcessingBarcode = true;
  const run = {};
  barcodeRuns.set(guard, run);
  // A scan given up frees the guard at once; its check still ends, but then opens nothing and
  // leaves a newer scan's guard alone.
  const release = () => {
    if (barcodeRuns.get(guard) !== run) return;
    barcodeRuns.delete(guard);
    guard._isProcessingBarcode = false;
  };
  markMilestone('scanLink');
  log.debug('🔗 URL dal marker: ' + link);
  const watch = watchLinkCheck(link, release);
  // A pushed web view says itself when its page is shown; otherwise the handler says it.
  let webViewPushed = false;
  try {
    // No network at all: the link waits in "Da aprire" rather than opening a page that cannot load.
    const keeping = keepIfOffline(link, guard.l10n);
    if (keeping) return await keeping;
    const result = await QrHandler.checkAndOpenBarcode(link);
    watch.end();
    // Given up while it was checked: recorded as usual, but nothing opens over another page.
    if (watch.abandoned) {
      log.debug('🔗 Scansione abbandonata, nessuna apertura: ' + link);
      return;
    }
    if (!result) {
      await Ar.closeScanner();
      if (openableAddress(link) === null) return;
      await pushWebViewAfterPause(link);
      webViewPushed = true;
      log.debug('✅ URL aperto (fallback) in WebView: ' + link);
      return;
    }
    if (result.opened === 'text') {
      // Text, not a link: shown with "Copia", never opened as an address.
      await Ar.closeScanner();
      void showPlainText(result.url);
      return;
    }
    const opened = result['opened'];
    const url = result['url'];
    log.debug('   - opened: ' + opened);
    log.debug('   - url: ' + url);
    if (url === undefined || url === null) return;
    // What the link check answers passes the rule every page open follows, with a message.
    if (openableAddress(url, opened === 'external') === null) {
      await Ar.closeScanner();
      return;
    }
    if (opened === 'external') {
      await Ar.closeScanner();
      const uri = new URL(url).toString();
      if (await canLaunchUrl(uri)) {
        const outcome = await openUrl(uri, 'externalApplication');
        if (outcome === 'opened') {
          log.debug('✅ URL aperto in browser esterno: ' + url);
        } else if (outcome === 'blocked') {
          offerToOpen(guard, uri);
        } else {
          // The system said it could open the link, then did not: show it in the app instead.
          log.debug('❌ Impossibile aprire URL esterno: ' + url);
          await pushWebViewAfterPause(link);
          webViewPushed = true;
          log.debug('✅ URL aperto (fallback) in WebView: ' + link);
        }
      } else {
        log.debug('❌ Impossibile aprire URL esterno: ' + url);
      }
    } else {
      await Ar.closeScanner();
      await pushWebViewAfterPause(url);
      webViewPushed = true;
      log.debug('✅ URL aperto in WebView: ' + url);
    }
  } finally {
    watch.end();
    release();
    // The browser has its page, or nothing opens: the scan's bookkeeping may start.
    if (!webViewPushed) pageOpened();
  }
}

/**
 * A browser opens a new tab only from a tap, and this open came from the engine. When it was
 * blocked, let the user open the link with a tap of their own. Only a browser blocks an open.
 */
function offerToOpen(guard: BarcodeGuard, url: string): void {
  log.debug('❌ Apertura bloccata dal browser, in attesa di un tocco: ' + url);
  const t = (pair: readonly [string, string]) => guard.l10n?.t(pair) ?? pair[0];
  showToast(t(['Il link si apre in una nuova scheda', 'The link opens in a new tab']), {
    action: {
      label: t(['Apri', 'Open']),
      onPress: () => void launchUrl(url, 'externalApplication'),
    },
  });
}
