/*
 * Runs the page's inline script in a vm context built from fakes and checks what it does to them.
 * Each test calls boot() for a fresh page, fires error events at the captured listeners or moves
 * the fake clock, then reads the shared calls list, which keeps the order of unregistering, cache
 * deletion and reload. The fake timers must be installed before boot(), because the context takes
 * whichever setTimeout is current at that moment.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * The page's inline boot script (public/index.html): a page the service worker started that
 * cannot start drops the worker and its caches and reloads, once a session.
 */
const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * The lazy match stops at the first closing tag, and only a script tag without attributes matches.
 * With no such tag, exec gives null and the whole suite fails as it loads.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1];

/**
 * The context exposes this same class as ErrorEvent, so its instances pass for script errors
 * there, while failed loads are played by plain objects with a target.
 */
class FakeErrorEvent {
  constructor(readonly target: unknown = null) {}
}

function boot(options: { controlled?: boolean; worker?: boolean; recoveredBefore?: boolean } = {}) {
  const calls: string[] = [];
  const listeners: ((event: unknown) => void)[] = [];
  const session = new Map<string, string>();
  if (options.recoveredBefore) session.set('rediz-boot-recovery', '1');
  const root = { childElementCount: 0 };
  // The comma expression logs the call at once, then hands back a resolved promise.
  const registration = { unregister: () => (calls.push('unregister'), Promise.resolve(true)) };
  const context: Record<string, unknown> = {
    navigator:
      options.worker === false
        ? {}
        : {
            serviceWorker: {
              controller: options.controlled === false ? null : {},
              getRegistrations: () => Promise.resolve([registration]),
            },
          },
    document: { getElementById: (id: string) => (id === 'root' ? root : null) },
    sessionStorage: {
      // A Map gives undefined for a missing key, whereas sessionStorage gives null.
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
    },
    caches: {
      keys: () => Promise.resolve(['zelvo-rediz-precache-v2']),
      delete: (k: string) => (calls.push('delete ' + k), Promise.resolve(true)),
    },
    location: { reload: () => calls.push('reload') },
    addEventListener: (type: string, listener: (event: unknown) => void, capture: boolean) => {
      // Load errors of elements do not bubble, so a window listener sees them only in the capture
      // phase; any other registration throws here.
      expect([type, capture]).toEqual(['error', true]);
      listeners.push(listener);
    },
    ErrorEvent: FakeErrorEvent,
    setTimeout,
    Promise,
  };
  // Makes window.x and a bare x reach the same fakes.
  context.window = context;
  vm.runInNewContext(script, context);
  const fire = (event: unknown) => listeners.forEach((l) => l(event));
  return { calls, root, fire, session, listeners };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the page's boot recovery", () => {
  it.each([
    ['a script that did not load or was refused', () => ({ target: { tagName: 'SCRIPT' } })],
    [
      'a script that throws as it runs (garbage, a page under its name)',
      () => new FakeErrorEvent(),
    ],
  ])('drops the worker and its caches and reloads after %s', async (_case, event) => {
    const page = boot();
    page.fire(event());
    // Moving by 0 ms leaves the 15 s timer pending but lets the promise chain run through to the
    // reload.
    await jest.advanceTimersByTimeAsync(0);
    expect(page.calls).toEqual(['unregister', 'delete zelvo-rediz-precache-v2', 'reload']);
    expect(page.session.get('rediz-boot-recovery')).toBe('1');
  });

  it('recovers when nothing is drawn in 15 s, and not before', async () => {
    const page = boot();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(page.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(page.calls).toContain('reload');
  });

  it('leaves an app that has started alone, whatever fails later', async () => {
    const page = boot();
    page.root.childElementCount = 1;
    page.fire(new FakeErrorEvent());
    page.fire({ target: { tagName: 'SCRIPT' } });
    // Runs past the 15 s mark, so the timer is covered as well as the two errors.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(page.calls).toEqual([]);
  });

  it('ignores a failed image or style', async () => {
    const page = boot();
    page.fire({ target: { tagName: 'IMG' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(page.calls).toEqual([]);
  });

  it('reloads once a session: a second failure after the reload stays', async () => {
    // The preset flag plays the page after its reload, since every boot() starts with a new
    // session map.
    const page = boot({ recoveredBefore: true });
    page.fire(new FakeErrorEvent());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(page.calls).toEqual([]);
  });

  it('recovers once for many failures', async () => {
    const page = boot();
    page.fire(new FakeErrorEvent());
    page.fire(new FakeErrorEvent());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(page.calls.filter((c) => c === 'reload')).toHaveLength(1);
  });

  it.each([
    ['a page no worker started (the network is in charge)', { controlled: false }],
    ['a browser without workers', { worker: false }],
  ])('does nothing on %s', async (_case, options) => {
    const page = boot(options);
    expect(page.listeners).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(page.calls).toEqual([]);
  });
});
