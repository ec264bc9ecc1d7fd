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

/** Whether `element` is drawn and in reach: not hidden, not behind an open layer. */
function inReach(element: HTMLElement): boolean {
  return (
    element.getClientRects().length > 0 && element.closest('[aria-hidden="true"], [inert]') === null
  );
}

let headingPending = false;

/**
 * After a page change focus goes to the new page's heading, so that keyboards and screen
 * readers start there instead of at the top of the document. The stack draws the shown page
 * last; a heading that is hidden or under a layer is not it. Looked for just after the next
 * frame is painted: the layout is then already made, so reading it forces none, and the new
 * page is never held up for it. Requests meanwhile make one search.
 */
export function focusPageHeading(): void {
  if (typeof document === 'undefined' || headingPending) return;
  headingPending = true;
  const run = () => {
    headingPending = false;
    focusShownHeading();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

function focusShownHeading(): void {
  const headings = Array.from(
    document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  ).filter(inReach);
  const heading = headings[headings.length - 1];
  if (!heading || heading === document.activeElement) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

export const focus = {
  moveFocusTo,
  currentFocus,
  restoreFocus,
  setInert,
  focusPageHeading,
} satisfies FocusApi;
