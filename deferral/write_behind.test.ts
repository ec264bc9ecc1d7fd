/*
 * Drives `WriteBehind` on Jest's fake clock, so that waits of seconds pass at once and the order
 * of the writes can be compared exactly. The `AppState` spy collects the listeners the class
 * registers and counts their removals, which lets a test play the app leaving by calling a
 * listener itself. Where a test installs no idle functions, a free moment is the zero-delay timer
 * of `whenIdle`. Tests hold writes that push a name or are mocks, then move the clock, release,
 * flush or fire an event, and look at what ran.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { WRITE_IDLE_MS, WriteBehind, type PageEvents } from './write_behind';

/**
 * The members are optional because TypeScript allows `delete` only on optional properties, and
 * `afterEach` deletes both.
 */
type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
/**
 * The same global object `whenIdle` looks at on each call, so setting the functions here switches
 * it to its idle branch.
 */
const scope = globalThis as IdleScope;

const WAIT_MS = 2000;

let appState: ((status: AppStateStatus) => void)[];
let removed: number;
let onError: jest.Mock;
let behind: WriteBehind<string>;

beforeEach(() => {
  jest.useFakeTimers();
  appState = [];
  removed = 0;
  // The class requires react-native only when it first listens, and then gets this same `AppState`
  // object, so the spy is in place in time.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState.push(handler as (status: AppStateStatus) => void);
    return { remove: () => void (removed += 1) } as ReturnType<typeof AppState.addEventListener>;
  });
  onError = jest.fn();
  // `null` says there is no page, which leads to `AppState`. Leaving `page` out would make the
  // class look for a browser page first.
  behind = new WriteBehind({ waitMs: WAIT_MS, onError, page: null });
});

