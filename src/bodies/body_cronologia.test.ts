/*
 * Exercises the history page's state object directly, without rendering a component, against a
 * fake engine and the preferences code on top of AsyncStorage. The setup seeds two markers, two
 * barcodes and one stored title; openPage then attaches a page and starts its first load, and
 * settle lets timers and promises run before the assertions read getSnapshot. The redraw counter,
 * the captured log and the list of app state handlers are shared by the tests and renewed before
 * each one. Fake timers are in force throughout, so waits such as the 150 ms before a favourites
 * notice are stepped through by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { _BodyCronologiaState } from '@/bodies/body_cronologia';
import { historyLoadDeadlineMs } from '@/bodies/history_common_state';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { showDialog } from '@/platform/dialog';
import { fileExport } from '@/platform/file_export';
import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import { currentToast, hideToast } from '@/platform/toast';
import type { FakeArLists } from '@/test_support/fake_ar';
import { settle } from '@/test_support/settle';
import { noteRecognition } from '@/utils/engine_recognitions';
import { FavouritesNotifier } from '@/utils/favourites_notifier';

// Jest lifts this call above the imports, so the factory cannot lean on imported bindings and
// loads the fake module from inside itself.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);
// Returns undefined until a test sets an answer; the deletion tests do so before they call
// _deleteItem.
jest.mock('@/platform/dialog', () => ({ showDialog: jest.fn() }));
// Resolves to 'saved' by default, the outcome for which the page shows its success toast.
jest.mock('@/platform/file_export', () => ({
  fileExport: { exportTextFile: jest.fn(() => Promise.resolve('saved')) },
}));

/**
 * Taken from the mocked module, so setting a field here changes what Ar answers to the page, as
 * with `fail`.
 */
const engine: FakeArLists = jest.requireMock('@/backend/ar').engine;
const l10n = new AppLocalizationsIt();

/**
 * Reads AsyncStorage directly rather than through SharedPreferences, so a test sees what was
 * really written. Null means the key does not exist, which is not the same as a list saved empty.
 */
async function storedFavourites(): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(storageKeyOf('favourites'));
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Writes behind the back of SharedPreferences, like a change made elsewhere. A page picks the
 * value up through the reload at the start of its load.
 */
async function setStored(key: string, value: string[]): Promise<void> {
  await AsyncStorage.setItem(storageKeyOf(key), JSON.stringify(value));
}

let logs: ReturnType<typeof captureLogs>;
/**
 * Counts calls of the listener given to attach. Tests compare it with an earlier reading, not with
 * a fixed number.
 */
let redraws: number;
/**
 * Handlers registered on AppState and not yet removed. Calling them plays the app's move between
 * foreground and background.
 */
let appStateHandlers: ((s: AppStateStatus) => void)[];
/**
 * Pages opened by the running test, kept so that afterEach can detach them and their listeners do
 * not answer notices of the next test.
 */
const pages: _BodyCronologiaState[] = [];

/** Opens the page as the component does: start, then its first change of dependencies. */
function openPage(): _BodyCronologiaState {
  const page = new _BodyCronologiaState({ l10n });
  page.attach(() => redraws++);
  page.didChangeDependencies();
  pages.push(page);
  return page;
}

// Storage is cleared and the preferences reset before seeding, so the first getInstance of a test
// starts from the seeded values and not from what the previous test left.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  // The fields are replaced on the same object because the mocked Ar goes on reading that one.
  // Resetting `fail` and `loads` matters too: a test that makes the engine fail would otherwise
  // spoil the next, and the load counts are absolute.
  Object.assign(engine, {
    markers: [new VKZMarker({ markerId: 'm1', title: 'Uno' }), new VKZMarker({ markerId: 'm2' })],
    barcodes: [
      new VKZBarcode({ url: 'http://a.it', title: 'Engine A' }),
      new VKZBarcode({ url: 'http://b.it', title: '' }),
    ],
    fail: false,
    loads: 0,
  });
  await setStored('barcode_title_urls', ['http://a.it']);
  await setStored('barcode_titles', ['Stored A']);
  redraws = 0;
  appStateHandlers = [];
  // Keeps the handlers in a list instead of subscribing to the platform. The returned remove takes
  // its handler out again, which lets a test check that detach has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (s: AppStateStatus) => void);
    return {
      remove: () => {
        appStateHandlers = appStateHandlers.filter((h) => h !== handler);
      },
    };
  });
  logs = captureLogs();
});

