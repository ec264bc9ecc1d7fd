/*
 * Drives the queue of deferred work through its stages on a fake clock: waiting for a page,
 * waiting for an idle moment, then running. `AppState` is replaced by a spy that collects the
 * handlers, so a test can send the app to the background itself. The queue lives at module level,
 * so each test has to leave it empty for the next.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { captureLogs } from '@/platform/log';

import {
  afterPageOpens,
  IDLE_TIMEOUT_MS,
  OPEN_WAIT_LIMIT_MS,
  pageOpened,
  runWaitingNow,
} from './after_open';

type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const scope = globalThis as IdleScope;

let appState: ((status: AppStateStatus) => void)[];
let removed: number;

beforeEach(() => {
  jest.useFakeTimers();
  appState = [];
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState.push(handler as (status: AppStateStatus) => void);
    return { remove: () => void (removed += 1) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  // Empties the shared queue while the fake clock and idle functions still exist, since running a
  // job also cancels its timer or idle wait. It also drops the app state listener, so the next
  // test registers a new one with its own spy.
  runWaitingNow();
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('work after a page open', () => {
  it('waits for the page, then for a free moment', () => {
    const ran: string[] = [];
    afterPageOpens(() => ran.push('a'));
    afterPageOpens(() => ran.push('b'));
    jest.advanceTimersByTime(OPEN_WAIT_LIMIT_MS - 1);
    expect(ran).toEqual([]);
    pageOpened();
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
    // Nothing runs twice, neither at the old limit nor at a later page.
    jest.advanceTimersByTime(OPEN_WAIT_LIMIT_MS);
    pageOpened();
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs after the limit when no page ever says it is shown', () => {
    const ran = jest.fn();
    afterPageOpens(ran);
    jest.advanceTimersByTime(OPEN_WAIT_LIMIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    // Reaching the limit only moves the task on to the idle wait; it does not run it.
    jest.advanceTimersByTime(1);
    expect(ran).not.toHaveBeenCalled();
    // Then a free moment, as after a page.
    jest.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('uses the idle callback where there is one, with a time-out', () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    // `push` returns the new length, which serves as the numeric handle.
    scope.requestIdleCallback = (run, options) => idle.push({ run, timeout: options?.timeout });
    scope.cancelIdleCallback = jest.fn();
    const ran = jest.fn();
    afterPageOpens(ran);
    pageOpened();
    // The fake idle callback fires only by hand, so passing the limit shows that the fallback
    // timer was cancelled on release.
    jest.advanceTimersByTime(OPEN_WAIT_LIMIT_MS);
    expect(ran).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBe(IDLE_TIMEOUT_MS);
    idle[0].run();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'runs what waits at once when the app goes %s, and stops listening',
    (status) => {
      const idle: (() => void)[] = [];
      scope.requestIdleCallback = (run) => idle.push(run);
      scope.cancelIdleCallback = jest.fn();
      const ran: string[] = [];
      afterPageOpens(() => ran.push('page shown'));
      pageOpened();
      // Added after `pageOpened`, this one is still on its limit timer while the first already
      // waits for idle, so leaving must flush both stages.
      afterPageOpens(() => ran.push('page awaited'));
      // Both tasks share one subscription, removed when the queue becomes empty.
      expect(appState).toHaveLength(1);
      appState[0](status);
      expect(ran).toEqual(['page shown', 'page awaited']);
      expect(scope.cancelIdleCallback).toHaveBeenCalled();
      expect(removed).toBe(1);
      // A late idle callback must find its job already gone and do nothing.
      idle.forEach((run) => run());
      jest.advanceTimersByTime(OPEN_WAIT_LIMIT_MS);
      expect(ran).toHaveLength(2);
    },
  );

  it('ignores the app coming back to the front', () => {
    const ran = jest.fn();
    afterPageOpens(ran);
    appState[0]('active');
    expect(ran).not.toHaveBeenCalled();
  });

  it('logs a task that throws and still runs the others', () => {
    const logs = captureLogs();
    const ran = jest.fn();
    afterPageOpens(() => {
      throw new Error('boom');
    });
    // Queued behind the throwing task, so it runs only if the error is caught per job.
    afterPageOpens(ran);
    pageOpened();
    jest.advanceTimersByTime(0);
    logs.stop();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(logs.entries).toEqual([
      expect.objectContaining({ name: 'AfterOpen', message: expect.stringContaining('boom') }),
    ]);
  });
});
