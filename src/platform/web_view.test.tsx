/*
 * Checks `EmbeddedWebView` without a real browser: the native view is replaced by a host `View`
 * that keeps the props it was given, so a test plays the phone by calling those props and reads
 * the outcome from callbacks, recorded handle calls, the toast and the props of the next render. A
 * typical test renders, fires a finished load to set the page shown, asks for a navigation, then
 * flushes promises before looking at late effects. The handle, the app-link mock and the toast are
 * shared across tests and reset before each one. Tests about one platform replace `Platform.OS`
 * before they render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { KeyboardAvoidingView, Linking, Platform, RefreshControl, ScrollView } from 'react-native';

import { noAppForLinkText } from '@/platform/outside_link';
import { currentToast, hideToast } from '@/platform/toast';
import {
  buildWebViewSettings,
  EmbeddedWebView,
  type EmbeddedWebViewProps,
  PullToRefreshController,
  type WebViewController,
} from '@/platform/web_view';
import { pullGuardScript } from '@/platform/web_view_pull_guard';

// The native view, reduced to a host view with the props it was given and a recorded handle.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory fetches React and `View` itself instead
  // of using the names imported at the top.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // One handle serves every mounted fake, so calls are still counted after the component swaps its
  // native view for a new one.
  const handle = {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
  };
  // `testID` comes after the spread, so the fake is found under this name whatever the component
  // passes.
  const WebView = React.forwardRef(function FakeWebView(props: object, ref) {
    // Whatever ref the component attaches receives the shared handle, which is how `goBack()` or
    // an injected script ends up in these mocks.
    React.useImperativeHandle(ref, () => handle);
    return React.createElement(View, { ...props, testID: 'native-webview' });
  });
  // Both the named and the default export are the fake, so either import style gets it;
  // `mockHandle` travels along because the tests cannot reach a variable inside the factory.
  return { __esModule: true, WebView, default: WebView, mockHandle: handle };
});

// The system's answer to "does an installed app own this link?", given when the test says.
jest.mock('@/platform/app_links', () => ({
  appLinks: { openInAppOnly: jest.fn() },
}));
/**
 * The very `jest.fn` the component calls, typed here so that tests can choose the system's answer.
 */
const { appLinks: mockAppLinks } = jest.requireMock('@/platform/app_links') as {
  appLinks: { openInAppOnly: jest.Mock<Promise<boolean>, [string]> };
};

const { mockHandle } = jest.requireMock('react-native-webview') as {
  mockHandle: Record<'goBack' | 'goForward' | 'reload' | 'injectJavaScript', jest.Mock>;
};

/**
 * Lets a test call a prop without a check for undefined. The parameters are `never`, which is why
 * the events passed in below are cast `as never`.
 */
type NativeProps = Record<string, (...args: never[]) => unknown> & Record<string, unknown>;

/**
 * Looks the view up again on each call. Props kept from before a state change would be stale, so
 * tests call this anew after every event.
 */
function nativeProps(): NativeProps {
  return screen.getByTestId('native-webview').props as NativeProps;
}

/**
 * A quiet navigation state: not loading, no title, no history either way. `extra` is spread last,
 * so a test names only the facts it cares about.
 */
function nav(url: string, extra: Record<string, unknown> = {}) {
  return {
    url,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  };
}

/**
 * Sends a native event by calling the prop of that name inside `act`, so the state it sets is
 * rendered before the next line. It throws if the component did not set that prop.
 */
function fire(name: string, nativeEvent: object) {
  act(() => {
    (nativeProps()[name] as (e: object) => void)({ nativeEvent, preventDefault: jest.fn() });
  });
}

/**
 * Renders with the least set of props. The controller only arrives through `onCreated`, so it is
 * returned as a function that reads it when asked.
 */
