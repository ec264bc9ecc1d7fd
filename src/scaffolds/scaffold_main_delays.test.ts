/*
 * Pins down the order and timing of two drawer actions with fake timers. Navigation and
 * notification are replaced by spies that write to one shared list, so their order can be compared
 * as well as their presence. Each case looks at the list 1 ms before the pause ends and again once
 * it is over.
 */
import { RouteNames } from '@/app_router';
import { global } from '@/globals';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { settle } from '@/test_support/settle';
import { FavouritesNotifier } from '@/utils/favourites_notifier';

import { _ScaffoldMainState } from './scaffold_main';

jest.mock('@/app_routes', () => ({ MainNavigator: () => null }));
jest.mock('./scanner_start', () => ({ startScanner: jest.fn(() => Promise.resolve()) }));

const events: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the spies write to this same array.
  events.length = 0;
  jest
    .spyOn(global.router, 'navigate')
    .mockImplementation((name) => void events.push('navigate ' + name));
  jest
    .spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged')
    .mockImplementation(() => void events.push('notify'));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the drawer's 100 ms pause", () => {
  it.each<[string, (s: _ScaffoldMainState) => Promise<void>, string[], string[]]>([
    [
      'discover: the page opens only once the drawer has had its 100 ms',
      (s) => s.onDiscover(),
      [],
      ['navigate ' + RouteNames.ScaffoldWebViewRoute],
    ],
    [
      'history: the listeners hear of it only 100 ms after the page opened',
      (s) => s.onHistory(),
      ['navigate ' + RouteNames.BodyCronologiaRoute],
      ['navigate ' + RouteNames.BodyCronologiaRoute, 'notify'],
    ],
  ])('%s', async (_c, tap, before, after) => {
    const state = new _ScaffoldMainState({ l10n: new AppLocalizationsIt() });
    state.attach();
    // Opened first, so that the check for a closed drawer proves the tap closed it.
    state.openDrawer();
    // Not awaited yet: the action waits on a fake timer that moves only when the test advances it,
    // so awaiting here would hang.
    const run = tap(state);
    expect(state.isDrawerOpen).toBe(false);
    await jest.advanceTimersByTimeAsync(99);
    await settle();
    expect(events).toEqual(before);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(events).toEqual(after);
    state.detach();
  });
});
