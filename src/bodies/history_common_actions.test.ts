import AsyncStorage from '@react-native-async-storage/async-storage';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { openHistoryItem } from '@/bodies/history_common_actions';
import { global } from '@/globals';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import { currentToast, hideToast } from '@/platform/toast';
import { canLaunchUrl, launchUrl, openUrl } from '@/platform/url_launcher';
import { pageRefusalTexts } from '@/platform/web_view_address';
import { QrHandler } from '@/services/qr_handler';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the fake module itself.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);
jest.mock('@/platform/url_launcher', () => ({
  canLaunchUrl: jest.fn(() => Promise.resolve(true)),
  launchUrl: jest.fn(() => Promise.resolve(true)),
  openUrl: jest.fn(() => Promise.resolve('opened')),
}));

const l10n = new AppLocalizationsIt();
const barcodeItem = (link: string) => new VKZMarker({ markerId: 'barcode_' + link });

/**
 * Writing a key again replaces its whole list, which is how the refused-address cases put their
 * one row in place of the four from beforeEach.
 */
async function store(lists: Record<string, string[]>): Promise<void> {
  for (const [key, value] of Object.entries(lists)) {
    await AsyncStorage.setItem(storageKeyOf(key), JSON.stringify(value));
  }
}

const storedRows = {
  barcode_title_urls: ['ext', 'int', 'short', 'bad'],
  barcode_titles: ['E', 'I', 'S', 'B'],
  barcode_converted_urls: [
    'https://ext.it/',
    'https://int.it/',
    'https://short.it/',
    'http://[bad',
  ],
  // "short" lies beyond the end of this list.
  barcode_is_external: ['true', 'false'],
};

let navigate: jest.SpyInstance;
let resolve: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;
let shown: boolean;

function open(item: VKZMarker): Promise<void> {
  // `isShown` reads the variable at the moment it is called, so a change made during the wait is
  // seen by the open already running.
  return openHistoryItem(item, { tag: 'CRONOLOGIA', isShown: () => shown, l10n });
}

/** Runs an open to its end, passing its 300 ms waits on the fake clock. */
async function openAndSettle(item: VKZMarker): Promise<void> {
  const done = open(item);
  // One open can wait twice: 300 ms before a navigation that throws, then 300 ms more in the catch
  // before the raw link opens. A shorter advance would leave `done` pending for ever on the fake
  // clock.
  await jest.advanceTimersByTimeAsync(600);
  await done;
}

