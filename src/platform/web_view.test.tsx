/*
 * Renders the phone web view with the native component replaced by a plain host view, then plays
 * the native side by hand. Tests call the handlers found in that view's props, as the library
 * would, and read the results from the owner's callbacks, the controller or the recorded handle.
 * The navigation tests follow a longer path: a load is stopped at once, the owner answers later,
 * and an allowed load is started again by an injected script.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import {
  buildWebViewSettings,
  EmbeddedWebView,
  type EmbeddedWebViewProps,
  PullToRefreshController,
  type WebViewController,
} from '@/platform/web_view';

// The native view, reduced to a host view with the props it was given and a recorded handle.
jest.mock('react-native-webview', () => {
  // The factory is hoisted above the imports, so it loads what it needs itself instead of using
  // the names imported above.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // One handle serves all renders in this file, so its call counts add up until they are cleared
  // before each test.
  const handle = {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
  };
  const WebView = React.forwardRef(function FakeWebView(props: object, ref) {
    // Fills the component's ref with the recorded handle; without it the optional calls on
    // `webRef.current` would silently do nothing.
    React.useImperativeHandle(ref, () => handle);
    // `testID` comes after the spread, so it wins over the one the component passes, even when
    // that is undefined.
    return React.createElement(View, { ...props, testID: 'native-webview' });
  });
  return { __esModule: true, WebView, default: WebView, mockHandle: handle };
});

const { mockHandle } = jest.requireMock('react-native-webview') as {
  mockHandle: Record<'goBack' | 'goForward' | 'reload' | 'injectJavaScript', jest.Mock>;
};

type NativeProps = Record<string, (...args: never[]) => unknown> & Record<string, unknown>;

/**
 * Looks the view up anew on every call, because a re-render can hand it different props.
 */
function nativeProps(): NativeProps {
  return screen.getByTestId('native-webview').props as NativeProps;
}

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
 * Wraps the event in `act`, so state set by a handler is rendered before the next line of the test
 * looks at it.
 */
function fire(name: string, nativeEvent: object) {
  act(() => {
    (nativeProps()[name] as (e: object) => void)({ nativeEvent, preventDefault: jest.fn() });
  });
}

function renderView(extra: Partial<EmbeddedWebViewProps> = {}) {
  let controller: WebViewController | null = null;
  const props: EmbeddedWebViewProps = {
    initialUrl: 'https://books.test/a',
    settings: buildWebViewSettings(),
    onCreated: (c) => (controller = c),
    ...extra,
  };
  render(<EmbeddedWebView {...props} />);
  // The controller arrives through `onCreated`, which runs in an effect, so a getter reads the
  // variable at call time. It stays null if `extra` brings its own `onCreated`.
  return { controller: () => controller! };
}

beforeEach(() => {
  for (const fn of Object.values(mockHandle)) fn.mockClear();
});

describe('EmbeddedWebView on a phone', () => {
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

    // The first event changes the address from '' and reports history before start; its title is
    // still '' and reports nothing. Progress brings a new title, and 0.416 becomes 41.6, rounded
    // to 42. The end event keeps the address but turns `canGoBack` on, which counts as a history
    // change. The error names another page, yet adds no history entry, since the error handler
    // does not record navigation.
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

  it('answers Back and Forward from the last navigation state and drives the native view', async () => {
    const { controller } = renderView();
    // `canGoBack` is answered from the last recorded event and not by asking the native view, so
    // an event has to come first.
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
      // The owner would cancel, so a `true` here proves that the scheme check comes before the
      // question.
      const onNavigationRequested = jest.fn(async () => 'cancel' as const);
      renderView({ onNavigationRequested });
      expect(
        nativeProps().onShouldStartLoadWithRequest({ ...nav(url), isTopFrame: true } as never),
      ).toBe(true);
      expect(onNavigationRequested).not.toHaveBeenCalled();
    },
  );

  it('stops another scheme at once and keeps the page when the owner cancels', async () => {
    const onNavigationRequested = jest.fn(async () => 'cancel' as const);
    renderView({ onNavigationRequested });
    const answer = nativeProps().onShouldStartLoadWithRequest({
      ...nav('tel:+3902123'),
      isTopFrame: true,
    } as never);
    expect(answer).toBe(false);
    // Lets the owner's promise settle and its follow-up run; checked any earlier, the missing
    // script would prove nothing.
    await act(async () => undefined);
    expect(onNavigationRequested).toHaveBeenCalledWith('tel:+3902123');
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
  });

  it('loads an allowed address again, and lets that one load through', async () => {
    const onNavigationRequested = jest.fn(async () => 'allow' as const);
    renderView({ onNavigationRequested });
    // The quote inside the address checks the escaping: put into the script bare, it would end the
    // string literal early.
    const request = { ...nav('nobody-opens:x"y'), isTopFrame: true } as never;
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(false);
    await act(async () => undefined);

    expect(mockHandle.injectJavaScript).toHaveBeenCalledWith(
      'window.location.href = "nobody-opens:x\\"y"; true;',
    );
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(true);
    // The allowance is removed as it is used. The first request is stopped and asked about, the
    // second takes the allowance, and the third is stopped and asked about like the first.
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(false);
  });
});

