import { useEffect, useLayoutEffect, useRef } from 'react';

import type { OverlayLayerHost } from '../../src/platform/method_channel_types';

/**
 * Keeps one of the overlay's layers (the scanner, an experience) in the app's stack while it is
 * open, so that Back and Escape close it before the page below. Without a host nothing happens.
 */
export function useEngineLayer(
  layers: OverlayLayerHost | undefined,
  open: boolean,
  name: string,
  close: () => void,
): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !layers) return undefined;
    const layer = layers.openLayer(name, () => latest.current(), {
      escape: true,
      returnFocus: true,
    });
    return () => layer.remove();
  }, [layers, open, name]);
}
