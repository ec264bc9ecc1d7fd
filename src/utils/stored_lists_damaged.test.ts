/*
 * Stores damaged values under the preference keys, runs them through the list readers and writers,
 * and checks what comes out. A case writes raw text to AsyncStorage, resets SharedPreferences so
 * that the next instance starts from that text, and calls the list functions. Assertions about
 * saved data then read AsyncStorage directly instead of asking the preferences. Fixed examples
 * come first; the properties at the end repeat the same path with generated contents and compare
 * the result with a small model of the valid entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { captureLogs } from '@/platform/log';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import {
  fillEmptyTitle,
  isSafetyWarningDue,
  PrefKeys,
  readBarcodeTable,
  readFavourites,
  recordResolvedLink,
  saveFavourites,
  toggledFavourites,
} from '@/utils/stored_lists';
import { maxTitleLength } from '@/utils/title_cap';

const K = PrefKeys;

let logs: ReturnType<typeof captureLogs>;

// Storage is emptied before the reset, so an instance made afterwards cannot pick up the previous
// test's values.
beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
});

/** Puts raw JSON text under `key`, as a damaged or older store might hold it. */
async function putRaw(values: Partial<Record<string, unknown>>): Promise<SharedPreferences> {
  for (const [key, value] of Object.entries(values)) {
    // The mark "!" is dropped before writing: '!{oops' is stored as {oops. Strings without it are
    // also written as they stand, so 'yes' lands as text that is not JSON, while lists, objects
    // and booleans pass through JSON.stringify.
    const raw = typeof value === 'string' && value.startsWith('!') ? value.slice(1) : value;
    await AsyncStorage.setItem(
      storageKeyOf(key),
      typeof raw === 'string' ? raw : JSON.stringify(raw),
    );
  }
  // The reset has to follow the writes: the instance returned here must start from the values just
  // stored.
  SharedPreferences.resetForTests();
  return SharedPreferences.getInstance();
}

/**
 * Gives null for an absent key and throws on text that is not JSON, so a list left unrepaired in
 * that state fails the test.
 */
async function storedList(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(storageKeyOf(key));
  return raw === null ? null : JSON.parse(raw);
}

describe('a partly damaged favourites list', () => {
  it('keeps its valid entries through a star, and the write repairs it', async () => {
    const prefs = await putRaw({ [K.favourites]: ['m1', 7, 'barcode_http://x.it', null, 'm2'] });

    const shown = readFavourites(prefs);
    // 7 and null are dropped without a filler, since favourites pair with nothing; the three
    // strings keep their order.
    expect(shown).toEqual(['m1', 'barcode_http://x.it', 'm2']);
    await saveFavourites(prefs, toggledFavourites(shown, 'm3'));

    expect(await storedList(K.favourites)).toEqual(['m1', 'barcode_http://x.it', 'm2', 'm3']);
  });

  it.each([
    ['not a list', { a: 'b' }],
    ['not JSON', '!{oops'],
    ['a boolean', true],
  ])('reads as empty when it is %s, and a star saves a proper list', async (_case, raw) => {
    const prefs = await putRaw({ [K.favourites]: raw });
    expect(readFavourites(prefs)).toEqual([]);
    await saveFavourites(prefs, toggledFavourites(readFavourites(prefs), 'm1'));
    expect(await storedList(K.favourites)).toEqual(['m1']);
  });
});

describe('long titles', () => {
  it('are capped when a recording or the web view saves them', async () => {
    // The empty title lets fillEmptyTitle write to r0. The other two lists are absent, and the
    // recording pads them to one row before adding r1.
    await putRaw({ [K.barcodeTitles]: [''], [K.barcodeTitleUrls]: ['r0'] });
    const huge = 'x'.repeat(100_000);

    await fillEmptyTitle('r0', huge);
    await recordResolvedLink({ rawLink: 'r1', title: huge, urlToOpen: 'c1', isExternal: false });

    const titles = (await storedList(K.barcodeTitles)) as string[];
    // Each title becomes 299 times "x" plus "…", which is 300 UTF-16 units as well as 300
    // characters, so `length` can be compared with the cap.
    expect(titles.map((t) => t.length)).toEqual([maxTitleLength, maxTitleLength]);
    expect(titles.every((t) => t.endsWith('…'))).toBe(true);
  });
});

