import type { Component } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusApi, FocusHandle } from '@/platform/platform_apis';

export type { FocusHandle } from '@/platform/platform_apis';

export function moveFocusTo(target: Component | null | undefined): void {
  const node = target ? findNodeHandle(target) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

export function currentFocus(): FocusHandle {
  return null;
}

export function restoreFocus(_handle: FocusHandle): void {
  // Screen readers on phones return to where they were once a layer closes.
}

/** Phones have no keyboard focus to keep out; `aria-hidden` keeps screen readers out. */
export function setInert(_target: Component | null | undefined, _inert: boolean): void {}

/** Phones' screen readers move to a new page on their own. */
export function focusPageHeading(): void {}

export const focus = {
  moveFocusTo,
  currentFocus,
  restoreFocus,
  setInert,
  focusPageHeading,
} satisfies FocusApi;
