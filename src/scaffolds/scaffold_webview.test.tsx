/*
 * Drives the web view screen through a fake embedded view that loads nothing. The tests take the
 * callbacks the screen gave that view, call them as a page would, and check the buttons, progress
 * bar, launcher calls, stored titles and permission answers that follow. Where a test needs
 * history or reloading, a fake controller is first handed over through created(). Other tests work
 * on ScaffoldWebViewState directly, without rendering. Storage, the launcher mocks and the list of
 * mounted views are shared, so beforeEach resets them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { DialogHost } from '@/platform/dialog';
import { captureLogs } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import {
  type EmbeddedWebViewProps,
  fullCapabilities,
  type WebViewCapabilities,
  type WebViewController,
} from '@/platform/web_view';
import { ScaffoldWebView, ScaffoldWebViewState } from '@/scaffolds/scaffold_webview';
import { tapOutsideDialog } from '@/test_support/dialog';
import { GlobalKeys, type MainScaffoldState } from '@/utils/global_keys';
import { PrefKeys } from '@/utils/stored_lists';

jest.mock('@/platform/url_launcher', () => ({
  canLaunchUrl: jest.fn(async () => false),
  launchUrl: jest.fn(async () => true),
}));

// The embedded view is replaced by a blank one that records what the screen gave it.
jest.mock('@/platform/web_view', () => {
  // Jest lifts this mock above the imports, so the factory has to load React and View for itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // mounted keeps the first props of the views in mount order, even after they have gone. latest
  // holds the current props of the views still on screen, by id.
  const mounted: { current: EmbeddedWebViewProps[] } = { current: [] };
  const latest = new Map<number, EmbeddedWebViewProps>();
  let next = 0;
  function EmbeddedWebView(props: EmbeddedWebViewProps) {
    // The initialiser runs at mount, so the id stays the same across renders and a replacement
    // view gets a new one.
    const [id] = React.useState(() => next++);
    // With no dependency list this runs after every render, so view() returns the callbacks of the
    // latest render and not stale ones.
    React.useEffect(() => {
      latest.set(id, props);
    });
    // With an empty list this runs at mount and its cleanup at unmount, so the length of mounted
    // counts the views made, not the renders.
    React.useEffect(() => {
      mounted.current = [...mounted.current, props];
      return () => {
        latest.delete(id);
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { testID: 'fake-web-view' });
  }
  return {
    ...jest.requireActual('@/platform/web_view_core'),
    EmbeddedWebView,
    mockViews: { mounted, latest },
  };
});

/**
 * This is the same module object that the screen imports. The cast is needed because the real
 * module's type has no mockViews.
 */
const { mockViews } = jest.requireMock('@/platform/web_view') as {
  mockViews: {
    mounted: { current: EmbeddedWebViewProps[] };
    latest: Map<number, EmbeddedWebViewProps>;
  };
};

/** The props of the embedded view now shown. */
function view(): EmbeddedWebViewProps {
  const all = [...mockViews.latest.values()];
  // Fails both when no view is shown and when an old view is still mounted beside its replacement.
  expect(all).toHaveLength(1);
  return all[0];
}

/**
 * Answers the two history questions from back and forward as they stand when asked. A test
 * therefore sets a field first and then fires an event that makes the screen ask again.
 */
class FakeController implements WebViewController {
  capabilities: WebViewCapabilities = fullCapabilities;
  back = false;
  forward = false;
  goBack = jest.fn();
  goForward = jest.fn();
  reload = jest.fn();
  canGoBack = jest.fn(async () => this.back);
  canGoForward = jest.fn(async () => this.forward);
}

/**
 * Serves both as the default address of the screen and as the link under which the title tests
 * store their row.
 */
const rawLink = 'https://books.test/page-12';
const l10n = new AppLocalizationsIt();

/**
 * DialogHost is rendered beside the screen so that the permission question has somewhere to
 * appear. The fixed metrics supply the insets that a device would otherwise measure.
 */
