/*
 * Drives the favourites page's state, and the history page's beside it, against a mocked engine
 * and dialog and the stored preferences, all under fake timers. A case writes its stored lists,
 * opens a page through openFavourites or openHistory, lets pending work run with settle, and then
 * reads the page's snapshot, the raw stored list or the captured log lines. The engine, logs,
 * redraws and pages are shared by all cases and set up afresh around each one, so a page opened
 * without the helpers would not be detached. The last group opens both pages and checks that a
 * change on one reaches the other after the 150 ms delay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { _BodyCronologiaState } from '@/bodies/body_cronologia';
import { _BodyPreferitiState } from '@/bodies/body_preferiti';
import type { HistoryPageState } from '@/bodies/history_common_state';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { showDialog } from '@/platform/dialog';
import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import type { FakeArLists } from '@/test_support/fake_ar';
import { settle } from '@/test_support/settle';
import { FavouritesNotifier } from '@/utils/favourites_notifier';

// The factory fetches the fake through requireActual because Jest hoists mock calls above the
// imports, where an imported binding could not be used yet.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);
jest.mock('@/platform/dialog', () => ({ showDialog: jest.fn() }));

/**
 * This is the object behind the mocked module, so changing its fields changes what the pages load
 * next.
 */
const engine: FakeArLists = jest.requireMock('@/backend/ar').engine;
const l10n = new AppLocalizationsIt();

/**
 * Reads the raw storage entry instead of asking SharedPreferences, so a case sees what was really
 * written. Null means that the key is absent, which differs from a stored empty list.
 */
async function storedFavourites(): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(storageKeyOf('favourites'));
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Must run before the page is opened: the load reads the lists once, and a later write goes unseen
 * until another load.
 */
async function setStored(key: string, value: string[]): Promise<void> {
  await AsyncStorage.setItem(storageKeyOf(key), JSON.stringify(value));
}

let logs: ReturnType<typeof captureLogs>;
/**
 * Counts calls of the listener that openFavourites attaches; the history page gets no listener and
 * never adds to it.
 */
let redraws: number;
const pages: { detach(): void }[] = [];

/**
 * Attaching comes first because a load commits nothing on a page that is not mounted. The load is
 * still running when this returns, so callers settle before they read the snapshot.
 */
function openFavourites(): _BodyPreferitiState {
  const page = new _BodyPreferitiState({ l10n });
  page.attach(() => redraws++);
  page.didChangeDependencies();
  pages.push(page);
  return page;
}

function openHistory(): _BodyCronologiaState {
  const page = new _BodyCronologiaState({ l10n });
  page.attach();
  page.didChangeDependencies();
  pages.push(page);
  return page;
}

const ids = (page: HistoryPageState) => page.getSnapshot().items.map((i) => i.markerId);

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  // The barcode a.it has a title here and another in the stored table below, which lets a case
  // tell which of the two wins.
  Object.assign(engine, {
    markers: [new VKZMarker({ markerId: 'm1', title: 'Uno' }), new VKZMarker({ markerId: 'm2' })],
    barcodes: [
      new VKZBarcode({ url: 'http://a.it', title: 'Engine A' }),
      new VKZBarcode({ url: 'http://b.it', title: '' }),
    ],
    fail: false,
    loads: 0,
  });
  // The two stored lists are parallel: the title at an index belongs to the url at the same index.
  await setStored('barcode_title_urls', ['http://a.it']);
  await setStored('barcode_titles', ['Stored A']);
  redraws = 0;
  logs = captureLogs();
});

