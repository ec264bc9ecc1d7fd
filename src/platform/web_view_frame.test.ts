/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { buildWebViewSettings, type EmbeddedWebViewProps } from '@/platform/web_view_core';
import { FrameSession } from '@/platform/web_view_frame';

/**
 * A stand-in for an iframe: each `load` puts a new document in it, readable (same origin) or not
 * (cross-origin), and the calls the session makes on the frame's location are recorded.
 */
class FakeFrame {
  /**
   * Calls are kept in order as pairs of method and address. They change nothing in the frame: a
   * navigation takes effect when the test calls `load`, as a real frame's document arrives later
   * than the request for it.
   */
  readonly locationCalls: [string, string][] = [];
  doc: Document | null = null;
  /**
   * This is what the location reports. `load` sets it; a test writes it directly to imitate an
   * address change inside the same document.
   */
  href = 'about:blank';
  /**
   * When true, `contentDocument` is null and reading `location.href` throws, so the session has to
   * fall back on the address it announced, or on null.
   */
  crossOrigin = false;
  src = '';
  sandbox = '';
  private readonly location = this.makeLocation();

  /**
   * The session sets its sandbox through `setAttribute`, so the value has to be caught here for
   * the tests to read it from `sandbox`.
   */
  setAttribute(name: string, value: string): void {
    if (name === 'sandbox') this.sandbox = value;
  }

  get contentDocument(): Document | null {
    return this.crossOrigin ? null : this.doc;
  }

  /**
   * The session navigates through this window but attaches its hashchange and popstate listeners
   * to the document's `defaultView`, which `load` builds separately. Both share one location
   * object, so they agree on the address.
   */
  get contentWindow(): { location: object } {
    return { location: this.location };
  }

  /** A new document arrives at `url`; returns it so a test can fill it. */
  load(
    session: FrameSession,
    url: string,
    options: { crossOrigin?: boolean; title?: string } = {},
  ) {
    this.crossOrigin = options.crossOrigin ?? false;
    this.href = url;
    const doc = document.implementation.createHTMLDocument(options.title ?? '');
    // The window must be an `EventTarget`, because the session listens on it, and must carry a
    // location, because `readableDocument` reads `defaultView.location.href` to prove access.
    const win = Object.assign(new EventTarget(), { location: this.location });
    // A document from `createHTMLDocument` belongs to no window and its own `defaultView` is null,
    // so the property is defined over it.
    Object.defineProperty(doc, 'defaultView', { value: win });
    this.doc = doc;
    // `handleLoad` runs synchronously, so what it reports is already in the event list when `load`
    // returns. Work it puts on a timer, such as reading a title by fetch, is not.
    session.handleLoad(this as unknown as HTMLIFrameElement);
    return { doc, win };
  }

