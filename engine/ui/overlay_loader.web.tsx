import { lazy, Suspense, useSyncExternalStore } from 'react';

import type { EngineOverlayProps } from './overlay';
import type { OverlayLoaderApi } from './overlay_loader_types';
import { DECODER_WORKER_URL } from '../web/decoder_client';

/**
 * The scanner and the marker experiences live in a chunk of their own, fetched when the engine
 * first shows something (or ahead, by `prefetchOverlay`): the app's first paint needs none of it.
 */
let pending: Promise<typeof import('./overlay')> | null = null;
function loadOverlay(): Promise<typeof import('./overlay')> {
  // A failed fetch is tried again the next time the overlay is needed.
  pending ??= import('./overlay').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/**
 * React keeps a lazy component's failure for good: after a failed fetch the next draw (once the
 * app's boundary has been closed) gets a fresh one, which fetches again.
 */
function lazyOverlay() {
  return lazy(() =>
    loadOverlay().then(
      (m) => ({ default: m.EngineOverlay }),
      (error: unknown) => {
        LazyOverlay = lazyOverlay();
        throw error;
      },
    ),
  );
}
let LazyOverlay = lazyOverlay();

export const OverlayView = function OverlayView(props: EngineOverlayProps) {
  const view = useSyncExternalStore(props.model.subscribe, props.model.getSnapshot);
  if (!view.scannerOpen && !view.marker && !view.notice) return null;
  return (
    <Suspense fallback={null}>
      <LazyOverlay {...props} />
    </Suspense>
  );
};

// The decoder's worker and what it loads, beside it on the app's own origin.
const decoderFiles = [DECODER_WORKER_URL, '/engine/zxing_reader.js', '/engine/zxing_reader.wasm'];

/**
 * Fetches the scanner's chunk and the decoder's files into the browser's cache, at low
 * priority, so that the first scan starts reading at once.
 */
export const prefetchOverlay = () => {
  // The overlay draws nothing, and so fetches nothing, until the scanner opens: fetch its
  // scanner chunk here.
  void loadOverlay()
    .then((m) => m.loadScannerScreen())
    .catch(() => undefined);
  if (typeof document === 'undefined') return;
  for (const href of decoderFiles) {
    if (document.head.querySelector(`link[rel="prefetch"][href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    document.head.appendChild(link);
  }
};

export const overlayLoader = { OverlayView, prefetchOverlay } satisfies OverlayLoaderApi;