function renderScreen(
  options: { url?: string; showBottomBar?: boolean; bottomInset?: number } = {},
) {
  const props = {
    url: options.url ?? rawLink,
    title: '',
    showBottomBar: options.showBottomBar ?? true,
  };
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: options.bottomInset ?? 34 },
  };
  const ui = (p: typeof props) => (
    <LocalizationsContext.Provider value={l10n}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ScaffoldWebView {...p} />
        <DialogHost />
      </SafeAreaProvider>
    </LocalizationsContext.Provider>
  );
  const result = render(ui(props));
  return {
    ...result,
    // Merges into the first props, not into those of an earlier rerender, so a prop changed once
    // goes back unless it is given again.
    rerenderWith: (p: Partial<typeof props>) => result.rerender(ui({ ...props, ...p })),
  };
}

/** Creates the view's controller, as the view does once it exists. */
async function created(controller = new FakeController()): Promise<FakeController> {
  // The async form of act also waits for promise work that the callback sets off.
  await act(async () => view().onCreated?.(controller));
  return controller;
}

function button(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * Titles and links are two lists matched by position, so both are written from the same rows in
 * the same order. Storage and the preferences instance are emptied first, which leaves these rows
 * alone in the store.
 */
async function seedBarcodeRows(rows: { link: string; title: string }[]): Promise<void> {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  await prefs.setStringList(
    PrefKeys.barcodeTitles,
    rows.map((r) => r.title),
  );
  await prefs.setStringList(
    PrefKeys.barcodeTitleUrls,
    rows.map((r) => r.link),
  );
}

async function storedTitles(): Promise<string[] | null> {
  const prefs = await SharedPreferences.getInstance();
  return prefs.getStringList(PrefKeys.barcodeTitles);
}

beforeEach(async () => {
  mockViews.mounted.current = [];
  // mockReset also drops the implementations given in the module mock, so the default answers have
  // to be set again here.
  jest.mocked(canLaunchUrl).mockReset().mockResolvedValue(false);
  jest.mocked(launchUrl).mockReset().mockResolvedValue(true);
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
});

describe('ScaffoldWebView layout', () => {
  it('shows the page root, the view at the given address, and the four labelled buttons', () => {
    renderScreen();
    expect(screen.getByTestId('ScaffoldWebViewRoute')).toBeTruthy();
    expect(view().initialUrl).toBe(rawLink);
    for (const label of ['Indietro', 'Avanti', 'Ricarica', 'Apri nel browser']) {
      expect(button(label)).toBeTruthy();
    }
  });

  it('without the bottom bar shows no buttons, only a strip as high as the bottom inset', () => {
    renderScreen({ showBottomBar: false, bottomInset: 34 });
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
    expect(screen.queryByTestId('webview-bottom-bar')).toBeNull();
    expect(screen.getByTestId('webview-bottom-inset')).toHaveStyle({ height: 34 });
  });

  it('opens the main drawer from the menu button', () => {
    const scaffold: MainScaffoldState = {
      isDrawerOpen: false,
      openDrawer: jest.fn(),
      closeDrawer: jest.fn(),
    };
    // The menu button finds the drawer through this key. Detaching in finally keeps the fake
    // scaffold out of later tests even when an expectation fails.
    GlobalKeys.mainScaffoldKey.attach(scaffold);
    try {
      renderScreen();
      fireEvent.press(button('Apri menu'));
      expect(scaffold.openDrawer).toHaveBeenCalledTimes(1);
    } finally {
      GlobalKeys.mainScaffoldKey.detach(scaffold);
    }
  });
});

describe('ScaffoldWebView progress bar', () => {
  it('shows 10 % and 60 %, hides at 100 % and stops the refresh spinner there', async () => {
    renderScreen();
    const controller = await created();

    const pull = view().pullToRefreshController!;
    // A pull starts the spinner and asks the controller to reload, so the controller must have
    // been handed over before it.
    act(() => pull.pull());
    expect(controller.reload).toHaveBeenCalledTimes(1);
    expect(pull.isRefreshing).toBe(true);

    // The view reports percents while the state keeps a fraction: 10 is held as 0.1 and the bar
    // announces 10 again.
    act(() => view().onProgress?.(10));
    expect(screen.getByTestId('webview-progress')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 100,
      now: 10,
    });
    act(() => view().onProgress?.(60));
    expect(screen.getByTestId('webview-progress').props.accessibilityValue.now).toBe(60);
    expect(pull.isRefreshing).toBe(true);

    // Reaching 100 is enough to end the load on screen; no onLoadStop has been fired.
    act(() => view().onProgress?.(100));
    expect(screen.queryByTestId('webview-progress')).toBeNull();
    expect(pull.isRefreshing).toBe(false);
  });
});