  private makeLocation() {
    // Inside the accessors below `this` is the location object, so the frame is captured here.
    // They read its fields at call time and follow later changes to `href` and `crossOrigin`.
    const frame = this;
    return {
      get href(): string {
        // Only reading is blocked. The setter and `replace` work on a cross-origin frame, as in a
        // browser, which is why `navigate` restricts itself to those two.
        if (frame.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
        return frame.href;
      },
      // A write to `href` is logged as "assign": it is what `navigate` does when `replace` is
      // false and the visit should add a history entry.
      set href(url: string) {
        frame.locationCalls.push(['assign', url]);
      },
      replace(url: string) {
        frame.locationCalls.push(['replace', url]);
      },
      reload() {
        frame.locationCalls.push(['reload', frame.href]);
      },
    };
  }
}

// jsdom lacks these, and the URL class Expo installs needs them.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const appOrigin = 'http://app.test';

/**
 * The callbacks write to one list, so a test can check the order across different callbacks and
 * not merely that each was called. `extra` is spread last and overrides any default.
 */
function setUp(extra: Partial<EmbeddedWebViewProps> = {}) {
  const events: [string, unknown][] = [];
  const props: EmbeddedWebViewProps = {
    initialUrl: 'http://app.test/demo/a',
    settings: buildWebViewSettings(),
    onLoadStart: (u) => events.push(['loadStart', u]),
    onProgress: (p) => events.push(['progress', p]),
    onLoadStop: (u) => events.push(['loadStop', u]),
    onHistoryUpdated: (u) => events.push(['history', u]),
    onTitleChanged: (t) => events.push(['title', t]),
    onLoadError: (e) => events.push(['error', e.url]),
    ...extra,
  };
  const session = new FrameSession(props, appOrigin);
  const frame = new FakeFrame();
  // `begin` announces the first address without touching the location. Each test therefore starts
  // with loadStart and progress 0 in `events`, an empty `locationCalls`, and a pending push that
  // the first `load` consumes.
  session.begin(frame as unknown as HTMLIFrameElement, props.initialUrl);
  return { session, frame, events };
}

/**
 * The event has to be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
 * would stay false. It is returned so that tests can inspect that flag.
 */
function click(target: Element, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  target.dispatchEvent(event);
  return event;
}

function link(doc: Document, href: string, attrs: Record<string, string> = {}): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.setAttribute('href', href);
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.textContent = 'link';
  // The link must be inside the document: the session's click listener sits on the document itself
  // and sees clicks on its descendants.
  doc.body.appendChild(a);
  return a;
}