afterEach(() => {
  // splice(0) empties the list while handing over its pages. A test may have detached its page
  // already, so detach has to bear a second call.
  for (const page of pages.splice(0)) page.detach();
  logs.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading', () => {
  it("loads once per opening: the first frame and the drawer's notice add no load", async () => {
    const page = openPage();
    // Read before anything is awaited, so the load is still pending here.
    expect(page.getSnapshot().isLoading).toBe(true);
    // The drawer's notice, 100 ms after the page was pushed.
    setTimeout(() => FavouritesNotifier.instance.notifyFavouritesChanged(), 100);
    await settle(20);
    expect(engine.loads).toBe(1);
    expect(page.getSnapshot().isLoading).toBe(false);
  });

  it('waits for the load in flight when the notice comes early, then loads nothing more', async () => {
    openPage();
    FavouritesNotifier.instance.notifyFavouritesChanged();
    await settle(20);
    expect(engine.loads).toBe(1);
  });

  it('loads again when a later change of dependencies comes', async () => {
    const page = openPage();
    await settle(20);
    // Nothing changed in storage or engine, yet this loads: a change of dependencies is not
    // subject to the check that a notice goes through.
    page.didChangeDependencies();
    await settle(20);
    expect(engine.loads).toBe(2);
  });

  it('loads on a notice after the engine recognised something, which it adds to its lists', async () => {
    openPage();
    await settle(20);
    // Storage stays as it was; this call alone makes the notice count as news, since the engine's
    // lists may have grown.
    noteRecognition();
    FavouritesNotifier.instance.notifyFavouritesChanged();
    await settle(20);
    expect(engine.loads).toBe(2);
  });

  it.each([
    ['the favourites', 'favourites', ['m1']],
    ['a stored title', 'barcode_titles', ['Altro A']],
  ])('loads on a notice after %s changed in storage', async (_what, key, value) => {
    const page = openPage();
    await settle(20);
    await setStored(key, value);
    FavouritesNotifier.instance.notifyFavouritesChanged();
    await settle(20);
    expect(engine.loads).toBe(2);
    expect(page.getSnapshot().items[2].title).toBe(
      key === 'barcode_titles' ? 'Altro A' : 'Stored A',
    );
    expect(page.getSnapshot().favouriteList).toEqual(key === 'favourites' ? ['m1'] : []);
  });

  it('does not parse stored lists again when a load finds them unchanged', async () => {
    await setStored('favourites', ['m1']);
    const page = openPage();
    await settle(20);
    // Set after the first load, so the parsing done there is not counted.
    const parse = jest.spyOn(JSON, 'parse');
    // A return to the foreground loads even when storage is unchanged, which gives the second load
    // this test needs.
    appStateHandlers.forEach((h) => h('active'));
    await settle(20);
    expect(engine.loads).toBe(2);
    expect(page.getSnapshot().favouriteList).toEqual(['m1']);
    // Gathers the raw text of each stored key, so that JSON.parse calls on other texts do not make
    // the test fail.
    const storedTexts = new Set(
      (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, raw]) => raw),
    );
    expect(parse.mock.calls.filter(([text]) => storedTexts.has(text as string))).toEqual([]);
  });

  it('builds the rows: markers, then barcodes with stored or engine titles, shown last first', async () => {
    const page = openPage();
    await settle(20);
    // A stored title wins over the engine's, and a barcode with neither shows its address. A
    // marker without a title keeps an empty one.
    expect(page.getSnapshot().items.map((i) => [i.markerId, i.title])).toEqual([
      ['m1', 'Uno'],
      ['m2', ''],
      ['barcode_http://a.it', 'Stored A'],
      ['barcode_http://b.it', 'http://b.it'],
    ]);
    // The items keep the order of loading; the turn to last first happens in the rows alone.
    expect(page.getSnapshot().rows.map((r) => r.item.markerId)).toEqual([
      'barcode_http://b.it',
      'barcode_http://a.it',
      'm2',
      'm1',
    ]);
  });

  it('writes its load lines', async () => {
    await setStored('favourites', ['m1', 'x']);
    openPage();
    await settle(20);
    // 'x' matches no row and is still counted and listed: a load does not prune favourites against
    // the history.
    expect(logs.debug.slice(0, 3)).toEqual([
      '🔍🔍🔍 DEBUG CRONOLOGIA: Markers: 2, Barcodes: 2',
      '🔍🔍🔍 DEBUG CRONOLOGIA: Preferiti caricati: 2 elementi',
      '🔍🔍🔍 DEBUG CRONOLOGIA: Lista preferiti: [m1, x]',
    ]);
  });

  it('loads again when the app comes back to the foreground, not on other changes', async () => {
    openPage();
    await settle(20);
    appStateHandlers.forEach((h) => h('background'));
    appStateHandlers.forEach((h) => h('active'));
    await settle();
    expect(engine.loads).toBe(2);
  });

  it('loads on a favourites change while shown, and stops listening when closed', async () => {
    const page = openPage();
    await settle(20);
    await setStored('favourites', ['m2']);
    FavouritesNotifier.instance.notifyFavouritesChanged();
    await settle();
    expect(engine.loads).toBe(2);
    // Logged before the reload, hence 0 elements although 'm2' is already in storage.
    expect(logs.debug).toContain('🔔 CRONOLOGIA: favouriteList PRIMA: 0 elementi - []');

    page.detach();
    FavouritesNotifier.instance.notifyFavouritesChanged();
    appStateHandlers.forEach((h) => h('active'));
    await settle(20);
    expect(engine.loads).toBe(2);
    expect(appStateHandlers).toHaveLength(0);
  });

  // Before, a failed load left the spinner for ever; it now says so, with "Riprova".
  it('says the list cannot load when the engine fails, and loads again on a notice', async () => {
    engine.fail = true;
    const page = openPage();
    await settle(20);
    expect(page.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: true });
    // Exactly one entry, under the page's tag: a failed load is logged once.
    expect(logs.entries.map((e) => e.name)).toEqual(['CRONOLOGIA']);

    engine.fail = false;
    // Storage has not changed since the failed load, but the notice loads all the same, because
    // that load brought nothing to compare with.
    FavouritesNotifier.instance.notifyFavouritesChanged();
    await settle();
    expect(page.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: false });
    expect(page.getSnapshot().items).toHaveLength(4);
  });

  it('shows the spinner again on "Riprova", then the rows', async () => {
    engine.fail = true;
    const page = openPage();
    await settle(20);
    engine.fail = false;

    page.retryLoad();
    // Checked before any await: retryLoad sets the spinner synchronously.
    expect(page.getSnapshot()).toMatchObject({ isLoading: true, loadFailed: false });
    await settle(20);
    expect(page.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: false });
    expect(page.getSnapshot().items).toHaveLength(4);
  });

  describe('an engine that never answers', () => {
    let answer: ((markers: VKZMarker[]) => void) | null;
    beforeEach(() => {
      answer = null;
      // viewedMarkers is a getter, so the spy needs 'get'. Its promise stays open until a test
      // calls the captured resolver, and _loadData waits there before it asks for the barcodes.
      jest
        .spyOn(Ar, 'viewedMarkers', 'get')
        .mockImplementation(() => new Promise<VKZMarker[]>((resolve) => (answer = resolve)));
    });

    it('has the spinner give way to the message at the deadline, not before', async () => {
      const page = openPage();
      // Stops one millisecond short, so the next step of 1 ms lands on the deadline exactly. The
      // async variant also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(historyLoadDeadlineMs - 1);
      expect(page.getSnapshot().isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(page.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: true });
    });

    it('still shows the rows of an answer that comes late', async () => {
      const page = openPage();
      await jest.advanceTimersByTimeAsync(historyLoadDeadlineMs);
      // The deadline ends the waiting, not the load: when the answer comes, the commit goes
      // through and clears loadFailed.
      answer?.(engine.markers);
      await settle(20);
      expect(page.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: false });
      expect(page.getSnapshot().items).toHaveLength(4);
    });
  });

  it('drops a load that finishes after the page has closed', async () => {
    const page = openPage();
    page.detach();
    // The load runs on after detach, but its commit is dropped, so isLoading keeps the value it
    // had at closing.
    await settle(20);
    expect(page.getSnapshot().items).toEqual([]);
    expect(page.getSnapshot().isLoading).toBe(true);
  });

  it('asks the engine afresh about sharing after each load', async () => {
    const page = openPage();
    await settle(20);
    page.shareability.request(page.getSnapshot().items[0]);
    await settle();
    // False is the fake engine's answer for m1; undefined below means that no answer is held,
    // because the new load has discarded it.
    expect(page.shareability.snapshot('m1')).toBe(false);
    appStateHandlers.forEach((h) => h('active'));
    await settle();
    expect(page.shareability.snapshot('m1')).toBeUndefined();
  });
});

