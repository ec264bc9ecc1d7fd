import type { FunctionComponent } from 'react';

import type { EngineOverlayProps } from './overlay';

/** What `overlay_loader.tsx` and `overlay_loader.web.tsx` both offer. */
export interface OverlayLoaderApi {
  OverlayView: FunctionComponent<EngineOverlayProps>;
  /** Fetches ahead what the overlay will need, where it is not in the bundle already. */
  prefetchOverlay(): void;
}