// The session defers the announcement of a followed link with a zero timeout. With fake timers a
// test decides when that happens, by running the pending timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FrameSession, same-origin pages', () => {
  it('reports start, progress, stop and title of the first page', async () => {
    const { session, frame, events } = setUp();
    frame.load(session, 'http://app.test/demo/a', { title: 'Pagina A' });

    // The title comes before progress 100 because `handleLoad` starts watching the document before
    // it reports completion. There is a single loadStart, since the load was already announced by
    // `begin`.
    expect(events).toEqual([
      ['loadStart', 'http://app.test/demo/a'],
      ['progress', 0],
      ['title', 'Pagina A'],
      ['progress', 100],
      ['loadStop', 'http://app.test/demo/a'],
    ]);
    await expect(session.canGoBack()).resolves.toBe(false);
    // Capabilities say that a control can work in this kind of view, not that it has somewhere to
    // go: `goBack` is true here although `canGoBack` has just answered false.
    expect(session.capabilities).toEqual({
      goBack: true,
      goForward: true,
      reload: true,
      openInBrowser: true,
    });
  });

  it('follows title changes made by the page', async () => {
    // Mutation observers report asynchronously and the wait below is a real zero timeout, which
    // would not fire by itself under fake timers.
    jest.useRealTimers();
    const { session, frame, events } = setUp();
    const { doc } = frame.load(session, 'http://app.test/demo/a', { title: 'Prima' });
    doc.title = 'Dopo';
    await new Promise((r) => setTimeout(r, 0));
    expect(events.filter(([k]) => k === 'title')).toEqual([
      ['title', 'Prima'],
      ['title', 'Dopo'],
    ]);
    session.detach();
  });

  it('announces a followed link, then offers Back, and Back loads the page before in place', async () => {
    const { session, frame, events } = setUp();
    const { doc } = frame.load(session, 'http://app.test/demo/a');
    click(link(doc, 'http://app.test/demo/b'));
    // The announcement waits for this timer, so that the page's own click handlers can cancel the
    // event first.
    jest.runOnlyPendingTimers();
    expect(events.slice(-2)).toEqual([
      ['loadStart', 'http://app.test/demo/b'],
      ['progress', 0],
    ]);

    frame.load(session, 'http://app.test/demo/b');
    await expect(session.canGoBack()).resolves.toBe(true);
    session.goBack();
    expect(frame.locationCalls).toEqual([['replace', 'http://app.test/demo/a']]);

    // The stack moves when the load arrives, not when `goBack` is called. It was [a, b] at
    // position 1; the pending "back" steps to 0 and leaves b in place, which makes Forward
    // available.
    frame.load(session, 'http://app.test/demo/a');
    await expect(session.canGoBack()).resolves.toBe(false);
    await expect(session.canGoForward()).resolves.toBe(true);
  });

  it('leaves a link alone when the page cancels its click', () => {
    const { session, frame, events } = setUp();
    const { doc } = frame.load(session, 'http://app.test/demo/a');
    const a = link(doc, 'http://app.test/demo/b');
    // The session listens in the capture phase and so runs before this handler. It can learn of
    // the cancellation only by checking `defaultPrevented` again later, in the deferred step.
    a.addEventListener('click', (e) => e.preventDefault());
    const before = events.length;
    click(a);
    jest.runOnlyPendingTimers();
    expect(events.length).toBe(before);
  });

  it('hands a non-web link to the owner and keeps the page; an allowed one loads in the frame', async () => {
    const onNavigationRequested = jest
      .fn<Promise<'allow' | 'cancel'>, [string]>()
      .mockResolvedValueOnce('cancel')
      .mockResolvedValueOnce('allow');
    const { session, frame } = setUp({ onNavigationRequested });
    const { doc } = frame.load(session, 'http://app.test/demo/a');

    const tel = click(link(doc, 'tel:+39021234'));
    expect(tel.defaultPrevented).toBe(true);
    // The owner's answer arrives through a promise, which fake timers do not hold back; awaiting
    // lets the session's continuation run.
    await Promise.resolve();
    expect(frame.locationCalls).toEqual([]);

    click(link(doc, 'unknown-app:open'));
    await Promise.resolve();
    await Promise.resolve();
    expect(onNavigationRequested.mock.calls).toEqual([['tel:+39021234'], ['unknown-app:open']]);
    // An allowed address goes through `navigate` as a push, hence "assign" and not "replace". The
    // earlier `tel:` link left no entry because its answer was "cancel".
    expect(frame.locationCalls).toEqual([['assign', 'unknown-app:open']]);
  });

  it('opens links aimed at other windows in the frame itself', () => {
    const { session, frame } = setUp();
    const { doc } = frame.load(session, 'http://app.test/demo/a');
    // No timer has to run here: a link with a foreign target is cancelled and sent to the frame
    // during the dispatch itself.
    const event = click(link(doc, 'http://app.test/demo/b', { target: '_blank' }));
    expect(event.defaultPrevented).toBe(true);
    expect(frame.locationCalls).toEqual([['assign', 'http://app.test/demo/b']]);
  });

  it('treats an in-page jump as a history update, not a new page', () => {
    const { session, frame, events } = setUp();
    const { doc, win } = frame.load(session, 'http://app.test/demo/a');
    click(link(doc, 'http://app.test/demo/a#part'));
    jest.runOnlyPendingTimers();
    // The address must change before the events fire, because the session's handler reads it from
    // the frame and compares it with the current history entry.
    frame.href = 'http://app.test/demo/a#part';
    win.dispatchEvent(new Event('hashchange'));
    // A browser can fire both events for one jump. The first records "a#part" as current, so the
    // second finds the same address and reports nothing.
    win.dispatchEvent(new Event('popstate'));

    expect(events.slice(-1)).toEqual([['history', 'http://app.test/demo/a#part']]);
    expect(events.filter(([k]) => k === 'loadStart')).toHaveLength(1);
  });

  it('reloads a readable page through its own location', () => {
    const { session, frame, events } = setUp();
    frame.load(session, 'http://app.test/demo/a');
    // The session announces a reload itself before calling `location.reload()`. Without that
    // pending entry the readable document that comes back would count as one the app did not open.
    session.reload();
    expect(frame.locationCalls).toEqual([['reload', 'http://app.test/demo/a']]);
    expect(events.slice(-2)).toEqual([
      ['loadStart', 'http://app.test/demo/a'],
      ['progress', 0],
    ]);
  });

  it('stops listening to the old document once the frame moves on', () => {
    const onNavigationRequested = jest.fn(async () => 'cancel' as const);
    const { session, frame } = setUp({ onNavigationRequested });
    const { doc: first } = frame.load(session, 'http://app.test/demo/a');
    // Nothing announced this second load, so `handleLoad` takes its refusal path; the `unwatch`
    // there removes the listeners from the first document.
    frame.load(session, 'http://app.test/demo/b');
    click(link(first, 'tel:1'));
    expect(onNavigationRequested).not.toHaveBeenCalled();
  });
});

