import type { Component } from 'react';

/** Something focus was on, to give focus back to later. */
export type FocusHandle = { readonly kind: 'focus-handle' } | null;

/** Keyboard and screen-reader focus, the same calls on every platform. */
export interface FocusPlatform {
  /** Moves keyboard focus (web) or screen-reader focus (phones) to a mounted view. */
  moveFocusTo(target: Component | null | undefined): void;
  /** Where focus is now; phones' screen readers keep their own place, so there it is null. */
  currentFocus(): FocusHandle;
  /** Gives focus back to `handle`, if it is still on screen. */
  restoreFocus(handle: FocusHandle): void;
  /** Takes a view and all inside it out of reach of the keyboard, or gives it back. */
  setInert(target: Component | null | undefined, inert: boolean): void;
  /** Calls `handler` on each press of Escape until the returned function is called. */
  listenForEscape(handler: () => void): () => void;
}
