import { useEffect, useSyncExternalStore } from 'react';

import { barcodeMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { openHistoryItem } from '@/bodies/history_common_actions';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { networkStatus } from '@/platform/network_status';
import { showToast } from '@/platform/toast';
import { QrHandler } from '@/services/qr_handler';
import { type OfflineScan, offlineScans } from '@/utils/offline_scans';

/**
 * Scans without a network: a link scanned while the device has no network at all waits in
 * "Da aprire" on the home page instead of opening a page that cannot load; when the network
 * comes back, each is checked by itself and the student hears that they are ready. A service
 * that fails while there is a network is not this: the scan opens as it always did.
 */

export const offlineTexts = {
  heading: ['Da aprire', 'To open'],
  kept: [
    'Sei offline: il link è in «Da aprire» e lo ritrovi quando torna la rete',
    'You are offline: the link waits in «To open» until the network is back',
  ],
  ready: [
    'Connessione tornata: i link di «Da aprire» sono pronti',
    'Back online: your links are ready',
  ],
  // The app started with a network and links still waiting: no connection came back.
  readyAtStart: ['I link di «Da aprire» sono pronti', 'Your links in «To open» are ready'],
  open: ['Apri', 'Open'],
  remove: ['Togli da «Da aprire»', 'Remove from «To open»'],
} satisfies Record<string, TextPair>;

/**
 * The scan's part: when the device has no network, keeps the link for later (the scanner
 * closes, the student is told) and gives the work to wait for; null, at once, when the scan
 * goes on as usual.
 */
export function keepIfOffline(link: string, l10n: AppLocalizations | null): Promise<void> | null {
  // Plain text needs no network: it is shown as always.
  if (!networkStatus.isOffline() || QrHandler.isPlainText(link)) return null;
  return (async () => {
    log.debug('📴 Nessuna rete: il link va in «Da aprire»: ' + link);
    await offlineScans.add(link, new Date());
    await Ar.closeScanner();
    showToast(l10n ? l10n.t(offlineTexts.kept) : offlineTexts.kept[0]);
  })();
}

let checking: Promise<void> | null = null;

/**
 * Checks every waiting link with the link-check service, oldest first; then says they are ready,
 * and whether that is because the connection came back or because the app started with one.
 */
export function checkOfflineScans(
  l10n: AppLocalizations,
  why: 'backOnline' | 'start' = 'backOnline',
): Promise<void> {
  checking ??= (async () => {
    try {
      await offlineScans.load();
      const scans = [...offlineScans.current].reverse();
      if (scans.length === 0 || networkStatus.isOffline()) return;
      for (const scan of scans) {
        // Records the answer (title, address, where it opens) as a scan does; opens nothing.
        await QrHandler.checkAndOpenBarcode(scan.link);
      }
      const newest = offlineScans.current[0];
      showToast(l10n.t(why === 'start' ? offlineTexts.readyAtStart : offlineTexts.ready), {
        action: newest
          ? {
              label: l10n.t(offlineTexts.open),
              onPress: () =>
                void openOfflineScan(newest, l10n).catch(log.failure('Offline', 'open')),
            }
          : undefined,
      });
    } finally {
      checking = null;
    }
  })();
  return checking;
}

/** Opens a waiting link where its check says, and takes it out of the list. */
export async function openOfflineScan(scan: OfflineScan, l10n: AppLocalizations): Promise<void> {
  await offlineScans.remove(scan.link);
  await openHistoryItem(barcodeMarker(scan.link, '', scan.date), {
    tag: 'DA APRIRE',
    isShown: () => true,
    l10n,
  });
}

function subscribe(listener: () => void): () => void {
  return offlineScans.subscribe(listener);
}
function snapshot(): readonly OfflineScan[] {
  return offlineScans.current;
}

/**
 * The home page's part: the waiting links, and their check when the network comes back (or at
 * once, when the app starts with a network and links still waiting).
 */
export function useOfflineScans(l10n: AppLocalizations): readonly OfflineScan[] {
  const scans = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    const check = (why: 'backOnline' | 'start') =>
      void checkOfflineScans(l10n, why).catch(log.failure('Offline', 'check'));
    void offlineScans.load().then(() => check('start'), log.failure('Offline', 'load'));
    return networkStatus.onBackOnline(() => check('backOnline'));
  }, [l10n]);
  return scans;
}