// The flush comes first: it empties the queue, clearing its timers and removing its listener while
// the fakes still stand. Writes a test left held run here, after its assertions.
afterEach(() => {
  behind.flush();
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('writes held behind', () => {
  it('wait for their moment, then for a free moment', () => {
    const ran: string[] = [];
    behind.hold(() => ran.push('a'));
    behind.hold(() => ran.push('b'));
    jest.advanceTimersByTime(WAIT_MS - 1);
    expect(ran).toEqual([]);
    // A release runs nothing by itself: it swaps the long timer of each write for a zero-delay
    // one, which fires only when the clock is next advanced, even by 0.
    behind.release();
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
    // Nothing runs twice, neither at the old limit nor at a later moment.
    jest.advanceTimersByTime(WAIT_MS);
    behind.release();
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
  });

  it('run after the limit when nothing releases them', () => {
    const ran = jest.fn();
    behind.hold(ran);
    jest.advanceTimersByTime(WAIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    // At 2000 ms the write's own timer fires and only then asks for a free moment. A zero-delay
    // timer set while the fake clock is advancing falls due 1 ms later, hence the extra step
    // below.
    jest.advanceTimersByTime(1);
    expect(ran).not.toHaveBeenCalled();
    // Then a free moment, as after a release.
    jest.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('use the idle callback where there is one, with a time-out', () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    // `push` returns the new length, here 1, which serves as the numeric handle.
    scope.requestIdleCallback = (run, options) => idle.push({ run, timeout: options?.timeout });
    // Needed even if never looked at: `whenIdle` takes the idle branch only when both functions
    // exist.
    scope.cancelIdleCallback = jest.fn();
    const ran = jest.fn();
    behind.hold(ran);
    behind.release();
    jest.advanceTimersByTime(WAIT_MS);
    expect(ran).not.toHaveBeenCalled();
    // Still one request after the full wait: the release cleared the write's own timer, so it did
    // not ask a second time.
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBe(WRITE_IDLE_MS);
    idle[0].run();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('run oldest first: one whose moment comes takes the older ones along, not the newer', () => {
    const ran: string[] = [];
    // An infinite wait sets no timer at all, so this write can run only by being taken along,
    // released or flushed.
    behind.hold(() => ran.push('first'), { waitMs: Infinity });
    behind.hold(() => ran.push('other'), { waitMs: Infinity });
    behind.hold(() => ran.push('second'), { waitMs: 10 });
    behind.hold(() => ran.push('third'), { waitMs: Infinity });
    // 10 ms for the timer of `second`, 1 for its free moment. It then stands at index 2, so the
    // first three writes run and `third` stays.
    jest.advanceTimersByTime(10 + 1);
    expect(ran).toEqual(['first', 'other', 'second']);
    // Held with no limit: only a flush or the app leaving runs it.
    jest.advanceTimersByTime(60_000);
    expect(ran).toEqual(['first', 'other', 'second']);
    behind.flush();
    expect(ran).toEqual(['first', 'other', 'second', 'third']);
  });

  // The queue is a1, b, a2, c. The search starts from the newest: tag `a` is found at index 2, so
  // three writes run, `b` among them; tag `b` at index 1 gives two; `z` is not found and nothing
  // runs.
  it.each<[string, string, string[]]>([
    ['a tag held once', 'b', ['a1', 'b']],
    ['a tag held twice, up to its last', 'a', ['a1', 'b', 'a2']],
    ['a tag not held', 'z', []],
  ])('flush for %s runs the writes up to it, oldest first', (_, tag, expected) => {
    const ran: string[] = [];
    for (const [name, t] of [
      ['a1', 'a'],
      ['b', 'b'],
      ['a2', 'a'],
      ['c', 'c'],
    ]) {
      behind.hold(() => ran.push(name), { tag: t });
    }
    behind.flush((held) => held === tag);
    expect(ran).toEqual(expected);
  });

  it('do not let a flush asked for while one runs overtake it', () => {
    const ran: string[] = [];
    behind.hold(
      () => {
        // By now `first` has left the queue and only `second` is in it. Without the `running`
        // guard this call would run `second` before `first` is pushed.
        behind.flush();
        ran.push('first');
      },
      { tag: 'a' },
    );
    behind.hold(() => ran.push('second'), { tag: 'b' });
    behind.flush((tag) => tag === 'a');
    expect(ran).toEqual(['first']);
    // The inner request was not remembered, so `second` is still held and needs this flush.
    behind.flush();
    expect(ran).toEqual(['first', 'second']);
  });

  it('forget what is dropped, and stop listening', () => {
    const ran = jest.fn();
    behind.hold(ran);
    behind.drop();
    jest.advanceTimersByTime(2 * WAIT_MS);
    behind.flush();
    expect(ran).not.toHaveBeenCalled();
    // The drop emptied the queue and removed the listener; the flush on an empty queue returns
    // without touching it again.
    expect(removed).toBe(1);
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'run at once when the app goes %s, and stop listening',
    (status) => {
      const idle: (() => void)[] = [];
      scope.requestIdleCallback = (run) => idle.push(run);
      scope.cancelIdleCallback = jest.fn();
      const ran: string[] = [];
      behind.hold(() => ran.push('released'));
      // Leaves one write waiting for a free moment and the next one still on its timer, so leaving
      // the app has to cover both stages.
      behind.release();
      behind.hold(() => ran.push('waiting'));
      // One listener serves both writes: a second hold finds the first one's still in place.
      expect(appState).toHaveLength(1);
      appState[0](status);
      expect(ran).toEqual(['released', 'waiting']);
      expect(scope.cancelIdleCallback).toHaveBeenCalled();
      expect(removed).toBe(1);
      // Plays an idle callback that comes despite the cancel. Its write is no longer in the queue,
      // so it does nothing.
      idle.forEach((run) => run());
      jest.advanceTimersByTime(WAIT_MS);
      expect(ran).toHaveLength(2);
    },
  );

  it('ignore the app coming back to the front', () => {
    const ran = jest.fn();
    behind.hold(ran);
    appState[0]('active');
    expect(ran).not.toHaveBeenCalled();
  });

  describe('in a browser', () => {
    // `satisfies` checks the shape yet keeps the full `EventTarget` type, whose `dispatchEvent` is
    // not part of `PageEvents`.
    function page(visibility: DocumentVisibilityState = 'visible') {
      const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
      return { window: new EventTarget(), document: doc } satisfies PageEvents;
    }

    // `pagehide` flushes whatever the visibility says; `visibilitychange` flushes only when the
    // state reads `hidden`, so the last case runs nothing.
    it.each([
      ['the page is left (a closed tab, a reload)', 'window', 'pagehide', 'visible', 1],
      ['the page is hidden', 'document', 'visibilitychange', 'hidden', 1],
      ['the page comes back into sight', 'document', 'visibilitychange', 'visible', 0],
    ] as const)('run when %s', (_case, target, type, visibility, runs) => {
      const browser = page(visibility);
      const inBrowser = new WriteBehind({ waitMs: WAIT_MS, onError, page: browser });
      const ran = jest.fn();
      inBrowser.hold(ran);
      browser[target].dispatchEvent(new Event(type));
      expect(ran).toHaveBeenCalledTimes(runs);
      // The page's events are what react-native-web's app state reads: it is not loaded.
      expect(appState).toHaveLength(0);
      // `afterEach` flushes only `behind`, so this instance has to clear its own timer and
      // listeners.
      inBrowser.drop();
    });
  });

  it('hand a write that throws to its owner, and still run the others', () => {
    const ran = jest.fn();
    const boom = new Error('boom');
    behind.hold(() => {
      throw boom;
    });
    behind.hold(ran);
    behind.release();
    jest.advanceTimersByTime(0);
    // The second write gets its turn only because `running` is reset even after a throw; left
    // true, it would block every later run.
    expect(ran).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(boom);
  });
});
