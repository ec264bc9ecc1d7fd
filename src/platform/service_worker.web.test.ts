/*
 * Covers the registration of the service worker and the life of an update, with fakes in place of
 * the browser's objects. The registration tests pass `browser()`'s navigator and window straight
 * to `registerServiceWorker`; the update tests skip that step and hand an event-driven
 * registration and container to `watchForUpdates`. What it finds is then read through
 * `appUpdates`, whose state is shared by the whole module and is reset before each update test.
 */
import {
  appUpdates,
  registerServiceWorker,
  resetAppUpdatesForTests,
  watchForUpdates,
} from './service_worker.web';

jest.mock('./log', () => ({ log: { debug: jest.fn() } }));
const { log } = jest.requireMock('./log');

function browser(options: { protocol?: string; readyState?: string; worker?: boolean } = {}) {
  const register = jest.fn(() => Promise.resolve(new EventTarget()));
  const listeners: [string, () => void, unknown][] = [];
  // The property is left out altogether, not set to undefined, because the code asks with `in`.
  const nav = (options.worker === false
    ? {}
    : { serviceWorker: { register } }) as unknown as Navigator;
  const win = {
    location: { protocol: options.protocol ?? 'https:' },
    document: { readyState: options.readyState ?? 'loading' },
    // Listeners are only recorded: a test fires "load" itself by calling the stored function.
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
    // The page counts as loaded, so a registration that got past the guards would happen at once
    // and be seen.
    const b = browser({ ...options, readyState: 'complete' });
    registerServiceWorker(b.nav, b.win, production);
    expect(b.register).not.toHaveBeenCalled();
    expect(b.listeners).toEqual([]);
  });

  it('logs a refused registration and carries on', async () => {
    const b = browser({ readyState: 'complete' });
    b.register.mockReturnValueOnce(Promise.reject(new Error('blocked')));
    registerServiceWorker(b.nav, b.win, true);
    // Two turns are needed: the rejection first passes through the `then`, which has no handler
    // for it, and reaches the `catch` one turn later.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.debug).toHaveBeenCalledWith('❌ Service worker non registrato: Error: blocked');
  });
});

/** A worker in a state, which tells its changes as a browser does. */
function fakeWorker(state: string) {
  const worker = Object.assign(new EventTarget(), {
    state,
    postMessage: jest.fn(),
    moveTo(next: string) {
      // The state changes before the event goes out, since the watcher reads `worker.state` inside
      // its listener.
      worker.state = next;
      worker.dispatchEvent(new Event('statechange'));
    },
  });
  return worker;
}

function updates(options: { controlled?: boolean; waiting?: ReturnType<typeof fakeWorker> } = {}) {
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ?? null,
    installing: null as ReturnType<typeof fakeWorker> | null,
  });
  // A null controller stands for a page no worker controls yet, which the watcher takes for a
  // first install.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : {},
  });
  const reload = jest.fn();
  watchForUpdates(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    { location: { reload } } as unknown as Window,
  );
  const install = () => {
    const worker = fakeWorker('installing');
    // Must be set before "updatefound": the handler takes the worker from the registration and
    // gives up if there is none. `dispatchEvent` runs listeners synchronously, so the tests need
    // not wait after `install`.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.moveTo('installed');
    return worker;
  };
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { install, takeOver, reload };
}

describe('appUpdates', () => {
  beforeEach(() => resetAppUpdatesForTests());

  it('tells of a new version once it has installed beside the running one', () => {
    const heard: boolean[] = [];
    // Subscribed before the update arrives, as a subscriber is told of changes only, not of the
    // present state.
    appUpdates.subscribe((w) => heard.push(w));
    const page = updates();
    expect(appUpdates.isWaiting()).toBe(false);
    page.install();
    expect(appUpdates.isWaiting()).toBe(true);
    expect(heard).toEqual([true]);
  });

  it('finds a version already waiting when the page starts', () => {
    // No event is fired here: the waiting worker is picked up directly when watching begins.
    updates({ waiting: fakeWorker('installed') });
    expect(appUpdates.isWaiting()).toBe(true);
  });

  it('says nothing of the first install, which replaces no version', () => {
    const page = updates({ controlled: false });
    page.install();
    expect(appUpdates.isWaiting()).toBe(false);
  });

  it('lets the waiting version take over on "Aggiorna", then reloads once with it', () => {
    const page = updates();
    const worker = page.install();
    appUpdates.activate();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Activating only posts the message; the reload waits for "controllerchange", so that the page
    // comes back under the new worker.
    expect(page.reload).not.toHaveBeenCalled();
    page.takeOver();
    // The second change is stopped by the `reloaded` flag kept for this watch.
    page.takeOver();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing when a version takes over by itself', () => {
    const page = updates();
    page.install();
    // `activate` was not called, so the change of controller passes without a reload.
    page.takeOver();
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('does nothing on "Aggiorna" with no version waiting', () => {
    updates();
    expect(() => appUpdates.activate()).not.toThrow();
  });
});
