/*
 * Checks when the service worker is registered, using hand-made navigator and window objects
 * passed as arguments, so no real browser globals are touched. `browser` records registrations and
 * listeners, and each test varies the page state, the protocol or the build flag.
 */
import { registerServiceWorker } from './service_worker.web';

jest.mock('./log', () => ({ debugPrint: jest.fn() }));
const { debugPrint } = jest.requireMock('./log');

/**
 * The defaults describe a page that registers after loading, so a test names only what differs.
 * Without a worker, `nav` is an empty object because the code checks with `in`, which would accept
 * a key set to undefined.
 */
function browser(options: { protocol?: string; readyState?: string; worker?: boolean } = {}) {
  const register = jest.fn(() => Promise.resolve({}));
  const listeners: [string, () => void, unknown][] = [];
  const nav = (options.worker === false
    ? {}
    : { serviceWorker: { register } }) as unknown as Navigator;
  const win = {
    location: { protocol: options.protocol ?? 'https:' },
    document: { readyState: options.readyState ?? 'loading' },
    addEventListener: (type: string, listener: () => void, opts: unknown) =>
      listeners.push([type, listener, opts]),
  } as unknown as Window;
  return { nav, win, register, listeners };
}

describe('registerServiceWorker', () => {
  it('registers the export worker once the page has loaded, not before', () => {
    const b = browser();
    registerServiceWorker(b.nav, b.win, true);
    expect(b.register).not.toHaveBeenCalled();
    expect(b.listeners).toEqual([['load', expect.any(Function), { once: true }]]);
    // Listeners are only recorded, never fired, so the test plays the load event itself.
    b.listeners[0][1]();
    expect(b.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers at once on a page that has loaded already', () => {
    const b = browser({ readyState: 'complete' });
    registerServiceWorker(b.nav, b.win, true);
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a development build', {}, false],
    ['a browser without service workers', { worker: false }, true],
    ['a page opened from a file', { protocol: 'file:' }, true],
  ])('does nothing in %s', (_case, options, production) => {
    // The page counts as loaded, so registration would happen at once and only the condition under
    // test can prevent it.
    const b = browser({ ...options, readyState: 'complete' });
    registerServiceWorker(b.nav, b.win, production);
    expect(b.register).not.toHaveBeenCalled();
    expect(b.listeners).toEqual([]);
  });

  it('logs a refused registration and carries on', async () => {
    const b = browser({ readyState: 'complete' });
    b.register.mockReturnValueOnce(Promise.reject(new Error('blocked')));
    registerServiceWorker(b.nav, b.win, true);
    // The rejection handler runs as a microtask, so the test has to yield before the log call can
    // be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(debugPrint).toHaveBeenCalledWith('❌ Service worker non registrato: Error: blocked');
  });
});