describe('ScaffoldWebView buttons', () => {
  it('dims Back and Forward on the first page and ignores taps on them', async () => {
    renderScreen();
    const controller = await created();
    // A load stop makes the screen ask the controller about its history. The answers are promises,
    // so the event is fired inside an async act.
    await act(async () => view().onLoadStop?.(rawLink));

    for (const label of ['Indietro', 'Avanti']) {
      expect(button(label)).toBeDisabled();
      fireEvent.press(button(label));
    }
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(controller.goForward).not.toHaveBeenCalled();
    expect(button('Ricarica')).toBeEnabled();
  });

  it('enables Back after a followed link has stopped loading, and goes back on a tap', async () => {
    renderScreen();
    const controller = await created();
    await act(async () => view().onLoadStop?.(rawLink));
    controller.back = true;
    act(() => view().onLoadStart?.('https://books.test/next'));
    expect(button('Indietro')).toBeDisabled(); // only a finished load updates the buttons
    await act(async () => view().onLoadStop?.('https://books.test/next'));

    expect(button('Indietro')).toBeEnabled();
    fireEvent.press(button('Indietro'));
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    // Index 1 is the second time each question was asked. invocationCallOrder counts across all
    // mocks, so the smaller number shows that Back was asked about before Forward.
    expect(controller.canGoBack.mock.invocationCallOrder[1]).toBeLessThan(
      controller.canGoForward.mock.invocationCallOrder[1],
    );
  });

  it('updates Back and Forward after a history update too', async () => {
    renderScreen();
    const controller = await created();
    controller.forward = true;
    // A move within the page, as to #b here, can change the history without a load, so the buttons
    // cannot rely on load stops alone.
    await act(async () => view().onHistoryUpdated?.('https://books.test/#b'));
    expect(button('Avanti')).toBeEnabled();
    expect(button('Indietro')).toBeDisabled();
  });

  it('reloads the page from the reload button', async () => {
    renderScreen();
    const controller = await created();
    fireEvent.press(button('Ricarica'));
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing with the globe before any address, then opens the page shown in the browser', async () => {
    renderScreen();
    await created();
    // No load has started, so there is no current address yet, and the address the screen was
    // opened with is not used in its place.
    fireEvent.press(button('Apri nel browser'));
    expect(launchUrl).not.toHaveBeenCalled();

    act(() => view().onLoadStart?.('https://books.test/shown'));
    await act(async () => fireEvent.press(button('Apri nel browser')));
    // The launcher mock says that no application can open links, yet the launch goes ahead: the
    // globe does not depend on that answer. It also asks for an external application, where the
    // scheme filter uses the platform default.
    expect(launchUrl).toHaveBeenCalledWith('https://books.test/shown', 'externalApplication');
  });

  it('dims the controls the view says cannot work on the page shown', async () => {
    renderScreen();
    const controller = new FakeController();
    controller.capabilities = {
      goBack: true,
      goForward: true,
      reload: false,
      openInBrowser: false,
    };
    controller.back = true;
    await created(controller);
    // The address may be null. The history is still asked for, which is why Back is enabled below.
    await act(async () => view().onLoadStop?.(null));

    // "Ricarica" always works: it is how a failed or stale page comes back.
    expect(button('Ricarica')).toBeEnabled();
    expect(button('Apri nel browser')).toBeDisabled();
    expect(button('Indietro')).toBeEnabled();
  });
});