afterEach(() => {
  // splice(0) empties the shared array while handing out its pages, so the next case starts with
  // none. The spies restored below sit on shared instances that outlive a case.
  for (const page of pages.splice(0)) page.detach();
  logs.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading', () => {
  it('loads once when freshly opened, and on later changes of dependencies', async () => {
    const page = openFavourites();
    await settle(20);
    expect(engine.loads).toBe(1);
    expect(page.hasLoadedOnce).toBe(true);
    // By now hasLoadedOnce is true, so this call loads again and the count goes from 1 to 2.
    page.didChangeDependencies();
    await settle(20);
    expect(engine.loads).toBe(2);
  });

  it('shows the favourites in the engine order, markers first, whatever order they were added in', async () => {
    // The filter walks the engine's order m1, m2, a.it, b.it and drops m1, which is not stored.
    // 'gone' matches no engine item, so four stored ids give three rows.
    await setStored('favourites', ['barcode_http://b.it', 'gone', 'm2', 'barcode_http://a.it']);
    const page = openFavourites();
    await settle(20);
    expect(ids(page)).toEqual(['m2', 'barcode_http://a.it', 'barcode_http://b.it']);
    expect(page.getSnapshot().rows.map((r) => r.item.markerId)).toEqual(ids(page));
    expect(page.getSnapshot().items[1].title).toBe('Stored A');
    // An id the engine no longer lists stays stored.
    expect(await storedFavourites()).toContain('gone');
    expect(logs.debug).toEqual(
      expect.arrayContaining([
        '🔍 DEBUG PREFERITI: Preferiti caricati: 4 elementi',
        '🔍 DEBUG PREFERITI: Lista preferiti: [barcode_http://b.it, gone, m2, barcode_http://a.it]',
        '🔍 DEBUG PREFERITI: Markers filtrati: 3',
      ]),
    );
  });

  it('shows an empty list without favourites', async () => {
    const page = openFavourites();
    await settle(20);
    expect(page.getSnapshot().isLoading).toBe(false);
    expect(page.getSnapshot().items).toEqual([]);
  });

  it('builds barcode ids from the url, stored or not', async () => {
    await setStored('favourites', ['barcode_http://b.it']);
    const page = openFavourites();
    await settle(20);
    // No title is stored for b.it, so the url serves as its title as well as the tail of its id.
    expect(page.getSnapshot().items.map((i) => [i.markerId, i.title])).toEqual([
      ['barcode_http://b.it', 'http://b.it'],
    ]);
  });

  // Before, the spinner stayed for ever; the page now says the list cannot load.
  it('says the list cannot load, with no hasLoadedOnce, while the engine fails', async () => {
    engine.fail = true;
    const page = openFavourites();
    await settle(20);
    // The failed load left hasLoadedOnce false, so this call starts nothing and the count stays at
    // 1.
    page.didChangeDependencies();
    await settle(20);
    expect(engine.loads).toBe(1);
    expect(page.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: true });
    expect(page.hasLoadedOnce).toBe(false);
  });
});

describe('star action', () => {
  it('removes the row at once, saves, and notifies 150 ms later', async () => {
    await setStored('favourites', ['m1', 'm2']);
    const page = openFavourites();
    await settle(20);
    const notify = jest.spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged');

    const done = page._toggleFavourite(page.getSnapshot().items[0]);
    // Without an argument settle lets the storage work finish but not the delay, so the row, the
    // page's copy and the store can be checked before the notice goes out.
    await settle();
    expect(ids(page)).toEqual(['m2']);
    expect(page.getSnapshot().favouriteList).toEqual(['m2']);
    expect(await storedFavourites()).toEqual(['m2']);
    expect(logs.debug).toEqual(
      expect.arrayContaining([
        '⭐⭐⭐ PREFERITI: Rimuovo dai preferiti: m1',
        '💾💾💾 PREFERITI: Salvataggio in corso... Lista: [m2]',
        '✅✅✅ PREFERITI: Preferiti salvati: 1 elementi',
      ]),
    );
    // 149 ms and then 1 ms pin the notice to the 150 ms mark: a shorter delay fails the first
    // check, a longer one the second.
    await settle(149);
    expect(notify).not.toHaveBeenCalled();
    await settle(1);
    await done;
    expect(notify).toHaveBeenCalledTimes(1);
    // One load came from opening the page; the second follows from the page hearing its own
    // notice.
    expect(engine.loads).toBe(2);
  });

  it('keeps every valid favourite of a partly damaged list through a star on the history page', async () => {
    // 5 and null are not strings, so reading drops them and keeps m1. The star then appends m2,
    // and the save writes back a list of strings only.
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['m1', 5, null]));
    const history = openHistory();
    await settle(20);

    const done = history._toggleFavourite(
      history.getSnapshot().items.find((i) => i.markerId === 'm2')!,
    );
    await settle(150);
    await done;

    expect(await storedFavourites()).toEqual(['m1', 'm2']);
  });

  it('leaves the row when the store refuses the write', async () => {
    await setStored('favourites', ['m1']);
    const page = openFavourites();
    await settle(20);
    // The spy goes on the shared instance, the same one the page asks for when it saves, and only
    // after the load is done.
    jest
      .spyOn(await SharedPreferences.getInstance(), 'setStringList')
      .mockRejectedValue(new Error('disk full'));
    const drawn = redraws;
    // The rejection is awaited by a handler attached before time moves on; otherwise the promise
    // would reject with nobody listening and Node would report it.
    const outcome = expect(page._toggleFavourite(page.getSnapshot().items[0])).rejects.toThrow(
      'disk full',
    );
    await settle(200);
    await outcome;
    expect(ids(page)).toEqual(['m1']);
    expect(redraws).toBe(drawn);
  });
});

