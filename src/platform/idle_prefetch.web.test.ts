/*
 * Checks the start of background fetching in a browser by driving fake timers and a hand-run queue
 * of idle callbacks. `prefetchWhenIdle` passes two gates, a timeout of PREFETCH_DELAY_MS and then
 * an idle callback, and the cases stop at these gates to see what has and has not run. The page,
 * engine and service worker modules are mocked, so only the calls to them count.
 */
import { prefetchPages } from '@/app_pages';
import { prefetchEngine } from '@/platform/method_channel';
import { registerServiceWorker } from '@/platform/service_worker';

import { PREFETCH_DELAY_MS, PREFETCH_IDLE_TIMEOUT_MS, prefetchWhenIdle } from './idle_prefetch.web';

jest.mock('@/app_pages', () => ({ prefetchPages: jest.fn() }));
jest.mock('@/platform/method_channel', () => ({ prefetchEngine: jest.fn() }));
jest.mock('@/platform/service_worker', () => ({ registerServiceWorker: jest.fn() }));

type Idle = (run: () => void, options?: { timeout: number }) => number;
/**
 * Both are optional so that `delete` type-checks, which lets a case play a browser without them.
 */
const g = globalThis as { requestIdleCallback?: Idle; cancelIdleCallback?: (h: number) => void };

describe('prefetchWhenIdle (web)', () => {
  let idleRuns: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(prefetchPages).mockClear();
    jest.mocked(prefetchEngine).mockClear();
    jest.mocked(registerServiceWorker).mockClear();
    idleRuns = [];
    // Keeps the callback instead of running it, so the test decides when the idle moment comes.
    // `push` returns the new length, which makes the first handle 1.
    g.requestIdleCallback = jest.fn((run: () => void) => idleRuns.push(run));
    g.cancelIdleCallback = jest.fn();
  });
  afterEach(() => {
    jest.useRealTimers();
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  });

  it('waits for the screen to settle, then for the browser to be idle', () => {
    prefetchWhenIdle();
    // At 999 ms the timer is still pending; the one further millisecond below reaches 1000 and
    // fires it.
    jest.advanceTimersByTime(PREFETCH_DELAY_MS - 1);
    expect(g.requestIdleCallback).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    expect(g.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
      timeout: PREFETCH_IDLE_TIMEOUT_MS,
    });
    expect(prefetchPages).not.toHaveBeenCalled();
    // The offline copy waits too: it must not share the link with the start-up.
    expect(registerServiceWorker).not.toHaveBeenCalled();

    idleRuns[0]();
    expect(prefetchEngine).toHaveBeenCalledTimes(1);
    expect(prefetchPages).toHaveBeenCalledTimes(1);
    expect(registerServiceWorker).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing once cancelled (the main screen went away)', () => {
    const cancel = prefetchWhenIdle();
    cancel();
    jest.advanceTimersByTime(PREFETCH_DELAY_MS * 10);
    expect(g.requestIdleCallback).not.toHaveBeenCalled();
    expect(registerServiceWorker).not.toHaveBeenCalled();

    const cancelLater = prefetchWhenIdle();
    // Here the timer has already fired and the callback is queued, so the cancel must go through
    // the idle handle.
    jest.advanceTimersByTime(PREFETCH_DELAY_MS);
    cancelLater();
    expect(g.cancelIdleCallback).toHaveBeenCalledTimes(1);
  });

  it('runs after the delay alone in a browser without idle callbacks', () => {
    delete g.requestIdleCallback;
    prefetchWhenIdle();
    jest.advanceTimersByTime(PREFETCH_DELAY_MS);
    expect(prefetchPages).not.toHaveBeenCalled();
    // The next turn of the event loop stands in for the idle moment.
    jest.advanceTimersByTime(1);
    expect(prefetchPages).toHaveBeenCalledTimes(1);
  });
});
