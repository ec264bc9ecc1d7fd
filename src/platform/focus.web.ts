import type { Component } from 'react';

import type { FocusApi, FocusHandle } from '@/platform/platform_apis';

export type { FocusHandle } from '@/platform/platform_apis';

// On the web a view's ref is its DOM element.
function asElement(value: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement ? value : null;
}

/**
 * Never scrolls to the target: a control that slides in is still partly off screen when it gets
 * focus, and the browser would scroll the page's clipped containers sideways to show it.
 */
export function moveFocusTo(target: Component | null | undefined): void {
  asElement(target)?.focus({ preventScroll: true });
}

export function currentFocus(): FocusHandle {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  return (asElement(active) as unknown as FocusHandle) ?? null;
}

/** Only to where it still shows: a page covered meanwhile keeps its controls mounted. */
export function restoreFocus(handle: FocusHandle): void {
  const element = asElement(handle);
  if (element && element.isConnected && element.getClientRects().length > 0) element.focus();
}

export function setInert(target: Component | null | undefined, inert: boolean): void {
  const element = asElement(target);
  if (element) element.inert = inert;
}

export function listenForEscape(handler: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) handler();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

export const focus = {
  moveFocusTo,
  currentFocus,
  restoreFocus,
  setInert,
  listenForEscape,
} satisfies FocusApi;
