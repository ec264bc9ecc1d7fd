/*
 * Runs onMarkerMatch against a faked AR engine, link check and launcher, and checks what a matched
 * marker leads to: an AR marker opened, or a scanned link checked, the scanner closed and the page
 * shown in the web view, the browser or not at all. Closing, pushing and launching are written to
 * one shared event list, so a case can assert their order as well as their number. The pause
 * before the web view runs on fake timers, so a case that reaches it starts the handler without
 * awaiting it, moves the clock, and awaits it only then. The guard object carries the
 * one-link-at-a-time rule from call to call.
 */
import { ScaffoldWebViewRouteArgs } from '@/app_router';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { global } from '@/globals';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { captureLogs } from '@/platform/log';
import { currentToast, hideToast } from '@/platform/toast';
import { canLaunchUrl, launchUrl, openUrl } from '@/platform/url_launcher';
import { pageRefusalTexts } from '@/platform/web_view_address';
import { QrHandler } from '@/services/qr_handler';
import { settle } from '@/test_support/settle';
import {
  cancelProgress,
  clearProgressForTests,
  currentProgress,
} from '@/widgets/progress_indication';

import { type BarcodeGuard, onMarkerMatch } from './marker_match_dispatch';

// Jest hoists jest.mock above the imports, so the factory can't rely on them and loads the fake
// module itself through requireActual.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);
jest.mock('@/services/qr_handler', () => ({ QrHandler: { checkAndOpenBarcode: jest.fn() } }));
jest.mock('@/platform/url_launcher', () => ({
  canLaunchUrl: jest.fn(() => Promise.resolve(true)),
  launchUrl: jest.fn(() => Promise.resolve(true)),
  openUrl: jest.fn(() => Promise.resolve('opened')),
}));

const resolve = QrHandler.checkAndOpenBarcode as jest.Mock;
const closeScanner = Ar.closeScanner as jest.Mock;
const openMarker = Ar.openMarker as jest.Mock;
const canLaunch = canLaunchUrl as jest.Mock;
const launch = launchUrl as jest.Mock;
const openExternal = openUrl as jest.Mock;

let push: jest.SpyInstance;
let guard: BarcodeGuard;
/**
 * The order of entries matters: the scanner has to be closed before a page is pushed or launched,
 * which separate call counts could not show.
 */
const events: string[] = [];

function marker(
  fields: Partial<Record<'markerId' | 'title' | 'previewImage' | 'texture', string>>,
) {
  return VKZMarker.fromJson(fields);
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // lasts into later cases. A link case therefore sets its own answer before it scans.
  jest.clearAllMocks();
  events.length = 0;
  hideToast();
  // A new guard for each case, so a link left unresolved on purpose in one case can't block the
  // links of the next.
  guard = { _isProcessingBarcode: false, l10n: new AppLocalizationsIt() };
  push = jest.spyOn(global.router, 'push').mockImplementation((name, args) => {
    events.push('push ' + name + ' ' + (args as ScaffoldWebViewRouteArgs).url);
  });
  closeScanner.mockImplementation(async () => void events.push('close'));
  launch.mockImplementation(async (url: string) => {
    events.push('launch ' + url);
    return true;
  });
  // launchUrl and openUrl write the same "launch" entry, so the event list alone doesn't tell
  // which one ran; cases that care look at the mock itself.
  openExternal.mockImplementation(async (url: string) => {
    events.push('launch ' + url);
    return 'opened';
  });
});

afterEach(() => {
  push.mockRestore();
  jest.useRealTimers();
});

