import { EngineOverlay as OverlayView } from './overlay';
import type { OverlayLoaderApi } from './overlay_loader_types';

/** Native builds hold the whole engine in their bundle: the overlay is drawn straight away. */
export { OverlayView };

/** Nothing to fetch ahead on a phone. */
export function prefetchOverlay(): void {}

export const overlayLoader = { OverlayView, prefetchOverlay } satisfies OverlayLoaderApi;
