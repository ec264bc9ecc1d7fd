import { createContext } from 'react';

/** Whether the page around a component is the one shown, and when that changes. */
export interface PageFocus {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

/**
 * The shown page's focus, given by the route table to each page it draws (a page under another in
 * a stack stays mounted). Outside any page there is none: the component counts as shown.
 */
export const PageFocusContext = createContext<PageFocus | null>(null);
