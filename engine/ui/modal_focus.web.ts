import { useEffect } from 'react';

import type { ModalFocusApi, UseModalFocus } from './modal_focus_types';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Focus goes to the layer's first control once it is drawn (the scanner's chunk may still be
 * loading: then to the layer itself), so that keyboards and screen readers start inside it.
 */
export const useModalFocus: UseModalFocus = (container, what) => {
  useEffect(() => {
    if (what === null) return undefined;
    const frame = requestAnimationFrame(() => {
      const root = container.current as unknown as HTMLElement | null;
      if (!root || !(root instanceof HTMLElement)) return;
      if (document.activeElement && root.contains(document.activeElement)) return;
      const first = root.querySelector<HTMLElement>(focusable);
      if (first) first.focus({ preventScroll: true });
      else {
        root.tabIndex = -1;
        root.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [container, what]);
};

export const modalFocus = { useModalFocus } satisfies ModalFocusApi;