describe('star action', () => {
  // Columns are the name, the favourites before and after, and the expected log line.
  it.each([
    ['adds a row that is no favourite', [], ['m1'], '⭐ CRONOLOGIA: Aggiungo ai preferiti: m1'],
    [
      'removes a favourite, every copy',
      ['m1', 'x', 'm1'],
      ['x'],
      '⭐ CRONOLOGIA: Rimuovo dai preferiti: m1',
    ],
  ])('%s, saves, redraws and notifies 150 ms later', async (_name, before, after, line) => {
    await setStored('favourites', before);
    const page = openPage();
    await settle(20);
    const notify = jest.spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged');
    const drawn = redraws;

    // Not awaited here: the promise ends after a 150 ms wait that passes when the test moves the
    // fake clock, so an await would hang.
    const done = page._toggleFavourite(page.getSnapshot().items[0]);
    await settle();
    expect(await storedFavourites()).toEqual(after);
    expect(page.getSnapshot().favouriteList).toEqual(after);
    expect(page.getSnapshot().items).toHaveLength(4);
    expect(redraws).toBeGreaterThan(drawn);
    expect(logs.debug).toEqual(
      expect.arrayContaining([line, `💾 CRONOLOGIA: Preferiti salvati: ${after.length} elementi`]),
    );

    // 149 ms is one short of the delay, and the next millisecond completes the 150.
    await settle(149);
    expect(notify).not.toHaveBeenCalled();
    await settle(1);
    await done;
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('stops when the store refuses the write: no redraw, no notice', async () => {
    const page = openPage();
    await settle(20);
    // The same instance the page gets from getInstance, so the page meets the refused write.
    const prefs = await SharedPreferences.getInstance();
    jest.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('disk full'));
    const notify = jest.spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged');
    const drawn = redraws;

    const done = page._toggleFavourite(page.getSnapshot().items[0]);
    // The expectation is attached before time moves on; otherwise the promise would reject with no
    // handler on it while settle runs.
    const outcome = expect(done).rejects.toThrow('disk full');
    // Goes past the 150 ms delay, so a notice sent in spite of the failure would be caught.
    await settle(200);
    await outcome;
    expect(page.getSnapshot().favouriteList).toEqual([]);
    expect(redraws).toBe(drawn);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('delete action', () => {
  // Columns are the label, the favourites before and after, and the wait in milliseconds. A wait
  // of 0 also marks the case in which the row was no favourite and the list is not written.
  it.each([
    ['a favourite, notifying 150 ms later', ['barcode_http://a.it', 'm1'], ['m1'], 150],
    ['no favourite, notifying at once', ['m1'], ['m1'], 0],
  ])('deletes %s', async (_name, before, after, wait) => {
    await setStored('favourites', before);
    const page = openPage();
    await settle(20);
    jest.mocked(showDialog).mockResolvedValue(true);
    const notify = jest.spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged');
    // Spied on after the load, so the count covers the deletion's own writes.
    const setList = jest.spyOn(await SharedPreferences.getInstance(), 'setStringList');
    const item = page.getSnapshot().items[2];

    const done = page._deleteItem(item);
    await settle();
    expect(Ar.removeMarker).toHaveBeenCalledWith(item);
    expect(page.getSnapshot().items.map((i) => i.markerId)).not.toContain('barcode_http://a.it');
    expect(page.getSnapshot().favouriteList).toEqual(after);
    expect(setList).toHaveBeenCalledTimes(wait ? 1 : 0);
    expect(logs.debug).toContain('🗑️🗑️🗑️ CRONOLOGIA: Eliminazione marker: barcode_http://a.it');
    if (wait) {
      expect(await storedFavourites()).toEqual(after);
      expect(logs.debug).toContain('💾 CRONOLOGIA: Preferiti aggiornati: 1 elementi');
      await settle(wait - 1);
      expect(notify).not.toHaveBeenCalled();
      await settle(1);
    }
    await done;
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // False comes from the button, undefined from a dismissed dialog; the page has to treat both as
  // a refusal.
  it.each([
    ['"Annulla"', false],
    ['a tap outside', undefined],
  ])('changes nothing after %s', async (_name, answer) => {
    await setStored('favourites', ['m1']);
    const page = openPage();
    await settle(20);
    jest.mocked(showDialog).mockResolvedValue(answer);
    const notify = jest.spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged');

    await page._deleteItem(page.getSnapshot().items[0]);
    expect(Ar.removeMarker).not.toHaveBeenCalled();
    expect(page.getSnapshot().items).toHaveLength(4);
    expect(page.getSnapshot().favouriteList).toEqual(['m1']);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('exporting the history', () => {
  // A toast left by an earlier test would otherwise be read by currentToast.
  beforeEach(() => hideToast());

  it('hands over every row, last viewed first, as a CSV file named by the day', async () => {
    // This marker gets no date, so its CSV line is matched by a pattern further down instead of an
    // exact time.
    engine.markers = [new VKZMarker({ markerId: 'm1', title: 'Scienze | Il vulcano' })];
    // Months count from 0 in Date, so these are 10 and 11 January.
    engine.barcodes = [
      new VKZBarcode({ url: 'http://a.it', title: 'Engine A', date: new Date(2025, 0, 10, 9, 5) }),
      new VKZBarcode({ url: 'http://b.it/=x', title: '=1+1', date: new Date(2025, 0, 11, 18, 0) }),
    ];
    const page = openPage();
    await settle();
    await page._exportHistory(new Date(2025, 0, 12));
    const file = jest.mocked(fileExport.exportTextFile).mock.calls[0][0];
    expect(file).toMatchObject({
      name: 'cronologia-2025-01-12.csv',
      mimeType: 'text/csv;charset=utf-8',
    });
    // Drops a leading byte order mark, so that the header compares exactly, and the final line
    // break, which would otherwise add an empty fifth line.
    const lines = file.text.replace('\uFEFF', '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('Titolo,Indirizzo,Data');
    // The apostrophe keeps a spreadsheet from running '=1+1' as a formula. The '=' inside the
    // address is not its first character and stays as it is.
    expect(lines[1]).toBe("'=1+1,http://b.it/=x,2025-01-11 18:00");
    expect(lines[2]).toBe('Stored A,http://a.it,2025-01-10 09:05');
    // A marker has no link, hence the empty second column.
    expect(lines[3]).toMatch(/^Scienze \| Il vulcano,,\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(lines).toHaveLength(4);
    expect(currentToast()?.text).toBe('Cronologia esportata');
  });

  it.each([
    ['dismissed', null],
    ['shared', null],
    ['failed', 'Impossibile esportare la cronologia'],
  ] as const)('says what it must when the export ends %s', async (outcome, toast) => {
    // Holds for one call; later exports get the default outcome again.
    jest.mocked(fileExport.exportTextFile).mockResolvedValueOnce(outcome);
    const page = openPage();
    await settle();
    await page._exportHistory();
    expect(currentToast()?.text ?? null).toBe(toast);
  });
});
