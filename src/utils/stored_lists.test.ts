/*
 * Checks the stored lists, the favourites and the safety-warning flag by going through real reads
 * and writes rather than by looking inside the store. A test usually seeds lists with `store`, or
 * damages one with `corrupt`, runs one operation and compares what `stored` reads back.
 * AsyncStorage and the shared `SharedPreferences` instance outlive a single test, so both are
 * emptied before each one. The helpers that reset the instance leave earlier `prefs` variables
 * stale, so a test that goes on afterwards must ask for the instance again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import {
  BarcodeTable,
  confirmSafetyWarning,
  fillEmptyTitle,
  isSafetyWarningDue,
  PrefKeys,
  readBarcodeTable,
  readFavourites,
  recordResolvedLink,
  saveFavourites,
  toggledFavourites,
  withoutFavourite,
} from '@/utils/stored_lists';

const K = PrefKeys;
/**
 * Same order as the pairs `writeResolvedRow` hands to `setStringLists`: the single-write test
 * compares the keys by position, so reordering either side fails it.
 */
const barcodeKeys = [
  K.barcodeTitles,
  K.barcodeTitleUrls,
  K.barcodeConvertedUrls,
  K.barcodeIsExternal,
] as const;

/**
 * Replaced before each test, because several tests compare the whole of `logs.debug` and a line
 * left from an earlier test would break them.
 */
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // Storage is cleared before the instance is dropped, so that the next `getInstance` has nothing
  // old to read.
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // The spies sit on shared objects such as `AsyncStorage`; left in place, they would carry over
  // into the next test.
  jest.restoreAllMocks();
});

type Lists = { titles: string[]; urls: string[]; converted: string[]; external: string[] };

/**
 * Writes just the lists it is given. An omitted list stays a missing key, while `[]` is truthy and
 * is stored as an empty list. The instance comes back so that a test can spy on the very object
 * the code under test will get.
 */
async function store(lists: Partial<Lists>): Promise<SharedPreferences> {
  const prefs = await SharedPreferences.getInstance();
  if (lists.titles) await prefs.setStringList(K.barcodeTitles, lists.titles);
  if (lists.urls) await prefs.setStringList(K.barcodeTitleUrls, lists.urls);
  if (lists.converted) await prefs.setStringList(K.barcodeConvertedUrls, lists.converted);
  if (lists.external) await prefs.setStringList(K.barcodeIsExternal, lists.external);
  return prefs;
}

/** The lists as a fresh launch would read them from storage. */
async function stored(): Promise<Lists> {
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  // A missing key and a stored empty list both come out as `[]`, so comparisons made through
  // `stored` cannot tell them apart.
  const get = (key: string) => prefs.getStringList(key) ?? [];
  return {
    titles: get(K.barcodeTitles),
    urls: get(K.barcodeTitleUrls),
    converted: get(K.barcodeConvertedUrls),
    external: get(K.barcodeIsExternal),
  };
}

async function corrupt(key: string): Promise<void> {
  // Valid JSON of the wrong shape, written past the preference layer under its real storage key.
  // The open instance knows nothing of this write, hence the reset that follows.
  await AsyncStorage.setItem(storageKeyOf(key), '{"not":"a list"}');
  SharedPreferences.resetForTests();
}

describe('PrefKeys', () => {
  it('names the stored values', () => {
    // Compares the whole object, so a renamed value fails here: lists already saved under the old
    // string would no longer be found. A new key has to be added here too.
    expect(PrefKeys).toEqual({
      favourites: 'favourites',
      barcodeTitles: 'barcode_titles',
      barcodeTitleUrls: 'barcode_title_urls',
      barcodeConvertedUrls: 'barcode_converted_urls',
      barcodeIsExternal: 'barcode_is_external',
      firstTimeScanner: 'firstTimeScanner',
    });
  });
});

