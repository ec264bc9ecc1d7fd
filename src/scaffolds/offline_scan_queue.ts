import { useEffect, useSyncExternalStore } from 'react';

import { barcodeMarker } from '@/ar_models/vkz_marker';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { networkStatus } from '@/platform/network_status';
import { showToast } from '@/platform/toast';
import { type OfflineScan, offlineScans } from '@/utils/offline_scans';

import { offlineTexts } from './offline_scan_texts';
import { loadScanPath } from './scan_path';

/**
 * Scans without a network: a link scanned while the device has no network at all waits in
 * "Da aprire" on the home page instead of opening a page that cannot load; when the network
 * comes back, each is checked by itself and the student hears that they are ready. A service
 * that fails while there is a network is not this: the scan opens as it always did.
 */

export { offlineTexts };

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
      const { QrHandler } = await loadScanPath();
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
  const { openHistoryItem } = await loadScanPath();
  await offlineScans.remove(scan.link);
  await openHistoryItem(barcodeMarker(scan.link, '', scan.date), {
    tag: 'DA APRIRE',
    isShown: () => true,
    l10n,
  });
}

let checkedAtStart = false;

/** As when the app starts: the next home page checks the waiting links. Tests only. */
export function resetStartCheckForTests(): void {
  checkedAtStart = false;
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
    // Once a run: a home page drawn anew (the browser's navigator taking over the first one)
    // neither checks the links again nor says again that they are ready.
    if (!checkedAtStart) {
      checkedAtStart = true;
      void offlineScans.load().then(() => check('start'), log.failure('Offline', 'load'));
    }
    return networkStatus.onBackOnline(() => check('backOnline'));
  }, [l10n]);
  return scans;
}