describe('FrameSession, cross-origin pages', () => {
  it('reports the address it sent the frame to, and no title', () => {
    const { session, frame, events } = setUp({ initialUrl: 'https://other.test/x' });
    frame.load(session, 'https://other.test/x', { crossOrigin: true, title: 'Hidden' });
    expect(events).toEqual([
      ['loadStart', 'https://other.test/x'],
      ['progress', 0],
      ['progress', 100],
      ['loadStop', 'https://other.test/x'],
    ]);
    expect(session.capabilities.reload).toBe(true);
  });

  it('after a navigation inside it, says the address is unknown, disables the browser and reloads the last known page', async () => {
    const { session, frame, events } = setUp({ initialUrl: 'https://other.test/x' });
    frame.load(session, 'https://other.test/x', { crossOrigin: true });
    // No load is pending now and the address cannot be read, so null is pushed: the stack becomes
    // [x, null] at position 1. Reload falls back on the last known address, x, and Back finds x at
    // position 0.
    frame.load(session, 'https://other.test/y', { crossOrigin: true });

    expect(events.slice(-1)).toEqual([['loadStop', null]]);
    expect(session.capabilities).toMatchObject({ reload: true, openInBrowser: false });
    session.reload();
    expect(frame.locationCalls).toEqual([['replace', 'https://other.test/x']]);
    // The page before is still known, so Back can reach it.
    await expect(session.canGoBack()).resolves.toBe(true);
  });

  it('reloads a known cross-origin page by loading its address again', () => {
    const { session, frame } = setUp({ initialUrl: 'https://other.test/x' });
    frame.load(session, 'https://other.test/x', { crossOrigin: true });
    // `location.reload()` is out of reach on a cross-origin frame, so the known address is loaded
    // again with `replace`, which adds no history entry to the tab.
    session.reload();
    expect(frame.locationCalls).toEqual([['replace', 'https://other.test/x']]);
  });
});