describe('ScaffoldWebView events', () => {
  it('stops the refresh spinner on load stop and on load error', async () => {
    renderScreen();
    await created();
    const pull = view().pullToRefreshController!;

    act(() => pull.pull());
    await act(async () => view().onLoadStop?.(rawLink));
    expect(pull.isRefreshing).toBe(false);

    // The load stop has already ended the first pull, so the spinner is started again to give the
    // error something to stop.
    act(() => pull.pull());
    act(() => view().onLoadError?.({ url: rawLink, code: -2, description: 'offline' }));
    expect(pull.isRefreshing).toBe(false);
    expect(screen.queryByTestId('webview-progress')).toBeNull();
  });

  it('ends a pull at once while no view exists yet', () => {
    renderScreen();
    const pull = view().pullToRefreshController!;
    // With no controller nothing can be reloaded, so no load event would come later to stop the
    // spinner.
    act(() => pull.pull());
    expect(pull.isRefreshing).toBe(false);
  });

  it('keeps the state fields the event table names', async () => {
    const state = new ScaffoldWebViewState({
      url: rawLink,
      title: '',
      showBottomBar: true,
    }).attach();
    // These are the callbacks meant for the view, called here in the order of a page load.
    // Progress 45 is stored as 0.45.
    const events = state.eventsForView();
    const controller = new FakeController();
    events.onCreated?.(controller);
    events.onLoadStart?.('https://a.test/1');
    events.onProgress?.(45);
    expect([state._webViewController, state._currentUrl, state._progress]).toEqual([
      controller,
      'https://a.test/1',
      0.45,
    ]);
    // A history update replaces the current address by itself, with no new load start.
    events.onHistoryUpdated?.('https://a.test/2');
    expect(state._currentUrl).toBe('https://a.test/2');
    state.detach();
  });
});

