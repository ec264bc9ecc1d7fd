/*
 * Compares the native frame check, a constant false, with the web one, which reads `window` when
 * called; that is why a fake window can be put in place after the import.
 */
import { runsInsideFrame as nativeCheck } from '@/platform/frame_guard';
import { runsInsideFrame as webCheck } from '@/platform/frame_guard.web';

describe('runsInsideFrame', () => {
  const realWindow = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  function withWindow(win: object): void {
    (globalThis as { window?: unknown }).window = win;
  }

  it('is false on phones', () => {
    expect(nativeCheck()).toBe(false);
  });

  it('is false for the top page and true inside a frame', () => {
    // A top page's `self` and `top` are the same object, and the check compares by identity.
    const top = {} as { self?: object; top?: object };
    top.self = top;
    top.top = top;
    withWindow(top);
    expect(webCheck()).toBe(false);

    withWindow({ self: {}, top });
    expect(webCheck()).toBe(true);
  });

  it('counts a parent that hides itself as a frame', () => {
    withWindow({
      self: {},
      // Imitates a browser that throws on access to `top`.
      get top(): never {
        throw new Error('SecurityError');
      },
    });
    expect(webCheck()).toBe(true);
  });
});