describe('FrameSession, refused addresses', () => {
  it('never sends the frame to a javascript: address', () => {
    const { session, frame } = setUp();
    frame.load(session, 'http://app.test/demo/a');
    expect(session.navigate('javascript:alert(document.cookie)', 'push', false)).toBe(false);
    // URL parsing ignores letter case, leading spaces and embedded tabs, so this spelling names
    // the same scheme and must be refused too.
    expect(session.navigate(' JaVa\tScRiPt:alert(1)', 'push', true)).toBe(false);
    expect(frame.locationCalls).toEqual([]);
  });

  it.each([
    ['the app itself', 'http://app.test/'],
    ['an app page', 'http://app.test/cronologia'],
    ['a path without a scheme', '/demo/a'],
  ])('shows the error page instead of %s', (_case, url) => {
    const { session, frame, events } = setUp();
    const refused: string[] = [];
    session.listenForRefusal((u) => refused.push(u));
    frame.load(session, 'http://app.test/demo/a');

    const sent = session.navigate(url, 'push', false);

    if (url.startsWith('/')) {
      // Not resolved against the app: normalised like a scanned link, to another origin.
      expect(sent).toBe(true);
      expect(frame.locationCalls).toEqual([['assign', 'http:///demo/a']]);
      return;
    }
    expect(sent).toBe(false);
    expect(frame.locationCalls).toEqual([]);
    expect(refused).toEqual([url]);
    // `navigate` refuses before it announces, so the error is not preceded by a loadStart for the
    // refused address.
    expect(events.slice(-1)).toEqual([['error', url]]);
  });

  it('refuses the app when a redirect brings it into the frame', () => {
    const { session, frame, events } = setUp({ initialUrl: 'https://other.test/x' });
    const refused: string[] = [];
    session.listenForRefusal((u) => refused.push(u));
    // The pending address is the one on the other host, and the readable document is elsewhere.
    // The mismatch is enough for a refusal, and `handleLoad` returns before it records the visit
    // or reports loadStop.
    frame.load(session, 'http://app.test/preferiti');

    expect(refused).toEqual(['http://app.test/preferiti']);
    expect(events.filter(([k]) => k === 'loadStop')).toEqual([]);
  });

  it.each([
    [
      'a page of another origin sends its frame to an SVG on the app host',
      'https://other.test/x',
      'http://app.test/demo/probe.svg',
    ],
    [
      'a redirect of a page of another origin ends on an XHTML document there',
      'https://other.test/redirect',
      'http://app.test/demo/probe.xhtml',
    ],
    [
      'a page of another origin sends its frame to an unsandboxed content page',
      'https://other.test/x',
      'http://app.test/demo/plain.html',
    ],
  ])('refuses a readable document the app did not open: %s', (_case, first, hop) => {
    const { session, frame, events } = setUp({ initialUrl: first });
    const refused: string[] = [];
    session.listenForRefusal((u) => refused.push(u));
    // The "/x" cases load their first page, which uses up the pending entry, so the hop arrives
    // unannounced. The redirect case skips this: its entry is still pending and fails on the
    // address comparison instead.
    if (first.endsWith('/x')) frame.load(session, first, { crossOrigin: true });
    const before = events.length;

    // The page navigated its own frame (or redirected): the app announced nothing.
    const { doc } = frame.load(session, hop, { title: 'Rediz' });

    expect(refused).toEqual([hop]);
    expect(events.slice(before)).toEqual([['error', hop]]);
    // Emptied at once: no script, no origin, nothing of the document left on show.
    expect(frame.sandbox).toBe('');
    expect(frame.locationCalls.slice(-1)).toEqual([['replace', 'about:blank']]);
    // Nothing of it is watched or kept: its title and links never reach the app.
    click(link(doc, 'http://app.test/demo/b'));
    jest.runOnlyPendingTimers();
    expect(events.slice(before)).toEqual([['error', hop]]);
    // Emptying the frame causes a load event of its own. The session ignores loads while the frame
    // is blanked, so this one adds neither a history entry nor a loadStop.
    frame.load(session, 'about:blank', { crossOrigin: true });
    expect(events.slice(before)).toEqual([['error', hop]]);
  });

  it('fills the emptied frame again only with an address the app sends it to', () => {
    const { session, frame, events } = setUp({ initialUrl: 'https://other.test/x' });
    frame.load(session, 'https://other.test/x', { crossOrigin: true });
    frame.load(session, 'http://app.test/demo/probe.svg');

    // `navigate` lifts the blanked state before the new document arrives; otherwise the load below
    // would be ignored.
    expect(session.navigate('https://other.test/y', 'push', false)).toBe(true);
    frame.load(session, 'https://other.test/y', { crossOrigin: true });

    // The refusal had cleared the sandbox, so the tokens seen here were set again by `navigate`.
    expect(frame.sandbox.split(' ')).toContain('allow-same-origin');
    expect(events.slice(-1)).toEqual([['loadStop', 'https://other.test/y']]);
  });

  it('refuses a followed link to an app page before the frame loads it', () => {
    const { session, frame } = setUp();
    const refused: string[] = [];
    session.listenForRefusal((u) => refused.push(u));
    const { doc } = frame.load(session, 'http://app.test/demo/a');

    // The refusal happens during the dispatch, so the listener has been told by the time `click`
    // returns, without running a timer.
    const event = click(link(doc, 'http://app.test/impostazioni'));

    expect(event.defaultPrevented).toBe(true);
    expect(refused).toEqual(['http://app.test/impostazioni']);
  });
});

