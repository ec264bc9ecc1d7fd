/** Native builds hold the whole engine in their bundle: the overlay is drawn straight away. */
export { EngineOverlay as OverlayView } from './overlay';

/** Nothing to fetch ahead on a phone. */
export function prefetchOverlay(): void {}
