/*
 * Runs AppRouter against the navigators built from the route table, with the pages swapped for
 * stubs that print their route name and url. Most router tests call mountApp first, which moves
 * from the splash to the main screen, then act through push, navigate or back and read the result
 * from stacks(), where index 0 is the root stack and index 1 the main one. Other groups check what
 * sits between a request and its page: the argument records, the plain params the navigator holds,
 * the address, the titles and the delayed heading focus. Time is faked throughout, so every wait
 * has to be advanced by hand or by a findBy query.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import {
  AppRouter,
  argsFrom,
  BodyAssistenzaRouteArgs,
  BodyTutorialRouteArgs,
  MissingRequiredParameterError,
  paramsFor,
  RouteNames,
  ScaffoldWebViewRouteArgs,
} from './app_router';
import { documentTitle } from './app_titles';
import { global, resetGlobalForTests } from './globals';
import { backLayers } from './platform/back_layers';
import { focusPageHeading } from './platform/focus';

// Keeps the rest of the focus module real and swaps only the one function, so the tests can count
// how often the router asks for the heading.
jest.mock('./platform/focus', () => ({
  ...jest.requireActual('./platform/focus'),
  focusPageHeading: jest.fn(),
}));
const focusHeading = focusPageHeading as jest.Mock;

// Pages stand in as their route names; the router is what is under test.
function mockStub(name: string) {
  // Jest lifts the jest.mock calls above the imports, so their factories cannot count on this
  // file's imports and load what they need here. The `mock` prefix on the function's name is what
  // lets a lifted factory refer to it.
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return function MockPage(props: { url?: string; onPageTitle?: (title: string) => void }) {
    // A page at an address with "#title=" reports that title, as a loaded page does.
    const title = props.url?.split('#title=')[1];
    useEffect(() => {
      if (title) props.onPageTitle?.(decodeURIComponent(title));
    }, [title, props]);
    // Printing the url lets a test see which record reached the page, not merely that the page was
    // built.
    return <Text testID={name}>{`${name} ${props.url ?? ''}`}</Text>;
  };
}
jest.mock('./scaffolds/scaffold_splash', () => ({
  ScaffoldSplash: mockStub('ScaffoldSplashRoute'),
}));
jest.mock('./scaffolds/scaffold_main', () => ({
  // Passes its children through because the route table nests the main navigator inside this
  // scaffold; a stub without children would leave no second stack to test.
  ScaffoldMain: ({ children }: { children: unknown }) => children,
}));
jest.mock('./scaffolds/scaffold_home', () => ({ ScaffoldHome: mockStub('ScaffoldHomeRoute') }));
jest.mock('./scaffolds/scaffold_webview', () => ({
  ScaffoldWebView: mockStub('ScaffoldWebViewRoute'),
}));
jest.mock('./bodies/body_3_mosse', () => ({ Body3Mosse: mockStub('Body3MosseRoute') }));
jest.mock('./bodies/body_assistenza', () => ({ BodyAssistenza: mockStub('BodyAssistenzaRoute') }));
jest.mock('./bodies/body_cronologia', () => ({ BodyCronologia: mockStub('BodyCronologiaRoute') }));
jest.mock('./bodies/body_impostazioni', () => ({
  BodyImpostazioni: mockStub('BodyImpostazioniRoute'),
}));
jest.mock('./bodies/body_info', () => ({ BodyInfo: mockStub('BodyInfoRoute') }));
jest.mock('./bodies/body_preferiti', () => ({ BodyPreferiti: mockStub('BodyPreferitiRoute') }));
jest.mock('./bodies/body_scopri_zelvo_smart', () => ({
  BodyScopriZelvoSmart: mockStub('BodyScopriZelvoSmartRoute'),
}));
jest.mock('./bodies/body_tutorial', () => ({ BodyTutorial: mockStub('BodyTutorialRoute') }));

/**
 * requireActual covers this module alone: the page modules it leads to still resolve to the stubs
 * above.
 */
const { RootNavigator, routes } = jest.requireActual('./app_routes');

function webArgs(url: string) {
  return new ScaffoldWebViewRouteArgs({ url, showBottomBar: true });
}

