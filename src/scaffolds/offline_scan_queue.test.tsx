/*
 * Runs scans, the check of waiting links and the home page's hook against the real list of kept
 * links, with the scanner, the link check, the network status and the history opening mocked. A
 * scan made while offline lands in that list; a later check sends the waiting links to the mocked
 * service and leaves a toast, whose action opens one of them. The single-flight promise and the
 * start flag live in the queue's module, so they outlast a test and a mounted component. That is
 * why the setup order and the explicit resets matter here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { openHistoryItem } from '@/bodies/history_common_actions';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { dismissAllDialogs } from '@/platform/dialog';
import { networkStatus } from '@/platform/network_status';
import { SharedPreferences } from '@/platform/preferences';
import { currentToast, hideToast } from '@/platform/toast';
import { QrHandler } from '@/services/qr_handler';
import { offlineScans } from '@/utils/offline_scans';

import { onMarkerMatch } from './marker_match_dispatch';
import { checkOfflineScans, resetStartCheckForTests, useOfflineScans } from './offline_scan_queue';

// The factory loads its fake with requireActual because jest.mock is lifted above the imports,
// where an imported name could not be used yet.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);
jest.mock('@/services/qr_handler', () => ({
  QrHandler: {
    checkAndOpenBarcode: jest.fn((url: string) => Promise.resolve({ opened: 'internal', url })),
    isPlainText: (text: string) => !text.includes('.'),
  },
}));
// The hook returns what onBackOnline gives as its effect's cleanup, so the mock hands back a
// function that does nothing.
jest.mock('@/platform/network_status', () => ({
  networkStatus: { isOffline: jest.fn(() => false), onBackOnline: jest.fn(() => () => undefined) },
}));
jest.mock('@/bodies/history_common_actions', () => ({
  openHistoryItem: jest.fn(() => Promise.resolve()),
}));

const l10n = new AppLocalizationsIt();
const offline = (value: boolean) => jest.mocked(networkStatus.isOffline).mockReturnValue(value);
const checked = () => jest.mocked(QrHandler.checkAndOpenBarcode).mock.calls.map(([l]) => l);
/**
 * Each scan gets a new guard, so a flag left up by one scan cannot make the next one return early.
 */
const scan = (link: string) =>
  onMarkerMatch(
    { _isProcessingBarcode: false, l10n },
    VKZMarker.fromJson({ markerId: 'barcode_' + link }),
  );

afterEach(() => dismissAllDialogs());

beforeEach(async () => {
  // Clearing wipes the recorded calls but keeps return values set with mockReturnValue, so an
  // offline(true) from the test before would last without the line below.
  jest.clearAllMocks();
  offline(false);
  hideToast();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  offlineScans.resetForTests();
});

describe('a scan without a network', () => {
  it('keeps the link in "Da aprire", closes the scanner and says so, checking nothing', async () => {
    offline(true);
    await scan('http://a.it/pagina');
    expect(offlineScans.current.map((s) => s.link)).toEqual(['http://a.it/pagina']);
    expect(QrHandler.checkAndOpenBarcode).not.toHaveBeenCalled();
    expect(Ar.closeScanner).toHaveBeenCalled();
    // The pattern is tied to the start of the message, leaving the rest of the sentence free to
    // change.
    expect(currentToast()?.text).toMatch(/^Sei offline: il link è in «Da aprire»/);
  });

  it('shows plain text as always: it needs no network', async () => {
    offline(true);
    // Offline and plain together make keepIfOffline give null, so the scan goes on to the service,
    // whose next answer is set to text here.
    jest
      .mocked(QrHandler.checkAndOpenBarcode)
      .mockResolvedValueOnce({ opened: 'text', url: 'una parola' });
    await scan('una parola');
    expect(offlineScans.current).toEqual([]);
    expect(checked()).toEqual(['una parola']);
  });

  it('goes on as always with a network, even when the service then fails', async () => {
    jest.mocked(QrHandler.checkAndOpenBarcode).mockRejectedValueOnce(new Error('down'));
    // The dispatch has a finally but no catch, so the service's failure reaches the caller; it is
    // swallowed here to let the expectations run.
    await scan('http://a.it/pagina').catch(() => undefined);
    expect(checked()).toEqual(['http://a.it/pagina']);
    expect(offlineScans.current).toEqual([]);
  });
});

describe('when the network comes back', () => {
  it('checks each waiting link, oldest first, and says they are ready with "Apri"', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    // The list holds the newest first and the check walks a reversed copy, so a.it is asked before
    // b.it while the toast's action still takes b.it.
    await offlineScans.add('http://b.it', new Date(2000));
    await checkOfflineScans(l10n);
    expect(checked()).toEqual(['http://a.it', 'http://b.it']);
    const toast = currentToast();
    expect(toast?.text).toBe('Connessione tornata: i link di «Da aprire» sono pronti');

    // "Apri" opens the newest where its check says, and takes it out of the list.
    toast?.action?.onPress();
    // The press starts the opening without returning its promise; one timer turn lets the removal
    // and the opening finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(jest.mocked(openHistoryItem).mock.calls[0][0].markerId).toBe('barcode_http://b.it');
    // Checking a link does not take it off the list; opening does, so a.it is still waiting.
    expect(offlineScans.current.map((s) => s.link)).toEqual(['http://a.it']);
  });

  it('says only that they are ready when the app started with a network, none having come back', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    await checkOfflineScans(l10n, 'start');
    expect(checked()).toEqual(['http://a.it']);
    expect(currentToast()?.text).toBe('I link di «Da aprire» sono pronti');
  });

  // Both rows end at the same early return, before the service is loaded: the first has an empty
  // list, the second has a link but no network.
  it.each([
    ['nothing waits', false, []],
    ['the network is gone again', true, ['http://a.it']],
  ])('does nothing when %s', async (_what, stillOffline, waiting) => {
    for (const link of waiting) await offlineScans.add(link, new Date(1));
    offline(stillOffline);
    await checkOfflineScans(l10n);
    expect(QrHandler.checkAndOpenBarcode).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  it('checks once when told twice at the same time', async () => {
    await offlineScans.add('http://a.it', new Date(1000));
    // The second call comes while the first is still waiting, so it gets the same promise instead
    // of a new run. The promise is dropped when the run ends, which lets a later call check again.
    await Promise.all([checkOfflineScans(l10n), checkOfflineScans(l10n)]);
    expect(checked()).toEqual(['http://a.it']);
  });
});

describe('the home page at start', () => {
  function Home() {
    useOfflineScans(l10n);
    return null;
  }
  // The check runs on in promises after the effect, so a timer turn inside act lets it end along
  // with the redraws it causes.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  it('checks the waiting links once a run, however often a home page is drawn anew', async () => {
    // The start flag is shared by the whole module; if it were already up, the first home page
    // below would check nothing.
    resetStartCheckForTests();
    await offlineScans.add('http://a.it', new Date(1000));
    const first = render(<Home />);
    await settle();
    first.unmount();
    // The navigator's home page takes over from the first script's.
    render(<Home />);
    await settle();
    expect(checked()).toEqual(['http://a.it']);
    // The start check happens once, but listening for the network belongs to each mount: two home
    // pages, two subscriptions.
    expect(networkStatus.onBackOnline).toHaveBeenCalledTimes(2);
  });
});
