import { initialSafeAreaMetrics } from '@/platform/safe_area_metrics.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'window');

afterEach(() => {
  // Restoring or deleting works only because the test defines its `window` as configurable.
  if (original) Object.defineProperty(globalThis, 'window', original);
  else delete (globalThis as { window?: unknown }).window;
});

describe('the safe area the browser starts from', () => {
  it('is the window, with no insets, so the app draws in its first render', () => {
    Object.defineProperty(globalThis, 'window', {
      value: { innerWidth: 390, innerHeight: 844 },
      configurable: true,
    });
    expect(initialSafeAreaMetrics()).toEqual({
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
  });
});
