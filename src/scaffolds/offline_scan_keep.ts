import { Ar } from '@/backend/ar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { networkStatus } from '@/platform/network_status';
import { showToast } from '@/platform/toast';
import { QrHandler } from '@/services/qr_handler';
import { offlineScans } from '@/utils/offline_scans';

import { offlineTexts } from './offline_scan_texts';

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