function renderView(extra: Partial<EmbeddedWebViewProps> = {}) {
  let controller: WebViewController | null = null;
  const props: EmbeddedWebViewProps = {
    initialUrl: 'https://books.test/a',
    settings: buildWebViewSettings(),
    // `extra` follows this line: a test that passes its own `onCreated` replaces this one, and
    // `controller()` then gives null.
    onCreated: (c) => (controller = c),
    ...extra,
  };
  render(<EmbeddedWebView {...props} />);
  return { controller: () => controller! };
}

// Clearing forgets the recorded calls of the handle. The app-link mock is reset fully, since tests
// give it their own answers, and then says "no app took it" by default. The toast lives in module
// state, so one left by an earlier test would satisfy or break a later check.
beforeEach(() => {
  for (const fn of Object.values(mockHandle)) fn.mockClear();
  mockAppLinks.openInAppOnly.mockReset().mockResolvedValue(false);
  hideToast();
});

describe('EmbeddedWebView on a phone', () => {
  // The whitelist matters most here: the library hands an address outside `originWhitelist` to the
  // system by itself, without asking `onShouldStartLoadWithRequest`, so only `*` keeps the
  // component's own check in charge.
  it('loads the address with the settings and lets every address reach the scheme check', () => {
    renderView();
    const p = nativeProps();
    expect(p.source).toEqual({ uri: 'https://books.test/a' });
    expect(p).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      cacheEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      domStorageEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      androidLayerType: 'hardware',
      originWhitelist: ['*'],
    });
  });

  // All callbacks push to one list, so their order is checked too: history is reported before
  // start, and again before stop. The progress fraction 0.416 becomes the whole percentage 42. The
  // title appears in two events but is reported once, and the empty title of the first event not
  // at all.
  it('maps the native events onto the interface', () => {
    const calls: [string, unknown][] = [];
    renderView({
      onLoadStart: (u) => calls.push(['start', u]),
      onProgress: (p) => calls.push(['progress', p]),
      onLoadStop: (u) => calls.push(['stop', u]),
      onTitleChanged: (t) => calls.push(['title', t]),
      onHistoryUpdated: (u) => calls.push(['history', u]),
      onLoadError: (e) => calls.push(['error', e.description]),
    });
    fire('onLoadStart', nav('https://books.test/a'));
    fire('onLoadProgress', {
      ...nav('https://books.test/a', { title: 'Capitolo' }),
      progress: 0.416,
    });
    fire('onLoadEnd', nav('https://books.test/a', { title: 'Capitolo', canGoBack: true }));
    fire('onError', { ...nav('https://books.test/b'), code: -2, description: 'offline' });

    expect(calls).toEqual([
      ['history', 'https://books.test/a'],
      ['start', 'https://books.test/a'],
      ['title', 'Capitolo'],
      ['progress', 42],
      ['history', 'https://books.test/a'],
      ['stop', 'https://books.test/a'],
      ['error', 'offline'],
    ]);
  });

  // The fake handle has no history of its own, so the answers can only come from the last event:
  // `canGoBack` was set to true there, and `canGoForward` kept the false of `nav`.
  it('answers Back and Forward from the last navigation state and drives the native view', async () => {
    const { controller } = renderView();
    fire('onLoadEnd', nav('https://books.test/b', { canGoBack: true }));
    await expect(controller().canGoBack()).resolves.toBe(true);
    await expect(controller().canGoForward()).resolves.toBe(false);
    controller().goBack();
    controller().reload();
    expect([mockHandle.goBack.mock.calls.length, mockHandle.reload.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });
});