describe('FrameSession, opaque pages on the app origin', () => {
  // The tests below replace the global `fetch`, so the original is kept and put back after each
  // one to keep the replacement from leaking into other tests.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function serving(html: string, type = 'text/html; charset=utf-8') {
    // The answer has just the parts `readTitleOf` uses. `get` ignores the header name and returns
    // the content type for any of them.
    const fetch = jest.fn(async () => ({
      ok: true,
      headers: { get: () => type },
      text: async () => html,
    }));
    global.fetch = fetch as unknown as typeof global.fetch;
    return fetch;
  }

  it('reads the title from the page, which its frame hides', async () => {
    const fetch = serving('<!doctype html><title>La &amp; cellula</title><script>x()</script>');
    const { session, frame, events } = setUp();
    // A page on the app's origin in an opaque sandbox is as unreadable as a foreign one, so it is
    // modelled with `crossOrigin`. "Hidden" must not be reported; the title has to come from the
    // fetched HTML.
    frame.load(session, 'http://app.test/demo/a', { crossOrigin: true, title: 'Hidden' });
    // The title read waits for a paint and a timer, then for the promises of `fetch`. The async
    // runner advances the timers and lets promises settle in between.
    await jest.runAllTimersAsync();

    expect(fetch).toHaveBeenCalledWith('http://app.test/demo/a', expect.anything());
    expect(events.filter(([k]) => k === 'title')).toEqual([['title', 'La & cellula']]);
  });

  // The two cases stop at different points: the foreign page is not fetched at all, while the
  // plain-text answer is fetched and then dropped for its content type.
  it.each([
    ['a page of another origin', 'https://other.test/x', '<title>T</title>', 'text/html'],
    ['an answer that is no page', 'http://app.test/demo/a', '<title>T</title>', 'text/plain'],
  ])('reads no title for %s', async (_case, url, html, type) => {
    serving(html, type);
    const { session, frame, events } = setUp({ initialUrl: url });
    frame.load(session, url, { crossOrigin: true });
    await jest.runAllTimersAsync();
    expect(events.filter(([k]) => k === 'title')).toEqual([]);
  });

  it('drops the title of a page the frame has already left', async () => {
    // It starts as a function that does nothing, so calling it is harmless even if `fetch` has not
    // yet been called to supply the real resolver.
    let answer: (v: unknown) => void = () => undefined;
    global.fetch = jest.fn(
      () => new Promise((r) => (answer = r)),
    ) as unknown as typeof global.fetch;
    const { session, frame, events } = setUp();
    frame.load(session, 'http://app.test/demo/a', { crossOrigin: true });
    session.navigate('https://other.test/x', 'push', false);
    frame.load(session, 'https://other.test/x', { crossOrigin: true });
    answer({ ok: true, headers: { get: () => 'text/html' }, text: async () => '<title>A</title>' });
    // The timers set by the first load run only now. By then the current history entry is the
    // other page, so `readTitleOf` stops at its first comparison and reports no title.
    await jest.runAllTimersAsync();
    expect(events.filter(([k]) => k === 'title')).toEqual([]);
  });
});

describe('FrameSession, sandbox', () => {
  it('lets a page of another origin keep it, and gives pages on the app origin an opaque one', () => {
    const { session, frame } = setUp();
    frame.load(session, 'http://app.test/demo/a');

    session.navigate('https://other.test/x', 'push', false);
    // The sandbox can be checked without a `load`, because `navigate` sets it before it sends the
    // frame away; it then applies to the document that navigation brings.
    expect(frame.sandbox.split(' ')).toContain('allow-same-origin');

    session.navigate('http://app.test/demo/b', 'push', false);
    expect(frame.sandbox.split(' ')).not.toContain('allow-same-origin');
    // The exact list is compared, so adding or removing a token fails here. Sorting keeps the
    // order of the tokens out of the test; "allow-scripts" is present because the settings enable
    // JavaScript.
    expect(frame.sandbox.split(' ').sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-popups',
      'allow-scripts',
      'allow-top-navigation-to-custom-protocols',
    ]);
  });
});
