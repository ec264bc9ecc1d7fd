/*
 * Exercises the main frame's state object directly, without rendering anything. Router, favourites
 * notifier, scanner and URL launcher are replaced by recorders that write into one shared `events`
 * list, so a test can check the order of effects as well as their presence. Fake timers drive the
 * short waits inside the row actions: a test starts an action, moves the clock, then awaits the
 * promise the action returned.
 */
import { RouteNames, ScaffoldWebViewRouteArgs } from '@/app_router';
import { global } from '@/globals';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { launchUrl } from '@/platform/url_launcher';
import { settle } from '@/test_support/settle';
import { FavouritesNotifier } from '@/utils/favourites_notifier';
import { GlobalKeys } from '@/utils/global_keys';

import { _ScaffoldMainState } from './scaffold_main';
import { startScanner } from './scanner_start';

jest.mock('@/app_routes', () => ({ MainNavigator: () => null }));
// Jest hoists these factories above `events`, so they only return plain stubs; `beforeEach` gives
// the stubs their recording behaviour.
jest.mock('./scanner_start', () => ({ startScanner: jest.fn(() => Promise.resolve()) }));
jest.mock('@/platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve(true)) }));

const events: string[] = [];
let navigate: jest.SpyInstance;
let notify: jest.SpyInstance;

/**
 * Attaching registers the state under its global key, and opening the drawer first makes a later
 * `isDrawerOpen` of false proof that the action closed it.
 */
function mainState(): _ScaffoldMainState {
  const state = new _ScaffoldMainState({ l10n: new AppLocalizationsIt() });
  state.attach();
  state.openDrawer();
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the recorders hold on to this same array.
  events.length = 0;
  navigate = jest.spyOn(global.router, 'navigate').mockImplementation((name, args) => {
    events.push('navigate ' + name + (args ? ' ' + String(args) : ''));
  });
  notify = jest
    .spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged')
    .mockImplementation(() => void events.push('notify'));
  (startScanner as jest.Mock).mockImplementation(async () => void events.push('scan'));
  (launchUrl as jest.Mock).mockImplementation(async (url: string) => {
    events.push('launch ' + url);
    return true;
  });
});

afterEach(() => {
  // The router and the notifier are shared objects, so a spy left on them would reach into later
  // tests.
  navigate.mockRestore();
  notify.mockRestore();
  jest.useRealTimers();
});

describe('the main frame', () => {
  it('is reachable through its key while shown, and not after', () => {
    const state = mainState();
    expect(GlobalKeys.mainScaffoldKey.currentState).toBe(state);
    expect(state.isDrawerOpen).toBe(true);
    state.detach();
    expect(GlobalKeys.mainScaffoldKey.currentState).toBeNull();
  });
});

describe('the drawer rows', () => {
  it('scan: closes the drawer, brings the home page back, and checks 300 ms later', async () => {
    const state = mainState();
    const run = state.onScan();
    expect(state.isDrawerOpen).toBe(false);
    expect(events).toEqual(['navigate ScaffoldHomeRoute']);
    jest.advanceTimersByTime(299);
    // Lets pending promise callbacks run; without it a scan started too early could still be
    // queued and the next check would miss it.
    await settle();
    expect(events).toEqual(['navigate ScaffoldHomeRoute']);
    jest.advanceTimersByTime(1);
    await run;
    expect(events).toEqual(['navigate ScaffoldHomeRoute', 'scan']);
  });

  it('history: navigates, then tells the favourites listeners 100 ms later', async () => {
    const state = mainState();
    const run = state.onHistory();
    expect(events).toEqual(['navigate BodyCronologiaRoute']);
    jest.advanceTimersByTime(100);
    await run;
    expect(events).toEqual(['navigate BodyCronologiaRoute', 'notify']);
  });

  it('discover: after 100 ms opens the publisher page in the web view without its bottom bar', async () => {
    const state = mainState();
    const run = state.onDiscover();
    expect(state.isDrawerOpen).toBe(false);
    // Nothing may navigate before the 100 ms are over, although the drawer is already closed.
    expect(navigate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    await run;
    const [name, args] = navigate.mock.calls[0];
    expect(name).toBe(RouteNames.ScaffoldWebViewRoute);
    expect(args).toBeInstanceOf(ScaffoldWebViewRouteArgs);
    expect((args as ScaffoldWebViewRouteArgs).showBottomBar).toBe(false);
    // Only the end of the address is compared, as the part before it comes from configuration.
    expect((args as ScaffoldWebViewRouteArgs).url).toMatch(/\/demo\/site\/scopri_zelvosmart\/$/);
  });

  it('discover does nothing once the frame has gone during the wait', async () => {
    const state = mainState();
    const run = state.onDiscover();
    // Detached while the delay is pending: the action still resolves, but its `mounted` check
    // stops it before the router.
    state.detach();
    jest.advanceTimersByTime(100);
    await run;
    expect(navigate).not.toHaveBeenCalled();
  });

  it('support: starts the mail link, then closes the drawer', () => {
    const state = mainState();
    state.onSupport();
    // The whole list is compared, so this also shows that support never navigates.
    expect(events).toEqual([
      'launch mailto:assistenza@zelvo.demo?subject=Assistenza%20ZELVO%20Smart',
    ]);
    expect(state.isDrawerOpen).toBe(false);
  });

  it.each([
    RouteNames.BodyPreferitiRoute,
    RouteNames.Body3MosseRoute,
    RouteNames.BodyImpostazioniRoute,
  ] as const)('%s: closes the drawer and navigates at once', (route) => {
    const state = mainState();
    // No clock is moved here: these rows have no delay, so both effects must be visible as soon as
    // the call returns.
    state.onPage(route);
    expect(state.isDrawerOpen).toBe(false);
    expect(events).toEqual(['navigate ' + route]);
  });
});