describe('EmbeddedWebView navigation check', () => {
  it.each(['https://x.test', 'about:blank', 'data:text/html,x'])(
    'lets %s load at once without asking',
    (url) => {
      // The owner would refuse, so a true answer proves that it was not consulted.
      const onNavigationRequested = jest.fn(async () => 'cancel' as const);
      renderView({ onNavigationRequested });
      expect(
        nativeProps().onShouldStartLoadWithRequest({ ...nav(url), isTopFrame: true } as never),
      ).toBe(true);
      expect(onNavigationRequested).not.toHaveBeenCalled();
    },
  );

  // The native side needs its answer at once, while the owner answers with a promise. The load is
  // therefore refused first and the owner asked afterwards.
  it('stops another scheme at once and keeps the page when the owner cancels', async () => {
    const onNavigationRequested = jest.fn(async () => 'cancel' as const);
    renderView({ onNavigationRequested });
    const answer = nativeProps().onShouldStartLoadWithRequest({
      ...nav('tel:+3902123'),
      isTopFrame: true,
    } as never);
    expect(answer).toBe(false);
    // An empty async `act` lets pending promises and the state they set settle; checks on the
    // owner's answer must come after it.
    await act(async () => undefined);
    expect(onNavigationRequested).toHaveBeenCalledWith('tel:+3902123');
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
  });

  it('keeps the page and says so when nothing on the phone opens the link', async () => {
    // An owner answers `allow` when it did not deal with the link itself, which leaves the view to
    // find another way or to tell the user.
    const onNavigationRequested = jest.fn(async () => 'allow' as const);
    renderView({ onNavigationRequested });
    const request = { ...nav('nobody-opens:x"y'), isTopFrame: true } as never;
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(false);
    await act(async () => undefined);

    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
    expect(currentToast()?.text).toBe(noAppForLinkText);
    // A failed attempt leaves no permission behind: the same request is refused again rather than
    // loaded in the view.
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(false);
  });

  it.each<[string, string, Record<string, 'allow' | 'cancel'>, string[], string | null]>([
    [
      'opens the app the link names',
      'intent://scan/#Intent;scheme=zxing;package=com.zx;S.browser_fallback_url=https%3A%2F%2Fz.example%2F;end',
      { 'zxing://scan/': 'cancel' },
      ['zxing://scan/'],
      null,
    ],
    [
      'shows the fallback page in place when the app is missing',
      'intent://scan/#Intent;scheme=zxing;package=com.zx;S.browser_fallback_url=https%3A%2F%2Fz.example%2F;end',
      {},
      ['zxing://scan/'],
      'window.location.href = "https://z.example/"; true;',
    ],
    [
      'offers the store page when there is no fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.zx;end',
      { 'market://details?id=com.zx': 'cancel' },
      ['zxing://scan/', 'market://details?id=com.zx'],
      null,
    ],
  ])('an intent: link %s', async (_case, url, answers, asked, script) => {
    // Addresses missing from the row count as `allow`, meaning nobody took them, so the next
    // candidate is tried.
    const onNavigationRequested = jest.fn(async (u: string) => answers[u] ?? 'allow');
    renderView({ onNavigationRequested });
    nativeProps().onShouldStartLoadWithRequest({ ...nav(url), isTopFrame: true } as never);
    await act(async () => undefined);

    expect(onNavigationRequested.mock.calls.map(([u]) => u)).toEqual(asked);
    expect(mockHandle.injectJavaScript.mock.calls.map(([s]) => s)).toEqual(script ? [script] : []);
    expect(currentToast()).toBeNull();
  });

  it('hands the link to the system itself when no owner checks navigations', async () => {
    // The rejection stands for a phone with no application for the link, and it must end in the
    // toast rather than in an unhandled error.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    renderView();
    nativeProps().onShouldStartLoadWithRequest({
      ...nav('geo:45.4,9.2'),
      isTopFrame: true,
    } as never);
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('geo:45.4,9.2');
    expect(currentToast()?.text).toBe(noAppForLinkText);
  });
});

