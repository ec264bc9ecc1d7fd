/*
 * Checks when a scanned link's rows are written to the stored lists in relation to its page
 * opening. Each test runs a real marker match against faked scanner, router, launcher and API, and
 * these fakes and a wrapped save append to one shared timeline whose order is then compared. Time
 * is faked, so a held save moves only when a test signals that the page is shown, advances the
 * clock to the waiting limit, or reads the lists. Storage is then read back directly to confirm
 * which rows landed and in what order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ScaffoldWebViewRouteArgs } from '@/app_router';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { global } from '@/globals';
import { ResponseLink } from '@/models/response_link';
import { captureLogs } from '@/platform/log';
import {
  OPEN_WAIT_LIMIT_MS,
  SharedPreferences,
  pageOpened,
  startHeldWrites,
  storageKeyOf,
} from '@/platform/preferences';
import { openUrl } from '@/platform/url_launcher';
import { QrApiService } from '@/services/qr_api_service';
import { settle } from '@/test_support/settle';
import { PrefKeys, fillEmptyTitle, readBarcodeTable } from '@/utils/stored_lists';

import { type BarcodeGuard, onMarkerMatch } from './marker_match_dispatch';
import { ScaffoldWebViewState } from './scaffold_webview';

// Jest hoists this call above the imports, so the factory loads its fake through `requireActual`
// instead of an imported binding.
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

const events: string[] = [];
let guard: BarcodeGuard;
let logs: ReturnType<typeof captureLogs>;
let prefs: SharedPreferences;

/**
 * Reads AsyncStorage itself rather than `prefs`, so it tells what was really written; null means
 * the key was never stored.
 */
async function storedList(key: string): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(storageKeyOf(key));
  return raw === null ? null : JSON.parse(raw);
}

/** A scan of `link` up to its page pushed (or its browser opened). */
async function scan(link: string): Promise<void> {
  // Not awaited yet: under fake timers, a timer the match waits on fires only while `settle`
  // advances the clock, so awaiting first could hang.
  const run = onMarkerMatch(guard, VKZMarker.fromJson({ markerId: 'barcode_' + link }));
  await settle(300);
  await run;
}

/** The web view the scan pushed reports its page shown. */
function pageShown(): void {
  // Recorded before the signal, so that a save released by it lands after 'shown' in the timeline.
  events.push('shown');
  pageOpened();
}

beforeEach(async () => {
  jest.useFakeTimers();
  events.length = 0;
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  prefs = await SharedPreferences.getInstance();
  // One row spread over four parallel lists, index 0 in each. It is written before the spy below
  // is installed, so seeding adds no 'save' event.
  await prefs.setStringLists([
    [PrefKeys.barcodeTitles, ['Vecchio']],
    [PrefKeys.barcodeTitleUrls, ['zelvo.it/0']],
    [PrefKeys.barcodeConvertedUrls, ['http://zelvo.it/0']],
    [PrefKeys.barcodeIsExternal, ['false']],
  ]);
  guard = { _isProcessingBarcode: false, l10n: null };
  jest
    .spyOn(QrApiService, 'checkIsExternal')
    .mockImplementation(
      async (url) => new ResponseLink({ isExternal: url.includes('esterno'), title: 'T ' + url }),
    );
  // Nothing is mounted by this push, so no view signals that its page opened; a test has to do
  // that itself.
  jest.spyOn(global.router, 'push').mockImplementation((_name, args) => {
    events.push('push ' + (args as ScaffoldWebViewRouteArgs).url);
  });
  (Ar.closeScanner as jest.Mock).mockImplementation(async () => void events.push('close'));
  (openUrl as jest.Mock).mockImplementation(async (url: string) => {
    events.push('launch ' + url);
    return 'opened';
  });
  // Bound before the spy replaces the method; calling `prefs.setStringLists` inside the mock would
  // call the mock again.
  const save = prefs.setStringLists.bind(prefs);
  jest.spyOn(prefs, 'setStringLists').mockImplementation((entries) => {
    events.push('save');
    return save(entries);
  });
  logs = captureLogs();
});

