import type { VKZBarcode } from '@/ar_models/vkz_barcode';
import { barcodePrefix, type VKZMarker } from '@/ar_models/vkz_marker';

/** The engine's lists behind the fake, which a test fills and reads. */
export interface FakeArLists {
  markers: VKZMarker[];
  barcodes: VKZBarcode[];
  /** While true, reading the viewed markers fails. */
  fail: boolean;
  /** How many times the viewed markers were read. */
  loads: number;
}

/**
 * A stand-in for the app's `Ar` with the viewed lists in memory. Use it as the module:
 * `jest.mock('@/backend/ar', () => jest.requireActual('@/test_support/fake_ar').fakeArModule())`,
 * then read `jest.requireMock('@/backend/ar').engine`.
 */
export function fakeArModule() {
  const engine: FakeArLists = { markers: [], barcodes: [], fail: false, loads: 0 };
  const Ar = {
    get viewedMarkers(): Promise<VKZMarker[]> {
      engine.loads++;
      return engine.fail
        ? Promise.reject(new Error('engine down'))
        : Promise.resolve(engine.markers);
    },
    get viewedBarcodes(): Promise<VKZBarcode[]> {
      return Promise.resolve(engine.barcodes);
    },
    isShareableMarker: jest.fn((_marker: VKZMarker) => Promise.resolve(false)),
    removeMarker: jest.fn((marker: VKZMarker) => {
      const id = marker.markerId;
      const link = id.startsWith(barcodePrefix) ? id.slice(barcodePrefix.length) : null;
      engine.markers = engine.markers.filter((m) => m.markerId !== id);
      engine.barcodes = engine.barcodes.filter((b) => b.url !== link);
    }),
    shareMarker: jest.fn(),
    openMarker: jest.fn(),
    closeScanner: jest.fn(() => Promise.resolve()),
    cleanCache: jest.fn(),
    // The start-up's and the scanner's part; tests redefine what they vary.
    isSupported: Promise.resolve(true),
    canInitOnline: Promise.resolve(true),
    downloadsMarkers: true,
    initOnline: jest.fn((_onProgress?: unknown) => Promise.resolve(true)),
    setDownloadsMarkers: jest.fn((_value: boolean) => Promise.resolve()),
    setOnStartMarkerMatch: jest.fn(),
    canShowScanner: true,
    showScanner: jest.fn(() => Promise.resolve(true)),
  };
  return { engine, Ar };
}