describe('EmbeddedWebView and links an installed app owns', () => {
  const link = 'https://video.example/watch?v=1';
  // By default a tap in the top frame, the one combination that may ask the system; `extra` comes
  // last and changes one fact at a time.
  const tap = (url = link, extra: Record<string, unknown> = {}) =>
    nativeProps().onShouldStartLoadWithRequest({
      ...nav(url),
      isTopFrame: true,
      navigationType: 'click',
      ...extra,
    } as never) as boolean;

  // The finished load tells the view which site is shown. A tap is compared with it, so
  // `books.test` makes the `video.example` link lead to another site.
  function renderShowing(page = 'https://books.test/a') {
    const view = renderView();
    fire('onLoadEnd', nav(page));
    return view;
  }

  // Each row spoils one condition of a tap in the top frame, while the link still leads to another
  // site; the load must then go ahead without delay.
  it.each<[string, Record<string, unknown>]>([
    ['the page the app opened', { navigationType: 'other' }],
    ['a redirect or a load by a script', { navigationType: 'other' }],
    ['a load inside a frame', { isTopFrame: false }],
    ['a form sent', { navigationType: 'formsubmit' }],
    ['Back within the page', { navigationType: 'backforward' }],
  ])('lets %s load at once without asking the system', (_case, extra) => {
    renderShowing();
    expect(tap(link, extra)).toBe(true);
    expect(mockAppLinks.openInAppOnly).not.toHaveBeenCalled();
  });

  // Same link and same tap as in the tests that ask; only the page shown differs, and it shares
  // the link's host.
  it('lets a tap within the site shown load at once', () => {
    renderShowing('https://video.example/');
    expect(tap()).toBe(true);
    expect(mockAppLinks.openInAppOnly).not.toHaveBeenCalled();
  });

  it('hands a tapped link to the app that owns it, once, and the page stays', async () => {
    let answer!: (opened: boolean) => void;
    // The promise stays open until the test calls `answer`, which leaves time for a second tap
    // before the system has replied.
    mockAppLinks.openInAppOnly.mockReturnValue(new Promise((r) => (answer = r)));
    renderShowing();
    expect(tap()).toBe(false);
    // A second tap while the system answers is stopped too, and not asked again.
    expect(tap()).toBe(false);
    // Settling the promise inside `act` also runs what the component does with the answer.
    await act(async () => answer(true));

    expect(mockAppLinks.openInAppOnly.mock.calls).toEqual([[link]]);
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  // A plain "no" and a failed question must end alike: the link was already stopped, so unless the
  // view loads it now the tap would have no effect.
  it.each<[string, () => Promise<boolean>]>([
    ['only a browser opens it', async () => false],
    ['the question failed', async () => Promise.reject(new Error('gone'))],
  ])('loads the link in the view, once, when %s', async (_case, answer) => {
    mockAppLinks.openInAppOnly.mockImplementation(answer);
    renderShowing();
    expect(tap()).toBe(false);
    await act(async () => undefined);

    // `JSON.stringify` quotes the address as a script string, and the closing `true;` gives the
    // injected script a plain value to end on, as the library advises.
    expect(mockHandle.injectJavaScript.mock.calls).toEqual([
      [`window.location.href = ${JSON.stringify(link)}; true;`],
    ]);
    // The load the view then starts goes through without asking again; a later tap asks.
    expect(tap(link, { navigationType: 'click' })).toBe(true);
    // The injected load comes back through the same check, even marked as a click here. It passes
    // on a one-time permission; without that it would be stopped and asked about in a loop.
    expect(mockAppLinks.openInAppOnly).toHaveBeenCalledTimes(1);
    // The permission was used up by the load above, so the same address now counts as a new tap
    // and brings the number of questions to two.
    expect(tap()).toBe(false);
    expect(mockAppLinks.openInAppOnly).toHaveBeenCalledTimes(2);
    expect(currentToast()).toBeNull();
  });

  it('does nothing more once the view is gone', async () => {
    let answer!: (opened: boolean) => void;
    mockAppLinks.openInAppOnly.mockReturnValue(new Promise((r) => (answer = r)));
    renderShowing();
    tap();
    // Unmounting while the question is open means the late "no", which would otherwise inject a
    // load, finds no view to act on.
    screen.unmount();
    await act(async () => answer(false));
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
  });
});

// What the patched Android library sends for a navigation (the first page it never reports).
describe('EmbeddedWebView and the navigations Android reports', () => {
  const link = 'https://video.example/watch?v=1';
  // `facts` adds `isTopFrame` and `navigationType` only when a test gives them, so an empty object
  // stands for an event that lacks both.
  const androidEvent = (facts: Record<string, unknown>) => ({
    target: 7,
    ...nav(link, { loading: true, title: 'Libro', canGoBack: true, lockIdentifier: 3 }),
    ...facts,
  });

  // Runs after the file-wide `beforeEach`, so the mocks are already reset when the view is
  // rendered with a `books.test` page showing.
  beforeEach(() => {
    renderView();
    fire('onLoadEnd', nav('https://books.test/a'));
  });

  it('asks the system about a tapped link in the page, holding the load', async () => {
    expect(
      nativeProps().onShouldStartLoadWithRequest(
        androidEvent({ isTopFrame: true, navigationType: 'click' }) as never,
      ),
    ).toBe(false);
    await act(async () => undefined);
    expect(mockAppLinks.openInAppOnly.mock.calls).toEqual([[link]]);
    expect(mockHandle.injectJavaScript.mock.calls).toEqual([
      [`window.location.href = ${JSON.stringify(link)}; true;`],
    ]);
  });

  // The last row has neither fact: an unknown kind of load is treated as no tap, so the page still
  // opens and the system is not asked.
  it.each<[string, Record<string, unknown>]>([
    [
      'a redirect after a tap, or a load by a script',
      { isTopFrame: true, navigationType: 'other' },
    ],
    ['a tap inside a frame', { isTopFrame: false, navigationType: 'click' }],
    ['a load reported without its facts (Android 6, an unpatched library)', {}],
  ])('lets %s load at once without asking', (_case, facts) => {
    expect(nativeProps().onShouldStartLoadWithRequest(androidEvent(facts) as never)).toBe(true);
    expect(mockAppLinks.openInAppOnly).not.toHaveBeenCalled();
  });
});

describe('EmbeddedWebView sub-frame navigation', () => {
  // An injected script would run in the page and could move it, so none may follow a link that
  // only a frame asked for.
  it('stops a sub-frame link to another app and leaves every frame in place', async () => {
    renderView({ onNavigationRequested: jest.fn(async () => 'cancel' as const) });
    nativeProps().onShouldStartLoadWithRequest({ ...nav('tel:1'), isTopFrame: false } as never);
    await act(async () => undefined);
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('EmbeddedWebView when the content process dies', () => {
  // Going back to `initialUrl` would lose the reader's place. The view starts on `/a`, finishes
  // loading `/b`, and after the crash must come back with `/b`.
  it.each([
    ['Android render process gone', 'onRenderProcessGone', { didCrash: true }],
    ['iOS content process terminated', 'onContentProcessDidTerminate', {}],
  ])('%s: a new view loads the last page', (_case, event, nativeEvent) => {
    renderView();
    fire('onLoadEnd', nav('https://books.test/b', { canGoBack: true }));
    const before = screen.getByTestId('native-webview');

    fire(event, nativeEvent);

    // A different host element shows that the view was mounted anew; new props on the old one
    // would leave the dead process in place.
    expect(screen.getByTestId('native-webview')).not.toBe(before);
    expect(nativeProps().source).toEqual({ uri: 'https://books.test/b' });
  });
});

describe('EmbeddedWebView when a page fails to load', () => {
  const failure = {
    ...nav('https://books.test/b'),
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  };

  it('draws an Italian message with "Riprova" that loads the page again', () => {
    renderView();
    fire('onError', failure);
    // `renderError` is called by hand because the fake never draws it.
    const renderError = nativeProps().renderError as (
      d: string,
      c: number,
      t: string,
    ) => React.ReactElement;
    // This second `render` points `screen` at the error view, so `nativeProps()` no longer finds
    // the web view after it. The first tree stays mounted, which is why the button still reaches
    // its handle.
    render(renderError('', -2, failure.description));

    expect(screen.getByText('Impossibile caricare la pagina')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(mockHandle.reload).toHaveBeenCalledTimes(1);
  });

  // With `onLoadFailed` the owner gets the failure and a function to retry, and `renderError` must
  // leave out its own button, or the user would see two messages for one failure.
  it('lets an owner that handles onLoadFailed draw the failure, with a retry', () => {
    const onLoadFailed = jest.fn();
    renderView({ onLoadFailed });
    fire('onError', failure);
    expect(onLoadFailed).toHaveBeenCalledWith(
      { url: 'https://books.test/b', code: -2, description: failure.description },
      expect.any(Function),
    );
    // The second argument is the retry; calling it has to reload the native view.
    (onLoadFailed.mock.calls[0][1] as () => void)();
    expect(mockHandle.reload).toHaveBeenCalledTimes(1);

    const renderError = nativeProps().renderError as (
      d: string,
      c: number,
      t: string,
    ) => React.ReactElement;
    render(renderError('', -2, failure.description));
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  it('never keeps the system error page', () => {
    renderView();
    const preventDefault = jest.fn();
    act(() => {
      // Called directly instead of through `fire`, which makes its own `preventDefault` that a
      // test cannot inspect.
      (nativeProps().onError as (e: object) => void)({ nativeEvent: failure, preventDefault });
    });
    expect(preventDefault).not.toHaveBeenCalled();
  });
});

describe("EmbeddedWebView and a page's requests for the camera, the microphone or the position", () => {
  // Android's answer lives in the patched library (scripts/native_patches.test.ts); these are
  // the props each phone's view reads.
  it.each(['android', 'ios'] as const)(
    'on %s lets WebKit ask each time and refuses the position at once',
    (os) => {
      // Set before rendering, since the component module was loaded at the top of the file and has
      // to read the platform later than that.
      jest.replaceProperty(Platform, 'OS', os);
      renderView();
      expect(nativeProps()).toMatchObject({
        mediaCapturePermissionGrantType: 'prompt',
        geolocationEnabled: false,
      });
    },
  );

  it('never hands the page a grant of its own', () => {
    renderView();
    const p = nativeProps();
    // No prop that grants without asking: neither "grant" nor a same-host grant.
    expect(String(p.mediaCapturePermissionGrantType)).not.toMatch(/grant/i);
    // A separate prop from the camera and microphone one, so the pattern above would not notice
    // it; it must not be set at all.
    expect(p.allowsProtectedMedia).toBeUndefined();
  });
});

describe('EmbeddedWebView pull to refresh', () => {
  it('uses the library refresh control on iOS', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderView({
      pullToRefreshController: new PullToRefreshController({
        enabled: true,
        color: '#2196F3',
        onRefresh: jest.fn(),
      }),
    });
    expect(nativeProps().pullToRefreshEnabled).toBe(true);
    // On iOS the web view pulls by itself, so a second control around it would answer the same
    // gesture twice.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('on Android shows a blue spinner that follows the controller, only at the top of the page', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const onRefresh = jest.fn();
    const pull = new PullToRefreshController({ enabled: true, color: '#2196F3', onRefresh });
    renderView({ pullToRefreshController: pull });

    // Reads the control again on each call, because its props change with the controller and the
    // scroll position.
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(control()).toMatchObject({ colors: ['#2196F3'], refreshing: false, enabled: true });
    // The pull itself turns the spinner on. It stays on until the owner calls `endRefreshing`, so
    // an owner that forgets this leaves it turning.
    act(() => control().onRefresh());
    expect([onRefresh.mock.calls.length, control().refreshing]).toEqual([1, true]);
    act(() => pull.endRefreshing());
    expect(control().refreshing).toBe(false);

    fire('onScroll', { contentOffset: { x: 0, y: 120 } });
    expect(control().enabled).toBe(false);
    fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(control().enabled).toBe(true);
  });

  // Being at the top is judged when the finger goes down, not during the move. The touch begins at
  // 300, so reaching 0 within it does not allow a pull; the next touch begins at 0 and does.
  it('on Android never reloads for a pull that began while the page was scrolled', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const onRefresh = jest.fn();
    renderView({
      pullToRefreshController: new PullToRefreshController({
        enabled: true,
        color: '#2196F3',
        onRefresh,
      }),
    });
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    const scroller = () => screen.UNSAFE_getByType(ScrollView);

    fire('onScroll', { contentOffset: { x: 0, y: 300 } });
    act(() => scroller().props.onTouchStart());
    // The finger scrolls the page back to its top and goes on pulling.
    fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(control().enabled).toBe(false);

    act(() => scroller().props.onTouchStart());
    expect(control().enabled).toBe(true);
  });
});

describe('EmbeddedWebView pull to refresh inside scrolling boxes of a page', () => {
  // Plays the guard script's part by sending the message that says whether the touch may pull.
  const verdict = (allowed: boolean) =>
    fire('onMessage', { data: JSON.stringify({ type: 'rediz:pull', allowed }) });

  // The platform must be replaced before this call, because the two phones get their pull from
  // different places.
  function renderPulling() {
    renderView({
      pullToRefreshController: new PullToRefreshController({
        enabled: true,
        color: '#2196F3',
        onRefresh: jest.fn(),
      }),
    });
  }

  /** Whether a pull now would reload, as each phone's view is told. */
  const pullOn = (os: 'android' | 'ios') =>
    os === 'ios'
      ? nativeProps().pullToRefreshEnabled
      : screen.UNSAFE_getByType(RefreshControl).props.enabled;

  // A box that scrolls may sit inside a frame, so both "main frame only" props must be false, or
  // touches there would go unreported.
  it.each(['android', 'ios'] as const)(
    'on %s puts the guard in every frame of the page, before and after its content',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      renderPulling();
      const p = nativeProps();
      expect(p.injectedJavaScriptBeforeContentLoaded).toBe(pullGuardScript);
      expect(p.injectedJavaScript).toBe(pullGuardScript);
      expect(p.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
      expect(p.injectedJavaScriptForMainFrameOnly).toBe(false);
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s a touch inside a box that scrolls by itself never reloads; one outside may',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      renderPulling();
      expect(pullOn(os)).toBe(true);
      verdict(false);
      expect(pullOn(os)).toBe(false);
      verdict(true);
      expect(pullOn(os)).toBe(true);
    },
  );

  // Either condition can refuse alone: at 80 down the page, a verdict of true is not enough.
  it('on Android the page must be at its top as well as the touch outside a box', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderPulling();
    fire('onScroll', { contentOffset: { x: 0, y: 80 } });
    verdict(true);
    expect(pullOn('android')).toBe(false);
  });

  // The new page has sent no verdict yet, so a refusal left from the old one would block pulling
  // until the next touch.
  it.each(['android', 'ios'] as const)('on %s a new page starts able to pull', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderPulling();
    verdict(false);
    fire('onLoadStart', nav('https://books.test/b'));
    expect(pullOn(os)).toBe(true);
  });

  it.each(['android', 'ios'] as const)("on %s ignores the page's own messages", (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderPulling();
    // Text that is not JSON, the right type with a number instead of a boolean, and a boolean
    // without the type. Pulling starts out allowed, so accepting either of the last two as a
    // refusal would show as false.
    for (const data of ['ciao', '{"type":"rediz:pull","allowed":0}', '{"allowed":false}']) {
      fire('onMessage', { data });
    }
    expect(pullOn(os)).toBe(true);
  });

  // Without a controller there is nothing for the guard to steer, so the page stays untouched and
  // `onMessage` is left unset.
  it('injects nothing and listens to nothing without pull-to-refresh', () => {
    renderView();
    const p = nativeProps();
    expect([p.injectedJavaScriptBeforeContentLoaded, p.injectedJavaScript, p.onMessage]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('EmbeddedWebView and the keyboard', () => {
  // The second value is both the number in the test's name and the count of `KeyboardAvoidingView`
  // expected: one wrapper on Android, none on iOS.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s makes room for the keyboard itself: %i', (os, count) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderView();
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(count);
  });
});