function navigatedUrls(): string[] {
  return navigate.mock.calls.map(([, args]) => {
    expect(args.showBottomBar).toBe(true);
    expect(args.title).toBe('');
    return args.url;
  });
}

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps implementations, so the launcher's good answers
  // are set again below for the tests that follow a failing one.
  jest.clearAllMocks();
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  await store(storedRows);
  shown = true;
  navigate = jest.spyOn(global.router, 'navigate').mockImplementation(() => undefined);
  resolve = jest.spyOn(QrHandler, 'checkAndOpenBarcode');
  jest.mocked(canLaunchUrl).mockResolvedValue(true);
  jest.mocked(launchUrl).mockResolvedValue(true);
  jest.mocked(openUrl).mockResolvedValue('opened');
  hideToast();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('openHistoryItem', () => {
  it('hands a marker to the engine', async () => {
    const item = new VKZMarker({ markerId: 'm1' });
    // No clock is moved here: a marker returns before the store is read and before any delay.
    await open(item);
    expect(Ar.openMarker).toHaveBeenCalledWith(item);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens a stored external link in the browser, and no page', async () => {
    await openAndSettle(barcodeItem('ext'));
    expect(Ar.closeScanner).toHaveBeenCalled();
    expect(openUrl).toHaveBeenCalledWith('https://ext.it/', 'externalApplication');
    expect(navigate).not.toHaveBeenCalled();
    expect(resolve).not.toHaveBeenCalled();
    expect(logs.debug).toEqual([
      '   Originale: ext',
      '   Convertito: https://ext.it/',
      '   Is External: true',
    ]);
  });

  it.each([
    ['a stored internal link', 'int', 'https://int.it/'],
    ['a stored link beyond the end of the external flags', 'short', 'https://short.it/'],
  ])('opens %s in the web view after 300 ms', async (_name, link, url) => {
    // Started but not awaited, as the wait can end only when the clock moves. At 299 ms nothing
    // may have opened; the last millisecond opens the page.
    const done = open(barcodeItem(link));
    await jest.advanceTimersByTimeAsync(299);
    expect(navigate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(navigatedUrls()).toEqual([url]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(logs.debug).toContain('   Is External: false');
  });

  it.each([
    ['internal', 'https://fresh.it/', 1, 0],
    ['external', 'https://fresh.it/', 0, 1],
  ] as const)(
    'resolves a link that is not stored (%s answer)',
    async (opened, url, pages, launches) => {
      // The raw link "new" is in no stored list, so the target comes from the handler. 'internal'
      // gives one navigation and no launch, 'external' the reverse.
      resolve.mockResolvedValue({ opened, url });
      await openAndSettle(barcodeItem('new'));
      expect(resolve).toHaveBeenCalledWith('new');
      expect(navigate).toHaveBeenCalledTimes(pages);
      expect(openUrl).toHaveBeenCalledTimes(launches);
      expect(logs.debug).toEqual([
        '   Originale: new',
        '   Convertito: ' + url,
        '   Tipo: ' + opened,
      ]);
    },
  );

  it('does nothing more when the launcher cannot open the link', async () => {
    // A "no" from canLaunchUrl makes openExternally return quietly; it does not throw, so the
    // raw-link fallback does not run either.
    jest.mocked(canLaunchUrl).mockResolvedValue(false);
    await openAndSettle(barcodeItem('ext'));
    expect(openUrl).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  it('offers a tap to open a tab the browser blocked', async () => {
    jest.mocked(openUrl).mockResolvedValueOnce('blocked');
    await openAndSettle(barcodeItem('ext'));
    const toast = currentToast();
    expect(toast?.text).toBe('Il browser ha bloccato la nuova scheda');
    expect(toast?.action?.label).toBe('Apri');
    // The button goes through launchUrl, not openUrl, so this press cannot come back as 'blocked'
    // and raise a second toast.
    toast?.action?.onPress();
    expect(launchUrl).toHaveBeenLastCalledWith('https://ext.it/', 'externalApplication');
  });

  it.each([
    ['the resolution fails', 'new', () => resolve.mockRejectedValue(new Error('boom'))],
    ['the launcher fails', 'ext', () => jest.mocked(openUrl).mockRejectedValue(new Error('boom'))],
    [
      'the system cannot open what it said it could',
      'ext',
      () => jest.mocked(openUrl).mockResolvedValue('failed'),
    ],
    [
      'the store fails',
      'int',
      () => jest.spyOn(SharedPreferences, 'getInstance').mockRejectedValue(new Error('boom')),
    ],
    [
      'the navigation fails',
      'int',
      () =>
        navigate.mockImplementationOnce(() => {
          // Thrown once only: the second navigate call, made by the fallback with the raw link,
          // must succeed.
          throw new Error('boom');
        }),
    ],
    ['the stored URL is no URI', 'bad', () => undefined],
  ])('opens the raw link in the web view when %s', async (_name, link, arrange) => {
    arrange();
    await openAndSettle(barcodeItem(link));
    expect(navigate).toHaveBeenLastCalledWith(
      'ScaffoldWebViewRoute',
      expect.objectContaining({ url: link, showBottomBar: true }),
    );
    // Exactly one error line: a second would mean that the fallback failed as well.
    expect(logs.debug.filter((l) => l.startsWith('❌ CRONOLOGIA: Errore: '))).toHaveLength(1);
    expect(Ar.closeScanner).toHaveBeenCalled();
  });

  it.each([
    ['a stored link', 'int', () => undefined],
    ['a failing link', 'new', () => resolve.mockRejectedValue(new Error('boom'))],
  ])(
    'opens no web view when the page is left during the 300 ms wait (%s)',
    async (_n, link, arrange) => {
      arrange();
      const done = open(barcodeItem(link));
      await jest.advanceTimersByTimeAsync(100);
      // The page goes away at 100 ms and the wait ends at 300 ms, so `isShown` has to be asked
      // after the delay, not before it. The stored link waits in the normal path, the failing one
      // in the catch.
      shown = false;
      await jest.advanceTimersByTimeAsync(200);
      await done;
      expect(navigate).not.toHaveBeenCalled();
    },
  );
});

describe('openHistoryItem, stored addresses that open no page', () => {
  it.each([
    ['a stored script opened in the browser', 'javascript:alert(1)', 'true'],
    ['a stored data page shown in the app', 'data:text/html,x', 'false'],
    ['a stored file shown in the app', 'file:///etc/passwd', 'false'],
  ])('refuses %s, says why, and opens nothing else', async (_case, url, external) => {
    await store({
      barcode_title_urls: ['odd'],
      barcode_titles: ['O'],
      barcode_converted_urls: [url],
      barcode_is_external: [external],
    });
    await openAndSettle(barcodeItem('odd'));

    expect(openUrl).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    // openHistoryItem shows no toast on this path; the message comes with the refusal by
    // openableAddress, and the raw link "odd" is not tried.
    expect(currentToast()?.text).toBe(pageRefusalTexts.notWeb[0]);
  });
});