describe('ScaffoldWebView scheme filter', () => {
  // Makes a new state for each check and leaves it unattached, since the filter needs no mounted
  // screen.
  const state = () => new ScaffoldWebViewState({ url: rawLink, title: '', showBottomBar: true });

  it.each([
    'https://x.test/a',
    'http://x.test',
    'about:blank',
    'data:text/html,hi',
    'file:///a',
    'chrome://gpu',
    'javascript:void(0)',
  ])('loads %s in place without asking the launcher', async (url) => {
    await expect(state()._checkScheme(url)).resolves.toBe('allow');
    expect(canLaunchUrl).not.toHaveBeenCalled();
  });

  it('hands a phone link to the launcher and cancels the navigation', async () => {
    jest.mocked(canLaunchUrl).mockResolvedValue(true);
    // The launcher has taken the link, so the view must not try to load it as well.
    await expect(state()._checkScheme('tel:+39021234567')).resolves.toBe('cancel');
    expect(launchUrl).toHaveBeenCalledWith('tel:+39021234567', 'platformDefault');
  });

  it('lets the view show its error page for a scheme no application opens', async () => {
    jest.mocked(canLaunchUrl).mockResolvedValue(false);
    await expect(state()._checkScheme('nothing-opens-this:x')).resolves.toBe('allow');
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('is what the screen answers the view with', async () => {
    jest.mocked(canLaunchUrl).mockResolvedValue(true);
    renderScreen();
    await expect(view().onNavigationRequested?.('mailto:a@b.test')).resolves.toBe('cancel');
  });
});

describe('ScaffoldWebView title saving', () => {
  // Awaits the callback inside act, so the title has been stored and the heading redrawn before
  // the test reads either.
  async function titleChanged(title: string) {
    await act(async () => {
      await view().onTitleChanged?.(title);
    });
  }

  it('stores the first non-empty title for the raw link it was opened with, and ignores later ones', async () => {
    // The link sits in the second row, so a title written to the wrong position would show up in
    // the first.
    await seedBarcodeRows([
      { link: 'https://other.test', title: 'Altro' },
      { link: rawLink, title: '' },
    ]);
    const logs = captureLogs();
    try {
      renderScreen({ url: rawLink });
      // An empty title does not use up the one save: the next title is still stored.
      await titleChanged('');
      expect(await storedTitles()).toEqual(['Altro', '']);
      await titleChanged('Capitolo 3');
      await titleChanged('Capitolo 4');
      expect(await storedTitles()).toEqual(['Altro', 'Capitolo 3']);
      // A single log line confirms that the later title caused no second save.
      expect(logs.debug).toEqual(['📝 WebView: Titolo salvato per ' + rawLink + ': Capitolo 3']);
    } finally {
      logs.stop();
    }
  });

  it("reads the page's own title as the screen's heading once the page has told it", async () => {
    // With no stored row there is nothing to save, so the heading is shown to follow the page on
    // its own. Unlike the stored title, it also takes later ones.
    await seedBarcodeRows([]);
    renderScreen({ url: rawLink });
    // Looks the heading up again at each call, and finds it even when it is hidden from
    // accessibility.
    const heading = () => screen.getByRole('heading', { includeHiddenElements: true });
    expect(heading()).toHaveTextContent('Pagina web');
    await titleChanged('Capitolo 3');
    expect(heading()).toHaveTextContent('Capitolo 3');
    // An empty title from a later page keeps the last one told.
    await titleChanged('');
    expect(heading()).toHaveTextContent('Capitolo 3');
    await titleChanged('Capitolo 4');
    expect(heading()).toHaveTextContent('Capitolo 4');
  });

  it('never writes a title when opened with an address that is not a stored raw link', async () => {
    await seedBarcodeRows([{ link: rawLink, title: '' }]);
    // The row is looked up by the address the screen was opened with. No stored link equals this
    // one, so the empty title stays.
    renderScreen({ url: 'https://books.test/redirected' });
    await titleChanged('Una pagina');
    expect(await storedTitles()).toEqual(['']);
  });
});

describe('ScaffoldWebView device resources', () => {
  it.each([
    ['Consenti', 'grant'],
    ['Non consentire', 'deny'],
  ])('asks the user; %s gives %s', async (choice, decision) => {
    renderScreen();
    let answer: Promise<string> | undefined;
    // The promise is kept rather than awaited: it stays pending until the dialog is answered, so
    // waiting here would hang the test.
    act(() => {
      answer = view().onPermissionRequested?.(['camera', 'microphone']);
    });
    // Both resources are named in one question, so a single tap answers for the two together.
    expect(
      screen.getByText(
        'Questa pagina chiede di usare la fotocamera e il microfono. Vuoi consentirlo?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(choice));
    await act(async () => {
      await expect(answer).resolves.toBe(decision);
    });
  });

  it('denies when the user taps outside the question', async () => {
    renderScreen();
    let answer: Promise<string> | undefined;
    act(() => {
      answer = view().onPermissionRequested?.(['geolocation']);
    });
    // Closing the dialog without a choice must still settle the promise, or the page would wait
    // for ever. It counts as a refusal.
    tapOutsideDialog();
    await act(async () => {
      await expect(answer).resolves.toBe('deny');
    });
  });
});

describe('ScaffoldWebView given a new address', () => {
  it('replaces the view, starts with empty history and ignores the old view', async () => {
    const { rerenderWith } = renderScreen();
    // Keeps the callbacks of the first view, so that late events can be fired from it after the
    // replacement.
    const old = view();
    const controller = await created();
    controller.back = true;
    await act(async () => old.onLoadStop?.(rawLink));
    expect(button('Indietro')).toBeEnabled();

    rerenderWith({ url: 'https://books.test/other' });

    // Two entries show that a second view was mounted, rather than the first one being given
    // another address.
    expect(mockViews.mounted.current.map((p) => p.initialUrl)).toEqual([
      rawLink,
      'https://books.test/other',
    ]);
    expect(view().initialUrl).toBe('https://books.test/other');
    expect(button('Indietro')).toBeDisabled();

    // The old controller still answers true for Back, so the button would light up again if this
    // event were accepted.
    await act(async () => old.onLoadStop?.(rawLink));
    act(() => old.onLoadStart?.('https://late.test'));
    expect(button('Indietro')).toBeDisabled();
    // The late address must not become the current one. The new view has started no load, so the
    // globe has nothing to open.
    fireEvent.press(button('Apri nel browser'));
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('keeps the view when handed the same address again', () => {
    const { rerenderWith } = renderScreen();
    rerenderWith({ showBottomBar: true });
    // A remount would have added a second entry, even with the same address.
    expect(mockViews.mounted.current).toHaveLength(1);
  });

  it('drops a navigation-state answer from a view that has been replaced', async () => {
    const state = new ScaffoldWebViewState({
      url: rawLink,
      title: '',
      showBottomBar: true,
    }).attach();
    const controller = new FakeController();
    controller.back = true;
    // The empty function gives way to the real resolver once canGoBack is called. That has to
    // happen before release() runs, or the await below would never end.
    let release: () => void = () => undefined;
    controller.canGoBack.mockImplementation(
      () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    );
    state._onCreated(controller);
    const update = state.updateNavigationState();

    // A new address unmounts the old session.
    state.detach();
    release();
    // Waits until the late true has been handled; without this, the false read below would prove
    // nothing.
    await update;

    expect(state._canGoBack).toBe(false);
  });
});
