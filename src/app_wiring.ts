import type { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import type { ChannelSetup } from '@/platform/method_channel';
import { noticeStorageTrouble } from '@/platform/storage_notice';
import type { BarcodeGuard } from '@/scaffolds/marker_match_dispatch';
import { loadScanPath } from '@/scaffolds/scan_path';
import { errorText } from '@/utils/error_text';

/**
 * What the app wires up once for its whole run; `my_app.tsx` applies it. It sits in its own
 * module because the splash, which the route table loads, installs the marker-match handler
 * when the AR start-up reaches its last step, and the app root imports the route table.
 */

/** The marker-match handler's single-flight guard: one for the whole run, whatever page shows. */
export const markerMatchGuard: BarcodeGuard & { l10n: AppLocalizations | null } = {
  _isProcessingBarcode: false,
  l10n: null,
};

/** Installs the marker-match handler, with the localization for the one message it can show. */
export function installMarkerMatchHandler(l10n: AppLocalizations | null): void {
  markerMatchGuard.l10n = l10n;
  Ar.setOnStartMarkerMatch(async (marker: VKZMarker) =>
    (await loadScanPath()).onMarkerMatch(markerMatchGuard, marker),
  );
}

/** The stand-in engine, loaded only when the channel chooses it, so a real engine never starts it. */
export const attachStandInEngine: ChannelSetup['attachEngine'] = (endpoint) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  const engine = require('../engine') as typeof import('../engine');
  return engine.attachStandInEngine(endpoint, {
    onStorageFailed: (error) => noticeStorageTrouble('writeRefused', error),
    log: (message, error) => log.warn(`${message}: ${errorText(error)}`, { name: 'Engine', error }),
  });
};
