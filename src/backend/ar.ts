import type { VKZBarcode } from '@/ar_models/vkz_barcode';
import { barcodePrefix, type VKZMarker } from '@/ar_models/vkz_marker';
import { InitState } from '@/native_ar_sdk/src/init_state';
import {
  type MarkerMatchHandler,
  NativeArSdk,
  type ProgressCallback,
} from '@/native_ar_sdk/src/sdk';
import { log } from '@/platform/log';
import { errorText } from '@/utils/error_text';

/** Starts a call whose outcome nobody waits for; the engine's error for it reaches nobody. */
function fireAndForget(call: () => Promise<unknown>): void {
  // Nothing to report to: the caller has already moved on; the log keeps the failure.
  try {
    call().catch(log.failure('Ar', 'engine call'));
  } catch (error) {
    log.failure('Ar', 'engine call')(error);
  }
}

/** The screens' one door to the AR engine; holds nothing of its own. */
export class Ar {
  private constructor() {}

  private static get sdk(): NativeArSdk {
    return NativeArSdk.instance;
  }

  static get isSupported(): Promise<boolean> {
    return Ar.sdk.isSupported;
  }

  static get canInitOnline(): Promise<boolean> {
    return Ar.sdk.canInitOnline();
  }

  /** AR is ready exactly when the online initialisation succeeded. */
  static get canShowScanner(): boolean {
    return Ar.sdk.state === InitState.online;
  }

  static get downloadsMarkers(): boolean {
    return Ar.sdk.downloadsMarkers;
  }

  static get viewedMarkers(): Promise<VKZMarker[]> {
    return Ar.sdk.getViewedMarkers();
  }

  static get viewedBarcodes(): Promise<VKZBarcode[]> {
    return Ar.sdk.getViewedBarcodes();
  }

  static initOnline(onProgress: ProgressCallback): Promise<boolean> {
    return Ar.sdk.initOnline(onProgress);
  }

  static setDownloadsMarkers(): Promise<void> {
    return Ar.sdk.setDownloadsMarkers();
  }

  static setOnStartMarkerMatch(handler: MarkerMatchHandler): void {
    Ar.sdk.setOnStartMarkerMatch(handler);
  }

  static showScanner(): Promise<boolean> {
    return Ar.sdk.openScanner();
  }

  /** Never fails: a scanner that is not there, or no engine at all, is closed enough. */
  static async closeScanner(): Promise<void> {
    try {
      await Ar.sdk.closeScanner();
    } catch (error) {
      // Nothing to close.
      log.debug('closeScanner: ' + errorText(error), { name: 'Ar' });
    }
  }

  static openMarker(marker: VKZMarker): void {
    log.debug('🔓 AR: apertura marker ' + marker.markerId);
    fireAndForget(() => Ar.sdk.openMarker(marker.markerId));
  }

  /** A "barcode_" id is a scanned link, which the engine keeps under the link alone. */
  static removeMarker(marker: VKZMarker): void {
    const id = marker.markerId;
    if (id.startsWith(barcodePrefix)) {
      fireAndForget(() => Ar.sdk.removeBarcode(id.substring(barcodePrefix.length)));
    } else {
      fireAndForget(() => Ar.sdk.removeMarker(id));
    }
  }

  static shareMarker(marker: VKZMarker): void {
    fireAndForget(() => Ar.sdk.shareMarker(marker.markerId));
  }

  static isShareableMarker(marker: VKZMarker): Promise<boolean> {
    return Ar.sdk.markerIsShareable(marker.markerId);
  }

  static cleanCache(): void {
    fireAndForget(() => Ar.sdk.cleanArCache());
  }
}
