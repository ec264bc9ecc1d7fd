/*
 * Checks how an engine address setting becomes a WebSocket URL: ws and wss addresses pass
 * unchanged, while a bare path lands on the local services or, given a browser window, on the
 * page's origin.
 */
import { resolveSocketEndpoint } from '@/config/resolve_endpoint';

describe('resolveSocketEndpoint', () => {
  it.each([
    ['ws://127.0.0.1:9400', 'ws://127.0.0.1:9400'],
    ['wss://engine.example/bridge', 'wss://engine.example/bridge'],
    ['/ar-engine', 'ws://127.0.0.1:8080/ar-engine'],
  ])('takes %p as %p outside a browser', (setting, url) => {
    expect(resolveSocketEndpoint(setting)).toBe(url);
  });

  it.each([
    ['http://127.0.0.1:5123', 'ws://127.0.0.1:5123/ar-engine'],
    ['https://app.example', 'wss://app.example/ar-engine'],
  ])('puts a bare path on the page origin %p as %p', (origin, url) => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // Must be configurable, or the finally block could neither redefine nor delete `window` for
    // later tests.
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin } },
      configurable: true,
    });
    try {
      expect(resolveSocketEndpoint('/ar-engine')).toBe(url);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'window', saved);
      else delete (globalThis as { window?: unknown }).window;
    }
  });
});
