import { useEffect, useLayoutEffect, useRef } from 'react';

import { type BackLayerOptions, backLayers } from './back_layers';

/** Keeps a layer in the Back stack while `open`; Back calls the latest `close`. */
export function useBackLayer(
  open: boolean,
  name: string,
  close: () => void,
  options?: BackLayerOptions,
): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  const escape = options?.escape ?? false;
  const returnFocus = options?.returnFocus ?? false;
  useEffect(() => {
    if (!open) return undefined;
    const layer = backLayers.openLayer(name, () => latest.current(), { escape, returnFocus });
    return () => layer.remove();
  }, [open, name, escape, returnFocus]);
}

/** Keeps an in-page step back (the web view's history) while `active`. */
export function useBackHandler(active: boolean, handler: () => boolean): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return backLayers.addBackHandler(() => latest.current());
  }, [active]);
}