describe('EmbeddedWebView sub-frame navigation', () => {
  interface FakeFrame {
    src: string;
    getAttribute(name: string): string | null;
    contentDocument: FakeDocument | null;
  }
  interface FakeDocument {
    querySelectorAll(selector: string): FakeFrame[];
  }
  // A frame whose `src` setter records each assignment, because writing the same address again is
  // what restarts the load and would not show in the value. `inner` holds the frames of its own
  // document.
  const frameAt = (src: string, inner: FakeFrame[] = []): FakeFrame & { loads: string[] } => {
    const loads: string[] = [];
    let current = src;
    return {
      loads,
      get src() {
        return current;
      },
      set src(value: string) {
        current = value;
        loads.push(value);
      },
      getAttribute: () => src,
      contentDocument: { querySelectorAll: () => inner },
    };
  };

  it('re-issues an allowed sub-frame navigation in the frames that asked for it', async () => {
    const onNavigationRequested = jest.fn(async () => 'allow' as const);
    renderView({ onNavigationRequested });
    const url = 'nobody-opens:x"y';
    const request = { ...nav(url), isTopFrame: false } as never;
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(false);
    await act(async () => undefined);

    expect(mockHandle.injectJavaScript).toHaveBeenCalledTimes(1);
    const script = mockHandle.injectJavaScript.mock.calls[0][0] as string;
    const nested = frameAt(url);
    const asking = frameAt(url);
    const other = frameAt('https://x.test/', [nested]);
    const page: FakeDocument = { querySelectorAll: () => [asking, other] };
    // Runs the injected text for real, with the fake page passed in as the `document` the script
    // refers to.
    new Function('document', script)(page);

    // `asking` matches directly. `other` shows a different address and is left alone, but the
    // script still walks into its document and finds `nested` there.
    expect([asking.loads, other.loads, nested.loads]).toEqual([[url], [], [url]]);
    // The allowance is kept by address, not by frame, and the re-issued request takes it.
    expect(nativeProps().onShouldStartLoadWithRequest(request)).toBe(true);
  });

  it('leaves a cancelled sub-frame navigation stopped', async () => {
    renderView({ onNavigationRequested: jest.fn(async () => 'cancel' as const) });
    nativeProps().onShouldStartLoadWithRequest({ ...nav('tel:1'), isTopFrame: false } as never);
    await act(async () => undefined);
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('EmbeddedWebView pull to refresh', () => {
  it('uses the library refresh control on iOS', () => {
    // The platform is read while rendering, so it must be replaced before `renderView`.
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderView({
      pullToRefreshController: new PullToRefreshController({
        enabled: true,
        color: '#2196F3',
        onRefresh: jest.fn(),
      }),
    });
    expect(nativeProps().pullToRefreshEnabled).toBe(true);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('on Android shows a blue spinner that follows the controller, only at the top of the page', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const onRefresh = jest.fn();
    const pull = new PullToRefreshController({ enabled: true, color: '#2196F3', onRefresh });
    renderView({ pullToRefreshController: pull });

    // A function, so that each check reads the props of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(control()).toMatchObject({ colors: ['#2196F3'], refreshing: false, enabled: true });
    // Pulling goes through the controller, which calls the owner and marks itself refreshing. The
    // component subscribes to it, so the spinner stays until `endRefreshing`.
    act(() => control().onRefresh());
    expect([onRefresh.mock.calls.length, control().refreshing]).toEqual([1, true]);
    act(() => pull.endRefreshing());
    expect(control().refreshing).toBe(false);

    // An offset of 120 switches the control off, so a downward drag in mid-page scrolls and does
    // not refresh; an offset of 0 switches it on again.
    fire('onScroll', { contentOffset: { x: 0, y: 120 } });
    expect(control().enabled).toBe(false);
    fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(control().enabled).toBe(true);
  });

  it('keeps the Android error page instead of drawing its own', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderView();
    // The event is built by hand here because `fire` makes its own `preventDefault`, which the
    // test could not inspect.
    const preventDefault = jest.fn();
    act(() => {
      (nativeProps().onError as (e: object) => void)({
        nativeEvent: { ...nav('https://x.test'), code: -2, description: 'offline' },
        preventDefault,
      });
    });
    expect(preventDefault).toHaveBeenCalled();
  });
});