describe('readBarcodeTable', () => {
  it('reads missing keys as an empty table', async () => {
    const table = readBarcodeTable(await SharedPreferences.getInstance());
    expect(table.indexOf('a')).toBe(-1);
    expect(table.openTargetFor('a')).toBeNull();
    // With no stored title and no engine title, the link itself is the title.
    expect(table.titleForBarcode('a', '')).toBe('a');
  });

  it('finds the first occurrence of a raw link, exactly', () => {
    // The link "a" sits at 0 and 2 and the first wins. Case and surrounding spaces count, so "A"
    // and "a " are rows of their own and " a" is not found.
    const table = new BarcodeTable([], ['a', 'b', 'a', 'A', 'a '], [], []);
    expect(table.indexOf('a')).toBe(0);
    expect(table.indexOf('A')).toBe(3);
    expect(table.indexOf('a ')).toBe(4);
    expect(table.indexOf(' a')).toBe(-1);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('reads the flag %j as %s', (flag, expected) => {
    // `undefined` stands for a flag list too short to reach row 0, which must read as not
    // external, just like a flag with unexpected text.
    const table = new BarcodeTable(['t'], ['a'], ['u'], flag === undefined ? [] : [flag]);
    expect(table.isExternalAt(0)).toBe(expected);
    expect(table.openTargetFor('a')).toEqual({ url: 'u', external: expected });
  });

  // The converted URL decides whether there is a target: absent or empty gives null. A missing
  // flag costs nothing but the flag. In the third case "a" is row 1 while `converted` holds one
  // entry, so the row's own index is out of range there.
  it.each<[string, Partial<Lists>, ReturnType<BarcodeTable['openTargetFor']>]>([
    [
      'recorded',
      { urls: ['a'], converted: ['u'], external: ['true'] },
      { url: 'u', external: true },
    ],
    ['not recorded', { urls: ['b'], converted: ['u'], external: ['true'] }, null],
    ['beyond the converted urls', { urls: ['x', 'a'], converted: ['u'], external: [] }, null],
    [
      'beyond the flags',
      { urls: ['a'], converted: ['u'], external: [] },
      { url: 'u', external: false },
    ],
    ['with an empty url', { urls: ['a'], converted: [''], external: ['false'] }, null],
  ])('gives the open target of a link %s', async (_, lists, expected) => {
    const table = readBarcodeTable(await store(lists));
    expect(table.openTargetFor('a')).toEqual(expected);
  });

  // The order is stored title, then engine title, then link, with an empty string counting as
  // absent. In the two "beyond" cases "a" is row 2 and the titles end at row 1; the lookup must
  // not borrow a neighbour's title.
  it.each([
    ['the stored title', ['Stored'], ['a'], 'Engine', 'Stored'],
    ['the engine title for an empty stored one', [''], ['a'], 'Engine', 'Engine'],
    ['the url for empty titles', [''], ['a'], '', 'a'],
    ['the engine title beyond the titles', ['t0', 't1'], ['x', 'y', 'a'], 'Engine', 'Engine'],
    ['the url beyond the titles', ['t0', 't1'], ['x', 'y', 'a'], '', 'a'],
    ['the engine title when not stored', ['t'], ['x'], 'Engine', 'Engine'],
  ])('titles a barcode with %s', (_, titles, urls, engineTitle, expected) => {
    expect(new BarcodeTable(titles, urls, [], []).titleForBarcode('a', engineTitle)).toBe(expected);
  });

  it('checks titleAt against the titles list', () => {
    const table = new BarcodeTable(['t0'], ['a', 'b'], [], []);
    expect(table.titleAt(0)).toBe('t0');
    // Row 1 has a link but no title, so the bound has to come from the titles list. The -1 below
    // is what `indexOf` gives for an unknown link.
    expect(table.titleAt(1)).toBeNull();
    expect(table.titleAt(-1)).toBeNull();
  });

  it('shows an unreadable list as empty instead of failing', async () => {
    await store({ titles: ['T'], urls: ['a'], converted: ['u'], external: ['true'] });
    // Damages one column of four: the title in row 0 still shows, while the open target goes
    // because its URL can no longer be read.
    await corrupt(K.barcodeConvertedUrls);
    const table = readBarcodeTable(await SharedPreferences.getInstance());
    expect(table.titleForBarcode('a', '')).toBe('T');
    expect(table.openTargetFor('a')).toBeNull();
  });

  it('joins 10,000 rows through one index', () => {
    const n = 10_000;
    // Rows 9,000 to 9,999 repeat links 0 to 999, so link 5 stands at rows 5 and 9,005. The index
    // must keep the earlier row, which is why link 42 is titled "t42" and not "t9042".
    const urls = Array.from({ length: n }, (_, i) => `http://x.it/${i % 9_000}`);
    const table = new BarcodeTable(
      urls.map((_, i) => `t${i}`),
      urls,
      urls.map((u) => u + '?c'),
      urls.map((_, i) => (i % 2 ? 'true' : 'false')),
    );
    expect(table.indexOf('http://x.it/8999')).toBe(8999);
    expect(table.indexOf('http://x.it/5')).toBe(5);
    expect(table.titleForBarcode('http://x.it/42', '')).toBe('t42');
    expect(table.openTargetFor('http://x.it/43')).toEqual({
      url: 'http://x.it/43?c',
      external: true,
    });
  });
});

describe('readBarcodeTable reuse', () => {
  it('hands back the same table until one of the four lists changes', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList(K.barcodeTitleUrls, ['http://a.it']);
    await prefs.setStringList(K.barcodeTitles, ['A']);
    const first = readBarcodeTable(prefs);
    // A reload that finds the same data must not count as a change, so the check is on identity
    // (`toBe`), not on equal content.
    await prefs.reload();
    expect(readBarcodeTable(prefs)).toBe(first);

    // Favourites are not among the keys whose versions make up the cache entry, so writing them
    // leaves the table valid.
    await prefs.setStringList(K.favourites, ['x']);
    expect(readBarcodeTable(prefs)).toBe(first);

    // A new title list changes the joined versions, so the table is rebuilt; returning the cached
    // one would go on showing "A".
    await prefs.setStringList(K.barcodeTitles, ['B']);
    const second = readBarcodeTable(prefs);
    expect(second).not.toBe(first);
    expect(second.titleForBarcode('http://a.it', '')).toBe('B');
  });
});

describe('recordResolvedLink', () => {
  // The raw link and the URL to open differ on purpose: a write that swapped the two columns, or
  // tidied the key, would show.
  const entry = {
    rawLink: 'x.it/a b',
    title: 'Titolo',
    urlToOpen: 'http://x.it/ab',
    isExternal: false,
  };

  it('appends a new row to each list and logs it', async () => {
    await store({ titles: ['T0'], urls: ['r0'], converted: ['c0'], external: ['true'] });
    expect(await recordResolvedLink(entry)).toBe(true);
    expect(await stored()).toEqual({
      titles: ['T0', 'Titolo'],
      urls: ['r0', 'x.it/a b'],
      converted: ['c0', 'http://x.it/ab'],
      external: ['true', 'false'],
    });
    // The complete list of lines: a successful recording adds none after these four, which are
    // logged before the write is attempted.
    expect(logs.debug).toEqual([
      '   Title: Titolo',
      '   URL originale: x.it/a b',
      '   URL convertito: http://x.it/ab',
      '   Is External: false',
    ]);
  });

  // Both titles are stored as "", yet the log tells them apart: `??` replaces null by "N/A" and
  // lets an empty string through.
  it.each([
    [null, '', '   Title: N/A'],
    ['', '', '   Title: '],
  ])('appends title %j as ""', async (title, storedTitle, line) => {
    await recordResolvedLink({ ...entry, title });
    expect((await stored()).titles).toEqual([storedTitle]);
    expect(logs.debug[0]).toBe(line);
  });

  // The link is found at row 1. Its URL and flag are overwritten whatever the title, but the title
  // changes just when the new one is non-empty. Row 0 is there to show that the neighbour stays
  // untouched.
  it.each([
    ['a new title replaces the old one', 'Nuovo', 'Nuovo'],
    ['no title keeps the old one', null, 'Vecchio'],
    ['an empty title keeps the old one', '', 'Vecchio'],
  ])('updates the row in place: %s', async (_, title, expectedTitle) => {
    await store({
      titles: ['T0', 'Vecchio'],
      urls: ['r0', 'x.it/a b'],
      converted: ['c0', 'old'],
      external: ['false', 'false'],
    });
    await recordResolvedLink({ ...entry, title, urlToOpen: 'https://r.it', isExternal: true });
    expect(await stored()).toEqual({
      titles: ['T0', expectedTitle],
      urls: ['r0', 'x.it/a b'],
      converted: ['c0', 'https://r.it'],
      external: ['false', 'true'],
    });
  });

  it('saves the four lists in one storage write', async () => {
    // Opens the store before the spies are set, so storage calls made while opening do not enter
    // the count.
    await SharedPreferences.getInstance();
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    multiSet.mockClear();
    setItem.mockClear();
    expect(await recordResolvedLink(entry)).toBe(true);
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(multiSet.mock.calls[0][0].map(([key]) => key)).toEqual(barcodeKeys.map(storageKeyOf));
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps every stored list as it was when the write fails, and logs the error', async () => {
    const before = { titles: ['T0'], urls: ['r0'], converted: ['c0'], external: ['true'] };
    await store(before);
    // Fails one call, after `store` has saved its lists. The recording hands all four lists to
    // that call, so its failure leaves no column ahead of the others.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    expect(await recordResolvedLink(entry)).toBe(false);
    // The last line is the one checked, because the four lines describing the link were logged
    // before the write failed.
    expect(logs.debug.at(-1)).toBe(
      '❌ Errore durante salvataggio title/URL/isExternal: Error: disk full',
    );
    expect(await stored()).toEqual(before);
  });

  it('repairs an unreadable list with the next recording', async () => {
    await store({ titles: ['T0'], urls: ['r0'], converted: ['c0'], external: ['true'] });
    await corrupt(K.barcodeIsExternal);
    expect(await recordResolvedLink(entry)).toBe(true);
    expect(await stored()).toEqual({
      titles: ['T0', 'Titolo'],
      urls: ['r0', 'x.it/a b'],
      converted: ['c0', 'http://x.it/ab'],
      external: ['false', 'false'],
    });
  });

  it('fails and logs when the store cannot be opened', async () => {
    // The rejection comes before there is any store to write to; it is caught by the handler on
    // `getInstance` itself, so the caller still gets false and not a rejection.
    jest.spyOn(SharedPreferences, 'getInstance').mockRejectedValueOnce(new Error('no storage'));
    expect(await recordResolvedLink(entry)).toBe(false);
    expect(logs.debug.at(-1)).toBe(
      '❌ Errore durante salvataggio title/URL/isExternal: Error: no storage',
    );
  });

  // The links set the row count. With one link, the extra title and URL are cut, so the new row
  // lands at index 1 in every list. With two links, the short lists are first filled with "" or
  // "false", so it lands at index 2. Without this step the new title would sit at another link's
  // index.
  it.each<[string, Partial<Lists>, Lists]>([
    [
      'longer value lists (a launch killed between saves)',
      { titles: ['T0', 'orphan'], urls: ['r0'], converted: ['c0', 'orphan'], external: ['false'] },
      {
        titles: ['T0', 'Titolo'],
        urls: ['r0', 'x.it/a b'],
        converted: ['c0', 'http://x.it/ab'],
        external: ['false', 'false'],
      },
    ],
    [
      'shorter value lists',
      { titles: [], urls: ['r0', 'r1'], converted: ['c0'], external: ['true'] },
      {
        titles: ['', '', 'Titolo'],
        urls: ['r0', 'r1', 'x.it/a b'],
        converted: ['c0', '', 'http://x.it/ab'],
        external: ['true', 'false', 'false'],
      },
    ],
  ])('realigns %s to the key column before appending', async (_, before, after) => {
    await store(before);
    expect(await recordResolvedLink(entry)).toBe(true);
    expect(await stored()).toEqual(after);
  });

  it('updates a row beyond the end of a shorter list instead of failing', async () => {
    // The link is row 1, but titles and URLs end at row 0 and the flags are empty. Padding to two
    // rows comes first, then row 1 is overwritten; nothing is appended.
    await store({ titles: ['T0'], urls: ['r0', 'x.it/a b'], converted: ['c0'], external: [] });
    await recordResolvedLink(entry);
    expect(await stored()).toEqual({
      titles: ['T0', 'Titolo'],
      urls: ['r0', 'x.it/a b'],
      converted: ['c0', 'http://x.it/ab'],
      external: ['false', 'false'],
    });
  });

  it('loses no row when many recordings overlap', async () => {
    await store({ titles: ['T0'], urls: ['r0'], converted: ['c0'], external: ['true'] });
    const links = Array.from({ length: 20 }, (_, i) => `http://x.it/${i}`);
    // All twenty start before any has finished. Each reads the lists and hands in its change
    // without an await in between; a pause there would let two recordings start from the same
    // lists, and the later save would drop the other's row. The rows must also keep the order of
    // the calls.
    const results = await Promise.all(
      links.map((link, i) =>
        recordResolvedLink({
          rawLink: link,
          title: `t${i}`,
          urlToOpen: link,
          isExternal: i % 2 === 1,
        }),
      ),
    );
    expect(results.every(Boolean)).toBe(true);
    const after = await stored();
    expect(after.urls).toEqual(['r0', ...links]);
    expect(after.titles).toEqual(['T0', ...links.map((_, i) => `t${i}`)]);
    expect(after.converted).toEqual(['c0', ...links]);
    expect(after.external).toEqual(['true', ...links.map((_, i) => String(i % 2 === 1))]);
  });
});

describe('fillEmptyTitle', () => {
  it('fills an empty title, saves only the titles, and logs it', async () => {
    const prefs = await store({
      titles: ['T0', ''],
      urls: ['r0', 'http://x.it'],
      converted: ['c0', 'c1'],
      external: ['false', 'false'],
    });
    // Works because `fillEmptyTitle` gets this same shared instance; a reset between the two would
    // leave the spy on an unused object.
    const spy = jest.spyOn(prefs, 'setStringList');
    expect(await fillEmptyTitle('http://x.it', 'Pagina')).toBe(true);
    expect(spy.mock.calls.map(([key]) => key)).toEqual([K.barcodeTitles]);
    expect((await stored()).titles).toEqual(['T0', 'Pagina']);
    expect(logs.debug).toEqual(['📝 WebView: Titolo salvato per http://x.it: Pagina']);
  });

  // The first two cases return before joining the queue; the others read the lists and stop. In
  // the last one the link is row 1 and there is one title: unlike a recording, this path does not
  // pad the list, it leaves it alone.
  it.each<[string, Partial<Lists>, string | null | undefined]>([
    ['an empty page title', { titles: [''], urls: ['http://x.it'] }, ''],
    ['a missing page title', { titles: [''], urls: ['http://x.it'] }, undefined],
    ['a url that is not stored', { titles: [''], urls: ['http://y.it'] }, 'Pagina'],
    ['a stored title', { titles: ['Già'], urls: ['http://x.it'] }, 'Pagina'],
    ['an index beyond the titles', { titles: ['T0'], urls: ['r0', 'http://x.it'] }, 'Pagina'],
  ])('writes nothing for %s', async (_, lists, title) => {
    await store(lists);
    const before = await stored();
    expect(await fillEmptyTitle('http://x.it', title)).toBe(false);
    expect(await stored()).toEqual(before);
    expect(logs.debug).toEqual([]);
  });

  it('logs a failure and carries on', async () => {
    const prefs = await store({ titles: [''], urls: ['http://x.it'] });
    // The error is turned into false inside the queued step, so the caller needs no handler of its
    // own.
    jest.spyOn(prefs, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    expect(await fillEmptyTitle('http://x.it', 'Pagina')).toBe(false);
    expect(logs.debug).toEqual(['❌ WebView: Errore salvataggio titolo: Error: disk full']);
  });

  it('never loses a row recorded while titles are being filled', async () => {
    await store({
      titles: [''],
      urls: ['http://x.it'],
      converted: ['http://x.it'],
      external: ['false'],
    });
    // The second fill waits for the first and then reads the lists afresh, so it finds "Pagina"
    // and writes nothing. The recording does not go through that queue, yet its row must survive
    // the title save, which rewrites the whole titles list.
    await Promise.all([
      fillEmptyTitle('http://x.it', 'Pagina'),
      recordResolvedLink({ rawLink: 'b', title: 'B', urlToOpen: 'http://b', isExternal: false }),
      fillEmptyTitle('http://x.it', 'Seconda'),
    ]);
    expect(await stored()).toEqual({
      titles: ['Pagina', 'B'],
      urls: ['http://x.it', 'b'],
      converted: ['http://x.it', 'http://b'],
      external: ['false', 'false'],
    });
  });
});

describe('favourites', () => {
  it('adds at the end, removes every copy, and re-adding moves to the end', () => {
    let list = toggledFavourites([], 'a');
    list = toggledFavourites(list, 'b');
    expect(list).toEqual(['a', 'b']);
    list = toggledFavourites(list, 'a');
    expect(list).toEqual(['b']);
    list = toggledFavourites(list, 'a');
    expect(list).toEqual(['b', 'a']);
    // Duplicates can be present in a stored list. Removing a single copy would leave "x" a
    // favourite after the user switched it off, so every copy goes.
    expect(toggledFavourites(['x', 'a', 'x'], 'x')).toEqual(['a']);
    expect(withoutFavourite(['x', 'a', 'x'], 'x')).toEqual(['a']);
    // Ids are compared exactly: a difference in case is a different favourite.
    expect(withoutFavourite(['barcode_a'], 'barcode_A')).toEqual(['barcode_a']);
  });

  it('does not change the list it is given', () => {
    // Both functions must build a new array; a `push` or `splice` on the argument would change the
    // list the caller still holds.
    const list = ['a'];
    toggledFavourites(list, 'b');
    withoutFavourite(list, 'a');
    expect(list).toEqual(['a']);
  });

  it('reads missing or unreadable favourites as empty and saves the whole list', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(readFavourites(prefs)).toEqual([]);
    await saveFavourites(prefs, ['a', 'barcode_http://x.it']);
    // Drops the instance so that the next read comes from storage and proves that the save reached
    // it.
    SharedPreferences.resetForTests();
    expect(readFavourites(await SharedPreferences.getInstance())).toEqual([
      'a',
      'barcode_http://x.it',
    ]);
    await corrupt(K.favourites);
    expect(readFavourites(await SharedPreferences.getInstance())).toEqual([]);
  });

  it('rejects when the save fails, so the caller stops before notifying', async () => {
    const prefs = await SharedPreferences.getInstance();
    jest.spyOn(prefs, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    // `saveFavourites` lets the error through, whereas `recordResolvedLink` and `fillEmptyTitle`
    // answer false; a catch added there would hide the failure from the caller.
    await expect(saveFavourites(prefs, ['a'])).rejects.toThrow('disk full');
  });
});

describe('safety warning flag', () => {
  // Just a readable `false` silences the warning. The raw text goes straight into storage, with
  // null meaning that the key is left out, and it is written before this test first opens the
  // store.
  it.each<[string, string | null, boolean]>([
    ['absent', null, true],
    ['true', 'true', true],
    ['false', 'false', false],
    ['of the wrong type', '["x"]', true],
  ])('reads a flag that is %s as due: %s', async (_, raw, due) => {
    if (raw !== null) await AsyncStorage.setItem(storageKeyOf(K.firstTimeScanner), raw);
    expect(isSafetyWarningDue(await SharedPreferences.getInstance())).toBe(due);
  });

  it('is no longer due once confirmed, across launches', async () => {
    await confirmSafetyWarning(await SharedPreferences.getInstance());
    SharedPreferences.resetForTests();
    const prefs = await SharedPreferences.getInstance();
    // Confirming stores an explicit false. Removing the key would not do, since an absent flag
    // reads as due.
    expect(prefs.getBool(K.firstTimeScanner)).toBe(false);
    expect(isSafetyWarningDue(prefs)).toBe(false);
  });
});