afterEach(() => {
  // Comes first, while this test's spies and fake timers are still installed, so that writes still
  // held do not start under the next test's setup.
  startHeldWrites();
  logs.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("a scan's bookkeeping", () => {
  it('starts after the web view has shown its page', async () => {
    await scan('zelvo.it/a');
    expect(events).toEqual(['close', 'push http://zelvo.it/a']);
    // With the 300 ms spent in `scan`, this stops 100 ms short of the limit, so the save that
    // follows can only come from the page signal.
    await settle(OPEN_WAIT_LIMIT_MS - 400);
    expect(events).not.toContain('save');
    pageShown();
    await settle(1);
    expect(events).toEqual(['close', 'push http://zelvo.it/a', 'shown', 'save']);
    expect(await storedList(PrefKeys.barcodeTitleUrls)).toEqual(['zelvo.it/0', 'zelvo.it/a']);
    // The log reads in the order of the scan, though the save came after the page.
    const lines = logs.debug;
    const recorded = lines.indexOf('   Title: T http://zelvo.it/a');
    expect(lines.slice(recorded, recorded + 5)).toEqual([
      '   Title: T http://zelvo.it/a',
      '   URL originale: zelvo.it/a',
      '   URL convertito: http://zelvo.it/a',
      '   Is External: false',
      '🔗 [3] LINK FINALE (dopo API): http://zelvo.it/a',
    ]);
    expect(lines.indexOf('✅ URL aperto in WebView: http://zelvo.it/a')).toBeGreaterThan(recorded);
  });

  it('starts when the web view says so, from its first load stop', async () => {
    await scan('zelvo.it/a');
    const view = new ScaffoldWebViewState({
      url: 'http://zelvo.it/a',
      title: '',
      showBottomBar: true,
    });
    view.initState();
    // No controller was ever given to this session, so the navigation update returns at once and
    // only the paint wait remains.
    await view._onLoadStop('http://zelvo.it/a');
    expect(events).not.toContain('save');
    // Once the page's first frame is drawn (a frame is 16 ms under fake timers).
    await settle(1);
    expect(events).not.toContain('save');
    // 1 + 20 = 21 ms passes the 16 ms frame and the zero timeout chained to it, which then calls
    // `pageOpened`.
    await settle(20);
    expect(events.at(-1)).toBe('save');
    // Disposing also calls `pageOpened`, so doing it before the checks would release the save by
    // another route.
    view.dispose();
  });

  it('starts after the browser has opened an external link', async () => {
    await scan('zelvo.it/esterno');
    expect(events).toEqual(['close', 'launch http://zelvo.it/esterno', 'save']);
  });

  it('still runs when the page never says it is shown', async () => {
    await scan('zelvo.it/a');
    // 300 + (limit - 301) is 1 ms before the limit, with no save yet; the next 2 ms cross it.
    await settle(OPEN_WAIT_LIMIT_MS - 300 - 1);
    expect(events).not.toContain('save');
    await settle(2);
    expect(events.at(-1)).toBe('save');
  });

  it('loses neither of two quick scans, and keeps their order', async () => {
    await scan('zelvo.it/a');
    await scan('zelvo.it/b');
    expect(events.filter((e) => e === 'save')).toEqual([]);
    // One signal releases both held scans, and their rows follow the seeded one in scan order.
    pageShown();
    await settle(1);
    expect(await storedList(PrefKeys.barcodeTitleUrls)).toEqual([
      'zelvo.it/0',
      'zelvo.it/a',
      'zelvo.it/b',
    ]);
    expect(await storedList(PrefKeys.barcodeTitles)).toEqual([
      'Vecchio',
      'T http://zelvo.it/a',
      'T http://zelvo.it/b',
    ]);
  });

  it('is in a history load that comes while it waits, and is stored by then', async () => {
    await scan('zelvo.it/a');
    expect(events).not.toContain('save');
    // What the history page's load does.
    await prefs.reload();
    const table = readBarcodeTable(prefs);
    expect(table.openTargetFor('zelvo.it/a')).toEqual({
      url: 'http://zelvo.it/a',
      external: false,
    });
    expect(table.titleForBarcode('zelvo.it/a', '')).toBe('T http://zelvo.it/a');
    expect(await storedList(PrefKeys.barcodeConvertedUrls)).toEqual([
      'http://zelvo.it/0',
      'http://zelvo.it/a',
    ]);
    // Its moment coming later writes nothing more.
    pageShown();
    await settle(1);
    // Exactly one save: the reload already wrote the held row, leaving nothing for the late
    // signal.
    expect(events.filter((e) => e === 'save')).toEqual(['save']);
  });

  it("is in place before the web view's title saving reads the lists", async () => {
    jest
      .spyOn(QrApiService, 'checkIsExternal')
      .mockResolvedValue(new ResponseLink({ isExternal: false, title: '' }));
    await scan('http://zelvo.it/senza-titolo');
    // Neither the page signal nor the limit has come, so the held row must already be visible to
    // this call. The link was scanned with its scheme, so it matches the row as it stands.
    await expect(fillEmptyTitle('http://zelvo.it/senza-titolo', 'Dal sito')).resolves.toBe(true);
    expect(await storedList(PrefKeys.barcodeTitles)).toEqual(['Vecchio', 'Dal sito']);
  });

  it('logs a failed save once it has run, with the page already open', async () => {
    // Replaces the recording wrapper too, which is why no 'save' appears in the timeline below.
    (prefs.setStringLists as jest.Mock).mockRejectedValue(new Error('disk full'));
    await scan('zelvo.it/a');
    pageShown();
    await settle(1);
    expect(events).toEqual(['close', 'push http://zelvo.it/a', 'shown']);
    expect(logs.debug.at(-1)).toBe(
      '❌ Errore durante salvataggio title/URL/isExternal: Error: disk full',
    );
    expect(await storedList(PrefKeys.barcodeTitleUrls)).toEqual(['zelvo.it/0']);
    // The next scan saves as usual.
    (prefs.setStringLists as jest.Mock).mockRestore();
    await scan('zelvo.it/b');
    pageShown();
    await settle(1);
    // The row of the failed save is not written again: '/a' stays absent while '/b' is added.
    expect(await storedList(PrefKeys.barcodeTitleUrls)).toEqual(['zelvo.it/0', 'zelvo.it/b']);
  });
});