describe('damaged barcode lists', () => {
  it('keep every row paired with its link when one entry is of the wrong type', async () => {
    const prefs = await putRaw({
      [K.barcodeTitles]: ['T0', 42, 'T2'],
      [K.barcodeTitleUrls]: ['r0', 'r1', 'r2'],
      [K.barcodeConvertedUrls]: ['c0', 'c1', { u: 'c2' }],
      [K.barcodeIsExternal]: [true, 'true', 'true'],
    });

    const table = readBarcodeTable(prefs);

    expect(table.titleForBarcode('r2', '')).toBe('T2');
    // 42 is read as "", and an empty title gives way to the engine's.
    expect(table.titleForBarcode('r1', 'Motore')).toBe('Motore');
    // The flag stored for r0 is the boolean true, not the text "true", so it is replaced by the
    // filler 'false'.
    expect(table.openTargetFor('r0')).toEqual({ url: 'c0', external: false });
    expect(table.openTargetFor('r1')).toEqual({ url: 'c1', external: true });
    // The object in third place is read as "", which counts as not recorded.
    expect(table.openTargetFor('r2')).toBeNull();
  });

  it('are repaired by the next scan, which is recorded', async () => {
    // 9 keeps its row as "", so T1 and c1 stay in second place. The flags are not JSON and read as
    // empty; they are padded to two times 'false' before the new row's 'true' is added.
    await putRaw({
      [K.barcodeTitles]: ['T0', 'T1'],
      [K.barcodeTitleUrls]: ['r0', 9],
      [K.barcodeConvertedUrls]: ['c0', 'c1'],
      [K.barcodeIsExternal]: 'yes',
    });

    const entry = { rawLink: 'r2', title: 'T2', urlToOpen: 'c2', isExternal: true };
    // A failed recording gives false instead of rejecting, so the result itself has to be checked.
    expect(await recordResolvedLink(entry)).toBe(true);

    expect(await storedList(K.barcodeTitles)).toEqual(['T0', 'T1', 'T2']);
    expect(await storedList(K.barcodeTitleUrls)).toEqual(['r0', '', 'r2']);
    expect(await storedList(K.barcodeConvertedUrls)).toEqual(['c0', 'c1', 'c2']);
    expect(await storedList(K.barcodeIsExternal)).toEqual(['false', 'false', 'true']);
    SharedPreferences.resetForTests();
    const table = readBarcodeTable(await SharedPreferences.getInstance());
    expect(table.openTargetFor('r2')).toEqual({ url: 'c2', external: true });
  });

  it('keep the other columns when the links themselves are unreadable', async () => {
    // With the links unreadable, the longest other column sets the row count: max(2, 1, 0) = 2.
    // Links become two empty strings, the URLs gain one, and r2 is appended as the third row.
    await putRaw({
      [K.barcodeTitles]: ['T0', 'T1'],
      [K.barcodeTitleUrls]: '!not json',
      [K.barcodeConvertedUrls]: ['c0'],
    });

    await recordResolvedLink({ rawLink: 'r2', title: null, urlToOpen: 'c2', isExternal: false });

    expect(await storedList(K.barcodeTitles)).toEqual(['T0', 'T1', '']);
    expect(await storedList(K.barcodeTitleUrls)).toEqual(['', '', 'r2']);
    expect(await storedList(K.barcodeConvertedUrls)).toEqual(['c0', '', 'c2']);
  });

  it('let the web view fill a damaged title in place', async () => {
    // The null title is read as "", the only state in which fillEmptyTitle writes.
    await putRaw({ [K.barcodeTitles]: ['T0', null], [K.barcodeTitleUrls]: ['r0', 'r1'] });

    expect(await fillEmptyTitle('r1', 'Pagina')).toBe(true);

    expect(await storedList(K.barcodeTitles)).toEqual(['T0', 'Pagina']);
  });
});

// ---------------------------------------------------------------------------------------------
// Random stored values through the readers and writers

const jsonValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
  fc.array(fc.string(), { maxLength: 2 }),
);
const damagedList = fc.array(
  fc.oneof({ weight: 4, arbitrary: fc.string() }, { weight: 1, arbitrary: jsonValue }),
  {
    maxLength: 8,
  },
);
/** Anything a store could hold under a key: a damaged list, another JSON value, or non-JSON. */
const storedValue = fc.oneof(
  { weight: 5, arbitrary: damagedList.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: jsonValue.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.constant(null) },
);
/**
 * Each key draws its value independently, so the four barcode lists often differ in length and in
 * kind of damage. A null leaves the key absent.
 */
const storeContents = fc.record({
  [K.favourites]: storedValue,
  [K.barcodeTitles]: storedValue,
  [K.barcodeTitleUrls]: storedValue,
  [K.barcodeConvertedUrls]: storedValue,
  [K.barcodeIsExternal]: storedValue,
  [K.firstTimeScanner]: storedValue,
});