describe('delete action', () => {
  it('removes the favourite and the engine item, then notifies 150 ms later', async () => {
    await setStored('favourites', ['m1', 'barcode_http://a.it']);
    const page = openFavourites();
    await settle(20);
    jest.mocked(showDialog).mockResolvedValue(true);
    const notify = jest.spyOn(FavouritesNotifier.instance, 'notifyFavouritesChanged');
    // Index 1 is the barcode, since markers come before barcodes whatever the stored order.
    const item = page.getSnapshot().items[1];

    const done = page._deleteItem(item);
    await settle();
    expect(Ar.removeMarker).toHaveBeenCalledWith(item);
    expect(ids(page)).toEqual(['m1']);
    expect(await storedFavourites()).toEqual(['m1']);
    expect(logs.debug).toEqual(
      expect.arrayContaining([
        '🗑️🗑️🗑️ PREFERITI: Eliminazione marker: barcode_http://a.it',
        '💾 PREFERITI: Preferiti aggiornati: 1 elementi',
      ]),
    );
    await settle(149);
    expect(notify).not.toHaveBeenCalled();
    await settle(1);
    await done;
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the dialog is dismissed', async () => {
    await setStored('favourites', ['m1']);
    const page = openFavourites();
    await settle(20);
    jest.mocked(showDialog).mockResolvedValue(undefined);
    // No timers need to run here: a dismissed dialog ends the method before its delay, so a plain
    // await does not hang.
    await page._deleteItem(page.getSnapshot().items[0]);
    expect(ids(page)).toEqual(['m1']);
    expect(Ar.removeMarker).not.toHaveBeenCalled();
  });
});

describe('the two pages in step', () => {
  it('a star on the history page shows the item on the favourites page', async () => {
    const history = openHistory();
    const favourites = openFavourites();
    await settle(20);
    expect(favourites.getSnapshot().items).toEqual([]);

    // The history items follow the engine order m1, m2, a.it, b.it, so index 2 is a.it.
    const done = history._toggleFavourite(history.getSnapshot().items[2]);
    await settle(150);
    await done;
    // The star's promise resolves once the notice is sent, not once the other page has reloaded,
    // so that load needs this extra turn.
    await settle();
    expect(ids(favourites)).toEqual(['barcode_http://a.it']);
    expect(history.getSnapshot().favouriteList).toEqual(['barcode_http://a.it']);
  });

  it('a removal on the favourites page turns the history star back to outline', async () => {
    await setStored('favourites', ['m2']);
    const history = openHistory();
    const favourites = openFavourites();
    await settle(20);
    expect(history.getSnapshot().favourites.has('m2')).toBe(true);

    const done = favourites._toggleFavourite(favourites.getSnapshot().items[0]);
    await settle(150);
    await done;
    await settle();
    expect(history.getSnapshot().favourites.has('m2')).toBe(false);
    // Taking away the star changes only the favourites; the item stays in the engine's history and
    // keeps its row there.
    expect(ids(history)).toContain('m2');
  });

  it('a deletion on the favourites page takes the row from the history page too', async () => {
    await setStored('favourites', ['m1']);
    const history = openHistory();
    const favourites = openFavourites();
    await settle(20);
    jest.mocked(showDialog).mockResolvedValue(true);

    const done = favourites._deleteItem(favourites.getSnapshot().items[0]);
    await settle(150);
    await done;
    await settle();
    // Unlike a removed star, a deletion also takes the item out of the engine, so the history page
    // loses the row when it reloads.
    expect(ids(history)).not.toContain('m1');
    expect(history.getSnapshot().favouriteList).toEqual([]);
  });
});
