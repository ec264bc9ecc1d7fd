import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * A React DOM root in the web preset's document, for the web forms that draw plain elements:
 * a fresh one before each test, gone after it. `render` and the events a test sends go through
 * `act`.
 */
export function domRootPerTest() {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    host: () => host!,
    render: (element: ReactNode) => act(() => root!.render(element)),
    /** Sends a key press to `target`; says whether a handler took it over. */
    key(target: HTMLElement, key: string): boolean {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      act(() => {
        target.dispatchEvent(event);
      });
      return event.defaultPrevented;
    },
  };
}