describe('AR markers', () => {
  // Only the lower-case "barcode_" prefix makes a link. The capital "Barcode_" id counts as an AR
  // marker and opens by its preview image, without the link check being asked.
  it.each([
    ['a preview image', { markerId: 'm1', previewImage: 'p.png' }, true],
    ['a texture', { markerId: 'm1', texture: 't.mp4' }, true],
    ['neither', { markerId: 'm1' }, false],
    [
      'a capital "Barcode_" id and a preview',
      { markerId: 'Barcode_https://x.it', previewImage: 'p' },
      true,
    ],
  ])('with %s %s opened', async (_what, fields, opens) => {
    await onMarkerMatch(guard, marker(fields));
    expect(openMarker).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe('scanned links', () => {
  it('closes the scanner, waits 300 ms, then pushes the web view with the resolved url', async () => {
    resolve.mockResolvedValue({ opened: 'internal', url: 'https://resolved.example/page' });
    // Not awaited here: the handler stops at its 300 ms pause, and with fake timers the promise
    // would not end until the clock is moved below.
    const run = onMarkerMatch(guard, marker({ markerId: 'barcode_raw link' }));
    await settle();
    expect(resolve).toHaveBeenCalledWith('raw link');
    expect(events).toEqual(['close']);
    // One millisecond short of the pause, to pin its length from below; the next step of 1 ms pins
    // it from above.
    jest.advanceTimersByTime(299);
    await settle();
    expect(push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await run;
    expect(events).toEqual(['close', 'push ScaffoldWebViewRoute https://resolved.example/page']);
    const args = push.mock.calls[0][1] as ScaffoldWebViewRouteArgs;
    expect(args).toBeInstanceOf(ScaffoldWebViewRouteArgs);
    expect(args.showBottomBar).toBe(true);
    expect(args.title).toBe('');
    expect(guard._isProcessingBarcode).toBe(false);
  });

  it('marks the link reaching the handler and both ends of the pause, for the timings', async () => {
    resolve.mockResolvedValue({ opened: 'internal', url: 'https://resolved.example/page' });
    const mark = jest.fn((name: string, options?: { detail?: unknown }) => {
      events.push('mark ' + name + (options ? ' ' + JSON.stringify(options.detail) : ''));
    });
    // The cast makes mark writable for the swap. The performance object is shared, so the original
    // goes back in the finally block even when an expectation fails.
    const perf = globalThis.performance as unknown as { mark?: unknown };
    const original = perf.mark;
    perf.mark = mark;
    try {
      const run = onMarkerMatch(guard, marker({ markerId: 'barcode_raw link' }));
      // A match dropped by the guard marks nothing.
      await onMarkerMatch(guard, marker({ markerId: 'barcode_second' }));
      await settle();
      // One scanLink mark for two matches: the second arrived while the guard was held and was
      // dropped before it could mark anything.
      expect(events).toEqual(['mark rediz:scanLink', 'close', 'mark rediz:scanWait {"ms":300}']);
      jest.advanceTimersByTime(299);
      await settle();
      expect(events).toHaveLength(3);
      jest.advanceTimersByTime(1);
      await run;
      expect(events.slice(3)).toEqual([
        'mark rediz:scanOpen',
        'push ScaffoldWebViewRoute https://resolved.example/page',
      ]);
    } finally {
      perf.mark = original;
    }
  });

  it('passes an empty link on for "barcode_" alone', async () => {
    resolve.mockResolvedValue({ opened: 'internal', url: 'http://' });
    const run = onMarkerMatch(guard, marker({ markerId: 'barcode_' }));
    await settle();
    expect(resolve).toHaveBeenCalledWith('');
    jest.advanceTimersByTime(300);
    await run;
  });

  it('opens an external answer at once in the browser, after closing the scanner', async () => {
    resolve.mockResolvedValue({ opened: 'external', url: 'https://ext.example/' });
    // Awaited without moving the clock, so this also shows that an external link has no pause; a
    // 300 ms wait would leave the case hanging.
    await onMarkerMatch(guard, marker({ markerId: 'barcode_ext' }));
    expect(events).toEqual(['close', 'launch https://ext.example/']);
    expect(openExternal).toHaveBeenCalledWith('https://ext.example/', 'externalApplication');
  });

  it('opens nothing when the launcher refuses an external link, with the scanner closed', async () => {
    resolve.mockResolvedValue({ opened: 'external', url: 'https://ext.example/' });
    // Refused for this one call only; the next call gets the mock's usual yes again.
    canLaunch.mockResolvedValueOnce(false);
    const logs = captureLogs();
    await onMarkerMatch(guard, marker({ markerId: 'barcode_ext' }));
    logs.stop();
    expect(events).toEqual(['close']);
    expect(logs.debug).toContain('❌ Impossibile aprire URL esterno: https://ext.example/');
  });

  it('offers a tap to open an external link whose new tab the browser blocked', async () => {
    resolve.mockResolvedValue({ opened: 'external', url: 'https://ext.example/' });
    openExternal.mockResolvedValueOnce('blocked');
    await onMarkerMatch(guard, marker({ markerId: 'barcode_ext' }));
    const toast = currentToast();
    expect(toast?.action?.label).toBe('Apri');
    expect(push).not.toHaveBeenCalled();
    // The tap goes through launchUrl instead of openUrl. Browsers commonly let a new tab open in
    // answer to a user's tap where they block one opened after a wait.
    toast?.action?.onPress();
    expect(launch).toHaveBeenLastCalledWith('https://ext.example/', 'externalApplication');
  });

  it('shows the raw link in the web view when the system cannot open what it said it could', async () => {
    resolve.mockResolvedValue({ opened: 'external', url: 'https://ext.example/' });
    // Replaces the default opener once, so it has to write the launch entry itself; without it the
    // expected order below would lack the failed attempt.
    openExternal.mockImplementationOnce(async (url: string) => {
      events.push('launch ' + url);
      return 'failed';
    });
    const logs = captureLogs();
    const run = onMarkerMatch(guard, marker({ markerId: 'barcode_qr.example/x' }));
    await settle();
    jest.advanceTimersByTime(300);
    await run;
    logs.stop();
    // The fallback pushes the raw link as scanned, not the resolved address that has just failed
    // to open, and it passes through the same 300 ms pause as an internal page.
    expect(events).toEqual([
      'close',
      'launch https://ext.example/',
      'push ScaffoldWebViewRoute qr.example/x',
    ]);
    expect(currentToast()).toBeNull();
    expect(logs.debug).toContain('✅ URL aperto (fallback) in WebView: qr.example/x');
    expect(guard._isProcessingBarcode).toBe(false);
  });

  it('falls back to the raw link in the web view when resolution gives nothing', async () => {
    resolve.mockResolvedValue(null);
    const logs = captureLogs();
    const run = onMarkerMatch(guard, marker({ markerId: 'barcode_www.x.it/a b' }));
    await settle();
    jest.advanceTimersByTime(300);
    await run;
    logs.stop();
    expect(events).toEqual(['close', 'push ScaffoldWebViewRoute www.x.it/a b']);
    expect(logs.debug).toContain('✅ URL aperto (fallback) in WebView: www.x.it/a b');
  });

  it('leaves the scanner open when the result has no url', async () => {
    resolve.mockResolvedValue({ opened: 'internal' });
    // Without a url the handler ends before closing the scanner, so the student can go on
    // scanning.
    await onMarkerMatch(guard, marker({ markerId: 'barcode_x' }));
    expect(events).toEqual([]);
  });

  it('drops a second link while the first resolves, and handles one that comes after', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // The executor stores the promise's resolver in finish, which lets the case decide when the
    // first check answers. Until then the guard stays held.
    resolve.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const first = onMarkerMatch(guard, marker({ markerId: 'barcode_one' }));
    await onMarkerMatch(guard, marker({ markerId: 'barcode_two' }));
    expect(resolve).toHaveBeenCalledTimes(1);

    finish({ opened: 'external', url: 'https://one.example/' });
    await first;
    resolve.mockResolvedValueOnce({ opened: 'external', url: 'https://three.example/' });
    await onMarkerMatch(guard, marker({ markerId: 'barcode_three' }));
    // "two" never reaches the link check and isn't queued for later either: once the first link is
    // done, only a new match is handled.
    expect(resolve.mock.calls.map((c) => c[0])).toEqual(['one', 'three']);
  });

  it('never blocks AR markers while a link resolves', async () => {
    resolve.mockImplementationOnce(() => new Promise(() => undefined));
    // This check never answers, so the call can't be awaited. The AR marker after it has to get
    // through while the guard is still held.
    void onMarkerMatch(guard, marker({ markerId: 'barcode_one' }));
    await onMarkerMatch(guard, marker({ markerId: 'm', texture: 't' }));
    expect(openMarker).toHaveBeenCalledTimes(1);
  });

  it('clears the guard and passes the error on when opening fails', async () => {
    resolve.mockResolvedValue({ opened: 'external', url: 'not a url' });
    await expect(onMarkerMatch(guard, marker({ markerId: 'barcode_x' }))).rejects.toThrow();
    // The guard has to be released on the error path too, or one bad link would block the scans
    // after it.
    expect(guard._isProcessingBarcode).toBe(false);
  });
});

describe('a link check the student can see and give up', () => {
  let routeKey = 'home-1';
  const stateListeners: (() => void)[] = [];
  let spies: jest.SpyInstance[] = [];

  // Stands in for the navigator: routeKey is the page on screen, and calling the stored listeners
  // plays a navigation change. The progress indication is shared between cases, so it is cleared
  // first.
  beforeEach(() => {
    routeKey = 'home-1';
    stateListeners.length = 0;
    clearProgressForTests();
    const nav = global.router.navigationRef;
    spies = [
      jest.spyOn(nav, 'isReady').mockReturnValue(true),
      jest.spyOn(nav, 'getCurrentRoute').mockImplementation(() => ({ key: routeKey }) as never),
      jest.spyOn(nav, 'addListener').mockImplementation(((_event: string, l: () => void) => {
        stateListeners.push(l);
        // Unsubscribing really removes the listener, so an empty list at the end of a case proves
        // that the watch was ended.
        return () => stateListeners.splice(stateListeners.indexOf(l), 1);
      }) as never),
    ];
  });

  afterEach(() => spies.forEach((s) => s.mockRestore()));

  /** A check that answers when the test says. */
  function pendingCheck(): (result: unknown) => void {
    let finish: (v: unknown) => void = () => undefined;
    resolve.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    // Wrapped in a function because finish is replaced only when the link check is called.
    // Returning finish itself would hand out the initial one that does nothing.
    return (result) => finish(result);
  }

  it('shows the indication while the link is checked, and takes it away after', async () => {
    const finish = pendingCheck();
    const run = onMarkerMatch(guard, marker({ markerId: 'barcode_x' }));
    await settle();
    expect(currentProgress()?.label[0]).toBe('Verifica del link in corso…');
    finish({ opened: 'external', url: 'https://x.example/' });
    await run;
    expect(currentProgress()).toBeNull();
    expect(stateListeners).toHaveLength(0);
  });

  it.each([
    [
      'goes on when it is the home page',
      'ScaffoldHomeRoute',
      ['close', 'launch https://x.example/'],
    ],
    ['is given up when it is another page', 'BodyImpostazioniRoute', []],
  ])(
    'scanned before the navigator was there, with its first page %s',
    async (_c, firstPage, expected) => {
      // With no navigator ready the watch has no start page to compare with. The first page to
      // appear is taken as the start if it is the home page; any other page counts as having left.
      jest.mocked(global.router.navigationRef.isReady).mockReturnValue(false);
      const finish = pendingCheck();
      const run = onMarkerMatch(guard, marker({ markerId: 'barcode_x' }));
      await settle();
      jest.mocked(global.router.navigationRef.isReady).mockReturnValue(true);
      jest
        .mocked(global.router.navigationRef.getCurrentRoute)
        .mockReturnValue({ key: 'first-1', name: firstPage } as never);
      stateListeners.forEach((l) => l());
      finish({ opened: 'external', url: 'https://x.example/' });
      await run;
      expect(events).toEqual(expected);
    },
  );

  it('stays given up when the student comes back to the page before the check ends', async () => {
    const finish = pendingCheck();
    const run = onMarkerMatch(guard, marker({ markerId: 'barcode_x' }));
    await settle();
    routeKey = 'settings-1';
    stateListeners.forEach((l) => l());
    // The key equals the start page's again, so a plain comparison would revive the scan. The
    // watch remembers that the page was left and keeps the scan given up.
    routeKey = 'home-1';
    stateListeners.forEach((l) => l());
    finish({ opened: 'internal', url: 'https://x.example/' });
    await settle();
    // Moves past the pause so that a scan wrongly kept alive would get to push its page and fail
    // the check below.
    jest.advanceTimersByTime(300);
    await run;
    expect(events).toEqual([]);
  });

  // Two ways to give up: "Annulla" arrives through the indication's cancel callback, leaving
  // through the navigator's state listener. Both have to hide the indication and free the guard at
  // once.
  it.each([
    ['"Annulla"', () => cancelProgress()],
    [
      'leaving for another page',
      () => {
        routeKey = 'settings-1';
        stateListeners.forEach((l) => l());
      },
    ],
  ])(
    'after %s the scan opens nothing, and the next code is handled at once',
    async (_c, giveUp) => {
      const finish = pendingCheck();
      const run = onMarkerMatch(guard, marker({ markerId: 'barcode_x' }));
      await settle();
      giveUp();
      expect(currentProgress()).toBeNull();
      // The guard is free although the check has not answered yet; waiting for a slow answer would
      // make the next scan seem dead.
      expect(guard._isProcessingBarcode).toBe(false);

      // The next code goes through while the abandoned check still runs.
      const finishNext = pendingCheck();
      const next = onMarkerMatch(guard, marker({ markerId: 'barcode_y' }));
      await settle();
      expect(resolve).toHaveBeenCalledTimes(2);
      expect(resolve).toHaveBeenLastCalledWith('y');
      expect(currentProgress()?.label[0]).toBe('Verifica del link in corso…');

      // The abandoned check's answer opens nothing and leaves the new one's guard alone.
      finish({ opened: 'internal', url: 'https://x.example/' });
      await run;
      expect(events).toEqual([]);
      // By now the guard belongs to the second scan. If the first one cleared it on ending, a
      // third code could start a check beside the second.
      expect(guard._isProcessingBarcode).toBe(true);
      // Proves the same by behaviour: the third code is dropped, and the count of checks stays at
      // two.
      await onMarkerMatch(guard, marker({ markerId: 'barcode_w' }));
      expect(resolve).toHaveBeenCalledTimes(2);

      finishNext({ opened: 'external', url: 'https://y.example/' });
      await next;
      expect(events).toEqual(['close', 'launch https://y.example/']);
      expect(guard._isProcessingBarcode).toBe(false);
    },
  );
});

describe('addresses that open no page', () => {
  const appOrigin = 'https://rediz.example';
  const win = globalThis as unknown as { window?: { location?: unknown } };
  let saved: unknown;
  beforeEach(() => {
    // Where the test environment has no window, one is made to hold the location. Its origin is
    // what lets an address be recognised as the app's own page.
    win.window ??= {};
    saved = win.window.location;
    win.window.location = { origin: appOrigin, href: appOrigin + '/' };
  });
  afterEach(() => {
    win.window!.location = saved;
  });

  it.each([
    ['an external redirect to a script', 'external', 'javascript:alert(1)', 'notWeb'],
    ['an external redirect to a data page', 'external', 'data:text/html,<b>x</b>', 'notWeb'],
    ['an external redirect to no address', 'external', 'http://', 'notAnAddress'],
    [
      "an external redirect to the app's own page",
      'external',
      appOrigin + '/cronologia',
      'appPage',
    ],
    ['an internal answer of a data page', 'internal', 'data:text/html,x', 'notWeb'],
    ['an internal answer of a file', 'internal', 'file:///etc/passwd', 'notWeb'],
    ['an internal answer of a blob', 'internal', 'blob:https://x.example/1', 'notWeb'],
    ['an internal answer of the app itself', 'internal', appOrigin + '/', 'appPage'],
  ] as const)(
    '%s closes the scanner and says why, opening nothing',
    async (_c, opened, url, why) => {
      resolve.mockResolvedValueOnce({ opened, url });
      const run = onMarkerMatch(guard, marker({ markerId: 'barcode_raw' }));
      // Runs the timers out, the pause included, so a page pushed late would show up in the
      // events.
      await jest.runAllTimersAsync();
      await run;

      expect(events).toEqual(['close']);
      // The refusal comes before the system is asked, so an address of this kind isn't even
      // offered to the launcher.
      expect(canLaunch).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
      expect(currentToast()?.text).toBe(pageRefusalTexts[why][0]);
      expect(guard._isProcessingBarcode).toBe(false);
    },
  );

  it('still hands a phone link the link check answers to the system', async () => {
    // A phone link is no web page either, yet it isn't refused: as an external answer it goes to
    // the system, which has an app for it.
    resolve.mockResolvedValueOnce({ opened: 'external', url: 'tel:+390212345678' });
    await onMarkerMatch(guard, marker({ markerId: 'barcode_raw' }));
    expect(events).toEqual(['close', 'launch tel:+390212345678']);
    expect(currentToast()).toBeNull();
  });

  it('refuses a scanned script when the link check gives nothing back', async () => {
    resolve.mockResolvedValueOnce(null);
    // With no answer the raw link is the fallback, and it has to pass the same address check. The
    // refusal comes without the 300 ms pause, so the call can be awaited directly.
    await onMarkerMatch(guard, marker({ markerId: 'barcode_javascript:alert(1)' }));
    expect(events).toEqual(['close']);
    expect(currentToast()?.text).toBe(pageRefusalTexts.notWeb[0]);
  });
});
