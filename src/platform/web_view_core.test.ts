/*
 * Checks the web view's pure pieces without a frame or a renderer. The history tests feed `record`
 * an address and a kind of load, then read the current entry and its neighbours; order matters,
 * since each call works from the entry the last one left. The spinner tests count calls, because
 * listeners hear of changes of state and not of repeated requests.
 */
import {
  isInPlaceScheme,
  PullToRefreshController,
  schemeOf,
  VisitedHistory,
} from '@/platform/web_view_core';

describe('schemes', () => {
  it.each([
    ['https://example.org/a', 'https'],
    ['HTTP://EXAMPLE.ORG', 'http'],
    ['  tel:+390212345', 'tel'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps'],
    ['/demo/page', ''],
    ['www.example.org', ''],
    ['', ''],
  ])('schemeOf(%j) is %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });

  it.each([
    'http://a.b',
    'https://a.b',
    'file:///sdcard/x.html',
    'chrome://version',
    'data:text/html,<p>x</p>',
    'javascript:void(0)',
    'about:blank',
  ])('%s loads in place', (url) => {
    expect(isInPlaceScheme(url)).toBe(true);
  });

  // `x` has no scheme, so the lookup is for an empty string, which the set does not hold.
  it.each(['tel:123', 'mailto:a@b.c', 'market://details?id=x', 'intent://x#Intent;end', 'x'])(
    '%s is offered to the launcher',
    (url) => {
      expect(isInPlaceScheme(url)).toBe(false);
    },
  );
});

describe('VisitedHistory', () => {
  function visited(...urls: string[]): VisitedHistory {
    const h = new VisitedHistory();
    for (const u of urls) h.record(u, 'push');
    return h;
  }

  it('starts empty, with nowhere to go', () => {
    const h = new VisitedHistory();
    expect([h.current, h.canGoBack, h.canGoForward]).toEqual([null, false, false]);
  });

  it('walks back and forward over pushed pages, and a push drops the forward ones', () => {
    const h = visited('a', 'b', 'c');
    expect(h.backTarget()).toBe('b');
    h.record('b', 'back');
    h.record('a', 'back');
    expect([h.current, h.canGoBack, h.forwardTarget()]).toEqual(['a', false, 'b']);
    h.record('b', 'forward');
    // The index is at b here, so the push keeps a and b, cuts off c and adds d: three entries
    // again.
    h.record('d', 'push');
    expect([h.current, h.canGoForward, h.length]).toEqual(['d', false, 3]);
  });

  it('keeps a redirect target as the entry reached', () => {
    const h = visited('a', 'b');
    h.record('a2', 'back');
    expect([h.current, h.forwardTarget()]).toEqual(['a2', 'b']);
  });

  it.each([
    ['the page before: a step back', 'b', 1],
    ['the page after: a step forward', 'd', 3],
    ['the page itself: a reload', 'c', 2],
    ['another page: a new entry', 'x', 3],
  ])('an unannounced load of %s', (_what, url, position) => {
    const h = visited('a', 'b', 'c', 'd');
    h.record('c', 'back');
    // From index 2, b matches entry 1 and d matches entry 3, so just the index moves. x matches no
    // neighbour: d is cut off and x takes index 3.
    h.record(url, 'unknown');
    expect([h.current, h.position]).toEqual([url, position]);
  });

  it('does not offer to go back to a page whose address it never learnt', () => {
    const h = visited('a');
    h.record(null, 'unknown');
    h.record('c', 'push');
    // The entries are a, null, c. The one directly behind c has no address, and a is not offered
    // in its place.
    expect(h.canGoBack).toBe(false);
    h.record(null, 'unknown');
    expect([h.current, h.backTarget()]).toEqual([null, 'c']);
  });

  it('keeps a known address when a reload of it cannot be read', () => {
    const h = visited('a');
    h.record(null, 'reload');
    expect(h.current).toBe('a');
  });
});

describe('PullToRefreshController', () => {
  it('shows the spinner on a pull, runs the refresh, and tells listeners about each change', () => {
    const onRefresh = jest.fn();
    const pull = new PullToRefreshController({ enabled: true, color: '#2196F3', onRefresh });
    const listener = jest.fn();
    const unsubscribe = pull.subscribe(listener);

    pull.pull();
    expect([pull.isRefreshing, onRefresh.mock.calls.length, listener.mock.calls.length]).toEqual([
      true,
      1,
      1,
    ]);
    pull.endRefreshing();
    // The second call changes nothing, so the listener count stays at two: one for the pull, one
    // for the first end.
    pull.endRefreshing();
    expect([pull.isRefreshing, listener.mock.calls.length]).toEqual([false, 2]);

    unsubscribe();
    pull.beginRefreshing();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('ignores pulls while disabled', () => {
    const onRefresh = jest.fn();
    const pull = new PullToRefreshController({ enabled: false, color: '#2196F3', onRefresh });
    pull.pull();
    expect([pull.isRefreshing, onRefresh.mock.calls.length]).toEqual([false, 0]);
  });
});