// The animation mock ends each transition on a timer; fake timers keep those ends inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns a router of its own for each test, already past the splash. The listener in the route
 * table opens the pending link of `global.router`, not of this one, so tests of the opening
 * address that need that listener cannot use this helper.
 */
async function mountApp(): Promise<AppRouter> {
  const router = new AppRouter();
  render(
    <NavigationContainer ref={router.navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  // Replacing, not pushing, takes the splash out of the root stack, which leaves the main screen
  // as its single entry.
  await act(async () => {
    router.replace(RouteNames.ScaffoldMainRoute);
  });
  // Hidden elements are included because a page may still count as hidden while its card is in
  // transition.
  await screen.findByTestId('ScaffoldHomeRoute', { includeHiddenElements: true });
  return router;
}

describe('route table', () => {
  it('lists every route once, in order, with the splash and home pages initial', () => {
    // toEqual compares order as well, so the table must follow the order of the keys in
    // RouteNames, and a route missing from either side fails here.
    expect(routes.map((r: { name: string }) => r.name)).toEqual(Object.values(RouteNames));
    const initial = routes
      .filter((r: { initial: boolean }) => r.initial)
      .map((r: { name: string }) => r.name);
    // One initial page per level: makeNavigator takes the first initial entry of its level as the
    // starting route and has no fallback when there is none.
    expect(initial).toEqual(['ScaffoldSplashRoute', 'ScaffoldHomeRoute']);
  });

  it('fades into the main route over 300 ms and uses default transitions elsewhere', () => {
    const withOptions = routes.filter((r: { options?: object }) => r.options);
    expect(withOptions.map((r: { name: string }) => r.name)).toEqual(['ScaffoldMainRoute']);
    expect(withOptions[0].options.transitionSpec.open.config.duration).toBe(300);
  });
});

describe('argument records', () => {
  // An absent key or action prints as null, and any function prints as the same fixed closure
  // text, whatever its body.
  it.each([
    [
      webArgs('https://a.example/x'),
      'ScaffoldWebViewRouteArgs{key: null, url: https://a.example/x, title: , showBottomBar: true}',
    ],
    [new BodyTutorialRouteArgs(), 'BodyTutorialRouteArgs{key: null, onClose: null}'],
    [
      new BodyAssistenzaRouteArgs({ key: 'k', onClose: () => undefined }),
      'BodyAssistenzaRouteArgs{key: k, onClose: Closure: () => void}',
    ],
  ])('%s has its text form', (args, text) => {
    expect(String(args)).toBe(text);
  });
});

describe('AppRouter', () => {
  it('keeps two web view pages when the route is pushed twice', async () => {
    const router = await mountApp();
    await act(async () => {
      router.push(RouteNames.ScaffoldWebViewRoute, webArgs('https://one.example/'));
      router.push(RouteNames.ScaffoldWebViewRoute, webArgs('https://two.example/'));
    });
    // Push never looks for an existing entry of the same route, so both pages stay, each with its
    // own params.
    expect(router.stacks()).toEqual([
      ['ScaffoldMainRoute'],
      ['ScaffoldHomeRoute', 'ScaffoldWebViewRoute', 'ScaffoldWebViewRoute'],
    ]);
  });

  it('navigating reuses the web view page, hands it the new url and drops what is above', async () => {
    const router = await mountApp();
    await act(async () => {
      router.push(RouteNames.ScaffoldWebViewRoute, webArgs('https://one.example/'));
      router.push(RouteNames.BodyCronologiaRoute);
    });
    await act(async () => {
      // The main stack already holds a web view entry below the history page, so navigate takes
      // the popTo branch: the history page goes and the entry's params are replaced.
      router.navigate(RouteNames.ScaffoldWebViewRoute, webArgs('https://two.example/'));
    });
    expect(router.stacks()[1]).toEqual(['ScaffoldHomeRoute', 'ScaffoldWebViewRoute']);
    // getByTestId fails on more than one match, so this also shows that a single web view page is
    // left.
    expect(
      screen.getByTestId('ScaffoldWebViewRoute', { includeHiddenElements: true }),
    ).toHaveTextContent('ScaffoldWebViewRoute https://two.example/');
  });

  it('navigating to a route not on the stack pushes it', async () => {
    const router = await mountApp();
    await act(async () => router.navigate(RouteNames.BodyPreferitiRoute));
    expect(router.stacks()[1]).toEqual(['ScaffoldHomeRoute', 'BodyPreferitiRoute']);
  });

  // The check is an instanceof test, so even a plain object with all the right fields is refused.
  it.each([
    ['no record', undefined],
    ['a record of another type', new BodyTutorialRouteArgs()],
    ['a plain object', { url: 'https://x.example/', showBottomBar: true }],
  ])('refuses a web view request with %s', async (_case, args) => {
    const router = await mountApp();
    // The check throws before anything is dispatched, so no act is needed and the stack below
    // stays as it was.
    expect(() => router.push(RouteNames.ScaffoldWebViewRoute, args as never)).toThrow(
      MissingRequiredParameterError,
    );
    expect(() => router.navigate(RouteNames.ScaffoldWebViewRoute, args as never)).toThrow(
      /Missing or invalid required parameter/,
    );
    expect(router.stacks()[1]).toEqual(['ScaffoldHomeRoute']);
  });

  // A push without a record stores no params, and argsFrom then makes an empty record for the
  // page, so these routes pass the check either way.
  it('builds the optional-record pages with or without a record', async () => {
    const router = await mountApp();
    await act(async () => {
      router.push(RouteNames.BodyTutorialRoute);
      router.push(RouteNames.BodyAssistenzaRoute, new BodyAssistenzaRouteArgs());
    });
    expect(router.stacks()[1]).toEqual([
      'ScaffoldHomeRoute',
      'BodyTutorialRoute',
      'BodyAssistenzaRoute',
    ]);
  });

  it('never goes back to the splash screen once the main route replaced it', async () => {
    const router = await mountApp();
    await act(async () => router.push(RouteNames.BodyInfoRoute));
    let handled = false;
    await act(async () => {
      // The first call finds two entries in the main stack and closes the info page. On the
      // second, neither stack has more than one entry, so back() reports false and dispatches
      // nothing.
      handled = router.back();
    });
    expect(handled).toBe(true);
    await act(async () => {
      handled = router.back();
    });
    expect(handled).toBe(false);
    expect(router.stacks()).toEqual([['ScaffoldMainRoute'], ['ScaffoldHomeRoute']]);
  });
});

describe('focus after a page change', () => {
  /** Mounts the app and lets the home page's own wait pass. */
  async function mountSettled(): Promise<AppRouter> {
    const router = await mountApp();
    // The home page starts a 50 ms focus wait of its own on mounting; it must run out and its call
    // be cleared, or it would be counted in the tests below.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    focusHeading.mockClear();
    return router;
  }

  async function advance(ms: number): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('goes to the new page heading 50 ms after the page is shown, once', async () => {
    const router = await mountSettled();
    await act(async () => router.push(RouteNames.BodyInfoRoute));
    // 49 ms and then 1 ms pin the wait at exactly 50 ms; a shorter or longer delay fails one of
    // the two checks.
    await advance(49);
    expect(focusHeading).not.toHaveBeenCalled();
    await advance(1);
    expect(focusHeading).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(focusHeading).toHaveBeenCalledTimes(1);
  });

  it('waits for the last of pages shown in quick succession, and again after Back', async () => {
    const router = await mountSettled();
    await act(async () => router.push(RouteNames.BodyInfoRoute));
    await advance(30);
    await act(async () => router.push(RouteNames.BodyPreferitiRoute));
    // The first page's focus was due at 50 ms, but the second page, shown at 30 ms, cancels it and
    // sets a new one for 80 ms. At 60 ms nothing has run yet; the next 20 ms reach it.
    await advance(30);
    expect(focusHeading).not.toHaveBeenCalled();
    await advance(20);
    expect(focusHeading).toHaveBeenCalledTimes(1);
    await act(async () => void router.back());
    await advance(50);
    expect(focusHeading).toHaveBeenCalledTimes(2);
  });

  it('leaves focus where it is when only the params of the page shown change', async () => {
    const router = await mountSettled();
    // A params change does fire the state listener, but the key of the page shown is the same, so
    // the router returns before starting a wait.
    await act(async () => router.navigationRef.setParams({ seen: true } as never));
    await advance(100);
    expect(focusHeading).not.toHaveBeenCalled();
  });

  // The router looks for open layers when the 50 ms are over, not when the page changes, so a
  // layer opened at 30 ms counts as much as one that was there before.
  it.each([
    ['open before the page change', 0],
    ['opened during the wait', 30],
  ])('does not take focus from a layer %s', async (_case, openAt) => {
    const router = await mountSettled();
    let layer: { remove(): void } | null = null;
    if (openAt === 0) layer = backLayers.openLayer('dialog', () => undefined);
    await act(async () => router.push(RouteNames.BodyInfoRoute));
    await advance(openAt);
    // Opens a layer only in the second case; in the first one `layer` is already set.
    layer ??= backLayers.openLayer('scanner', () => undefined);
    await advance(100);
    expect(focusHeading).not.toHaveBeenCalled();
    // The skipped focus is not made up for once the layer closes. Removing it also keeps the
    // shared list of layers from affecting later tests.
    layer.remove();
    await advance(100);
    expect(focusHeading).not.toHaveBeenCalled();
  });
});

describe('what the navigator holds', () => {
  it('keeps plain params that a reload can restore, and hands the page its record', async () => {
    const router = await mountApp();
    await act(async () => {
      router.push(
        RouteNames.ScaffoldWebViewRoute,
        new ScaffoldWebViewRouteArgs({ url: 'https://a.example/', showBottomBar: false }),
      );
    });
    const state = router.navigationRef.getRootState()!;
    // A function among the params would be lost in the JSON round trip and make the two sides
    // differ.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    // Route 0 of the root is the main screen; in its nested state, entry 0 is the home page and
    // entry 1 the web view.
    const page = (state.routes[0].state as { routes: { params?: object }[] }).routes[1];
    expect(page.params).toEqual({ url: 'https://a.example/', title: '', showBottomBar: false });
    expect(
      screen.getByTestId('ScaffoldWebViewRoute', { includeHiddenElements: true }),
    ).toHaveTextContent('ScaffoldWebViewRoute https://a.example/');
  });

  it.each([
    ['no params', undefined],
    ['params without a url', { title: 'x', showBottomBar: true }],
    ['an empty url', { url: '', title: '', showBottomBar: true }],
  ])('builds no web view page from an entry with %s', async (_case, params) => {
    const router = await mountApp();
    await act(async () => {
      // Dispatches straight to the navigator, past the router's own check, as a restored entry
      // could. The target is the key of the main stack, whose table has this route.
      router.navigationRef.dispatch({
        ...StackActions.push(RouteNames.ScaffoldWebViewRoute, params),
        target: (router.navigationRef.getRootState()!.routes[0].state as { key: string }).key,
      });
    });
    expect(router.stacks()[1]).toEqual(['ScaffoldHomeRoute', 'ScaffoldWebViewRoute']);
    // The entry stays on the stack, but its screen draws nothing: argsFrom gives no record, and
    // the check inside the screen catches that.
    expect(
      screen.queryByTestId('ScaffoldWebViewRoute', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('carries an onClose action for this run only', () => {
    const onClose = jest.fn();
    const params = paramsFor(RouteNames.BodyTutorialRoute, new BodyTutorialRouteArgs({ onClose }));
    // The params hold only a name such as `close-1`; the function itself stays in a map in memory,
    // where argsFrom finds it by that name.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    const record = argsFrom(RouteNames.BodyTutorialRoute, params) as BodyTutorialRouteArgs;
    expect(record).toBeInstanceOf(BodyTutorialRouteArgs);
    expect(record.onClose).toBe(onClose);
    // A name not handed out in this run, as after a reload, finds no function, so the record is
    // still built but without its action.
    const reloaded = argsFrom(RouteNames.BodyTutorialRoute, { onClose: 'close-999' });
    expect(String(reloaded)).toBe('BodyTutorialRouteArgs{key: null, onClose: null}');
  });
});

describe('the address the app was opened on', () => {
  it('shows its page over the home page once the main screen is shown', async () => {
    resetGlobalForTests();
    // Read after the reset and taken from `global`, because the main screen's focus listener opens
    // the pending link of that router.
    const router = global.router;
    router.pendingLink = { name: RouteNames.BodyImpostazioniRoute };
    render(
      <NavigationContainer ref={router.navigationRef}>
        <RootNavigator />
      </NavigationContainer>,
    );
    await act(async () => router.replace(RouteNames.ScaffoldMainRoute));
    // The link is opened from a zero-delay timer after the main screen gains focus, so the page is
    // not there at once; the query keeps advancing the fake clock until it appears.
    await screen.findByTestId('BodyImpostazioniRoute', { includeHiddenElements: true });
    expect(router.stacks()[1]).toEqual(['ScaffoldHomeRoute', 'BodyImpostazioniRoute']);
    expect(router.pendingLink).toBeNull();
  });

  it('is read as the splash screen until the main screen is up, then as its page', async () => {
    const { appLinking } = jest.requireActual('./app_linking.web');
    const location = new URL('http://127.0.0.1:8080/cronologia');
    Object.defineProperty(window, 'location', { value: location, configurable: true });
    const router = new AppRouter();
    const linking = appLinking(router);
    // Before the main screen is up, the path yields only the splash entry, and the page it names
    // is kept in pendingLink.
    expect(linking.getStateFromPath('/cronologia')).toEqual({
      routes: [{ name: 'ScaffoldSplashRoute', path: '/cronologia' }],
    });
    expect(router.pendingLink).toEqual({ name: 'BodyCronologiaRoute' });
    // Cleared by hand, so that the null check at the end proves that the second read stored
    // nothing.
    router.pendingLink = null;
    render(
      <NavigationContainer ref={router.navigationRef}>
        <RootNavigator />
      </NavigationContainer>,
    );
    await act(async () => router.replace(RouteNames.ScaffoldMainRoute));
    // With the main screen shown, the same function gives the full nested state, with the page
    // above the home page so that Back has somewhere to go.
    const state = linking.getStateFromPath('/preferiti');
    expect(state.routes[0].state.routes.map((r: { name: string }) => r.name)).toEqual([
      'ScaffoldHomeRoute',
      'BodyPreferitiRoute',
    ]);
    expect(router.pendingLink).toBeNull();
    expect(linking.getPathFromState(state)).toBe('/preferiti');
  });
});

describe('titles', () => {
  // The order of choice is the record's title, then the one the page reports, then the route's
  // own. In the third case the page reports a title too, but the record's one wins.
  it.each([
    ['a page without a title of its own', 'https://a.example/', '', 'Pagina web'],
    ['a page that reports its title', 'https://a.example/#title=La%20cellula', '', 'La cellula'],
    ['a record with a title', 'https://a.example/#title=La%20cellula', 'Dal libro', 'Dal libro'],
  ])('the web view shows %s', async (_case, url, title, shown) => {
    const router = await mountApp();
    await act(async () => {
      router.push(
        RouteNames.ScaffoldWebViewRoute,
        new ScaffoldWebViewRouteArgs({ url, title, showBottomBar: true }),
      );
    });
    // These are the options of the deepest page shown, so they reflect titles set from inside the
    // page as well.
    expect(router.navigationRef.getCurrentOptions()).toMatchObject({ title: shown });
  });

  it('gives every other page its Italian title', async () => {
    const router = await mountApp();
    expect(router.navigationRef.getCurrentOptions()).toMatchObject({ title: 'Inquadra' });
    await act(async () => router.push(RouteNames.BodyCronologiaRoute));
    expect(router.navigationRef.getCurrentOptions()).toMatchObject({ title: 'Cronologia' });
  });

  // The app name is added after a page title, unless the title already contains it; a blank or
  // absent title gives the app name alone.
  it.each([
    ['Cronologia', 'Cronologia · ZELVO Rediz'],
    ['Scopri ZELVO Rediz', 'Scopri ZELVO Rediz'],
    ['  ', 'ZELVO Rediz'],
    [undefined, 'ZELVO Rediz'],
  ])('writes the document title for %j as %j', (title, text) => {
    expect(documentTitle(title)).toBe(text);
  });
});