type Contents = Record<string, string | null>;

/** The valid strings of a stored value, by position; an empty map when it is not a list. */
function validEntries(raw: string | null): Map<number, string> {
  // Keyed by position so that gaps survive: ["a",7,"b"] gives 0 → a and 2 → b.
  const out = new Map<number, string>();
  if (raw === null) return out;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return out;
  }
  if (!Array.isArray(value)) return out;
  value.forEach((entry: unknown, i) => {
    if (typeof entry === 'string') out.set(i, entry);
  });
  return out;
}

/**
 * Clears storage itself because beforeEach runs once per test, while a property calls this for
 * each generated case.
 */
async function load(contents: Contents): Promise<void> {
  await AsyncStorage.clear();
  for (const [key, raw] of Object.entries(contents)) {
    if (raw !== null) await AsyncStorage.setItem(storageKeyOf(key), raw);
  }
  SharedPreferences.resetForTests();
}

async function storedArray(key: string): Promise<string[]> {
  const value = await storedList(key);
  expect(Array.isArray(value)).toBe(true);
  return value as string[];
}

describe('random stored values', () => {
  const runs = { numRuns: 150 };

  // There is nothing to compare here: a reader that throws fails the property.
  it('never break a reader', async () => {
    await fc.assert(
      fc.asyncProperty(storeContents, async (contents) => {
        await load(contents);
        const prefs = await SharedPreferences.getInstance();
        const table = readBarcodeTable(prefs);
        readFavourites(prefs);
        isSafetyWarningDue(prefs);
        for (const link of table.titleUrls) {
          table.titleForBarcode(link, '');
          table.openTargetFor(link);
        }
      }),
      runs,
    );
  });

  it('lose no valid favourite through a star', async () => {
    await fc.assert(
      fc.asyncProperty(storeContents, fc.string(), async (contents, id) => {
        await load(contents);
        const prefs = await SharedPreferences.getInstance();
        // The map yields its values in list order and keeps duplicates, so starring "a" on
        // ["a","a"] must leave an empty list.
        const before = [...validEntries(contents[K.favourites]).values()];
        await saveFavourites(prefs, toggledFavourites(readFavourites(prefs), id));
        const after = await storedArray(K.favourites);
        const expected = before.includes(id) ? before.filter((e) => e !== id) : [...before, id];
        expect(after).toEqual(expected);
      }),
      runs,
    );
  });

  // The raw link has at least one character because "" is the filler for damaged links, and an
  // empty one would match such a row.
  it('lose no valid barcode entry through a recording or a title', async () => {
    await fc.assert(
      fc.asyncProperty(
        storeContents,
        fc.record({
          rawLink: fc.string({ minLength: 1 }),
          title: fc.option(fc.string()),
          urlToOpen: fc.string(),
          isExternal: fc.boolean(),
        }),
        fc.string({ minLength: 1 }),
        async (contents, entry, pageTitle) => {
          await load(contents);
          await fillEmptyTitle(entry.rawLink, pageTitle);
          expect(await recordResolvedLink(entry)).toBe(true);

          const urls = await storedArray(K.barcodeTitleUrls);
          const columns = [K.barcodeTitles, K.barcodeConvertedUrls, K.barcodeIsExternal];
          // Results follow the order of `columns`, so stored[1] below holds the converted URLs.
          const stored = await Promise.all(columns.map(storedArray));
          for (const list of stored) expect(list).toHaveLength(urls.length);
          // The first match is the row the recording updates, as it searches with indexOf too.
          const row = urls.indexOf(entry.rawLink);
          expect(row).toBeGreaterThanOrEqual(0);
          expect(stored[1][row]).toBe(entry.urlToOpen);

          // Every valid link keeps its place; every valid value of a linked row stays, except
          // what the recording itself replaced.
          const validUrls = validEntries(contents[K.barcodeTitleUrls]);
          for (const [i, link] of validUrls) expect(urls[i]).toBe(link);
          const rows = urls.length;
          columns.forEach((key, c) => {
            for (const [i, value] of validEntries(contents[key])) {
              // Values beyond the last link are cut, and the recorded row may be replaced. With
              // links ["r0"] and titles ["a","b","c"], recording r1 leaves two rows: "b" gives way
              // to the new title and "c" is cut.
              if (i >= rows || i === row) continue;
              if (key === K.barcodeTitles && value === '') continue;
              expect(stored[c][i]).toBe(value);
            }
          });
        },
      ),
      runs,
    );
  });
});
