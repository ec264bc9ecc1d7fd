/*
 * Runs the preference store against an in-memory phone storage that can refuse reads, listings and
 * oversized databases. Tests write through `SharedPreferences` or straight into the phone, then
 * start the store afresh and compare what it reads back, what is physically stored and which
 * notice is shown. The phone is one object shared by the whole file, so its contents and limits
 * are put back before each test. Cases that depend on chunks are skipped on the web, where values
 * stay whole.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { chunkUnits, packChunks, PreferenceStorage } from '@/platform/preference_storage';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import {
  resetStorageNoticeForTests,
  storageNoticeTexts,
  type StorageTrouble,
} from '@/platform/storage_notice';
import { currentToast, hideToast } from '@/platform/toast';
import {
  defaultDatabaseBytes,
  PhoneAsyncStorage,
  readWindowBytes,
} from '@/test_support/phone_async_storage';
import { PrefKeys } from '@/utils/stored_lists';

import { androidStorageMegabytes } from '../../app.config';

// Jest lifts this call above the imports, so the factory has to fetch the class itself instead of
// using the imported one.
jest.mock('@react-native-async-storage/async-storage', () => {
  const { PhoneAsyncStorage: Phone } = jest.requireActual<
    typeof import('@/test_support/phone_async_storage')
  >('@/test_support/phone_async_storage');
  return { __esModule: true, default: new Phone() };
});

/**
 * The very object the store writes to, seen with its test controls.
 */
const phone = AsyncStorage as unknown as PhoneAsyncStorage;
const chunked = Platform.OS !== 'web';
// The web keeps its values whole, in a browser's storage that has no read window.
const onPhones = chunked ? describe : describe.skip;

/** `rows` rows as a student's history grows them: 300-character titles, long addresses. */
function historyRows(rows: number): [string, string[]][] {
  // The lists are paired by position: index `i` in each of the four describes the same row.
  const titles: string[] = [];
  const links: string[] = [];
  const converted: string[] = [];
  const flags: string[] = [];
  for (let i = 0; i < rows; i++) {
    // The fixed text takes 9 + 3 + 40 = 52 units, so the padding brings each title to 300: for row
    // 7, 52 + 1 + 247. The accented letters and the dot take two bytes each in UTF-8, which makes
    // 341 bytes.
    titles.push(`Capitolo ${i} · ` + 'è'.repeat(40) + 'x'.repeat(300 - 52 - String(i).length));
    links.push(`https://libri.example.it/risorse/volume-2/capitolo/${i}?utm=qr`);
    converted.push(`https://contenuti.example.it/player/${i}/index.html`);
    flags.push(i % 3 === 0 ? 'true' : 'false');
  }
  return [
    [PrefKeys.barcodeTitles, titles],
    [PrefKeys.barcodeTitleUrls, links],
    [PrefKeys.barcodeConvertedUrls, converted],
    [PrefKeys.barcodeIsExternal, flags],
  ];
}

/**
 * Drops the store's instance but not the phone's contents, so what is read next comes from storage
 * and not from memory.
 */
async function freshLaunch(): Promise<SharedPreferences> {
  SharedPreferences.resetForTests();
  return SharedPreferences.getInstance();
}

function noticeShown(): string | null {
  return currentToast()?.text ?? null;
}

/**
 * Measured in UTF-8 bytes, as the read window is; `length` would count UTF-16 units and come out
 * too low for accented text.
 */
function largestValueBytes(): number {
  return Math.max(...[...phone.values.values()].map((v) => Buffer.byteLength(v, 'utf8')));
}

beforeEach(async () => {
  await phone.clear();
  phone.broken.clear();
  phone.listingFails = false;
  // Starts from the size the app's build configures; a test that needs a smaller database lowers
  // it afterwards.
  phone.databaseBytes = androidStorageMegabytes * 1024 * 1024;
  SharedPreferences.resetForTests();
  resetStorageNoticeForTests();
  hideToast();
});

describe('packChunks', () => {
  // With a bound of 11, the brackets, two quoted entries and a comma take 2 + 4 + 1 + 4 = 11 and
  // just fit; a third entry would make 16, so it opens a new chunk. An entry over the bound is
  // still stored, since a chunk is closed only when it already holds something.
  it.each([
    ['an empty list', [], 10, ['[]']],
    ['a list that fits', ['a', 'b'], 20, ['["a","b"]']],
    ['a list split at the bound', ['aa', 'bb', 'cc'], 11, ['["aa","bb"]', '["cc"]']],
    [
      'an entry longer than the bound, alone',
      ['x'.repeat(12), 'b'],
      10,
      ['["xxxxxxxxxxxx"]', '["b"]'],
    ],
  ])('packs %s', (_case, list, bound, texts) => {
    const packed = packChunks(list, bound);
    expect(packed.map((c) => c.text)).toEqual(texts);
    // The count must match the text exactly: it decides how many places are kept when a chunk
    // cannot be read.
    expect(packed.map((c) => c.count)).toEqual(texts.map((t) => (JSON.parse(t) as []).length));
  });
});

onPhones('a long history on a phone', () => {
  it('keeps 50,000 rows with 300-character titles, each value inside the read window', async () => {
    const rows = historyRows(50_000);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringLists(rows);

    const next = await freshLaunch();
    for (const [key, list] of rows) expect(next.getStringList(key)).toEqual(list);
    expect(noticeShown()).toBeNull();
    // A full chunk has 262,144 units, at most 786,432 bytes at three bytes per unit.
    if (chunked) expect(largestValueBytes()).toBeLessThan(readWindowBytes / 2);
    // Room left for the engine's own lists and for growth.
    expect(phone.usedBytes() * 3).toBeLessThan(phone.databaseBytes);
  });

  it('does not fit the default 6 MB database: the build raises it', async () => {
    phone.databaseBytes = defaultDatabaseBytes;
    const prefs = await SharedPreferences.getInstance();

    // The refusal has to reach both the caller, as a rejection, and the user, as a notice.
    await expect(prefs.setStringLists(historyRows(50_000))).rejects.toThrow(/SQLITE_FULL/);
    expect(noticeShown()).toBe(storageNoticeTexts.writeRefused);
  });

  it('appends a row by writing only the last chunk', async () => {
    const rows = historyRows(5_000);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringLists(rows);
    // The spies come after the first write, so they record the append alone; they still pass calls
    // through to the phone.
    const multiSet = jest.spyOn(phone, 'multiSet');
    const setItem = jest.spyOn(phone, 'setItem');

    const titles = [...rows[0][1], 'Un titolo nuovo'];
    await prefs.setStringList(PrefKeys.barcodeTitles, titles);

    // `multiSet` takes a list of pairs while the arguments of `setItem` are themselves a pair, so
    // both flatten to key and value.
    const written = [...multiSet.mock.calls.flatMap(([pairs]) => pairs), ...setItem.mock.calls];
    const bytes = written.reduce((n, [, v]) => n + v.length, 0);
    // A quoted title and its comma take 303 units, so 865 fit in a chunk and 5,000 titles make
    // five full chunks and one of 675. Only that sixth one changes; the extra 10,000 units leave
    // room for the rewritten list of chunks.
    expect(bytes).toBeLessThan(chunked ? chunkUnits + 10_000 : Infinity);
    expect((await freshLaunch()).getStringList(PrefKeys.barcodeTitles)).toEqual(titles);
    multiSet.mockRestore();
    setItem.mockRestore();
  });
});

describe('the lists stored under the earlier layout', () => {
  it('move on the first start without losing a row, and read the same ever after', async () => {
    const rows = historyRows(4_000);
    // Written straight to the phone, each list whole under its own key. The 4,000 titles come to
    // about 1.2 million units: too long for one chunk, yet still readable in one go.
    for (const [key, list] of rows) {
      await phone.setItem(storageKeyOf(key), JSON.stringify(list));
    }
    await phone.setItem(storageKeyOf(PrefKeys.favourites), JSON.stringify(['m1', 'barcode_x']));
    await phone.setItem(storageKeyOf(PrefKeys.firstTimeScanner), 'false');

    const first = await freshLaunch();
    for (const [key, list] of rows) expect(first.getStringList(key)).toEqual(list);
    await first.settleHeldWrites();

    // On phones this launch joins the titles from the chunks the first launch made, so both ways
    // of reading are covered.
    const again = await freshLaunch();
    for (const [key, list] of rows) expect(again.getStringList(key)).toEqual(list);
    expect(again.getStringList(PrefKeys.favourites)).toEqual(['m1', 'barcode_x']);
    expect(again.getBool(PrefKeys.firstTimeScanner)).toBe(false);
    // Short values keep the layout they had, so the web and older builds read them as before.
    expect(phone.values.get(storageKeyOf(PrefKeys.favourites))).toBe('["m1","barcode_x"]');
    if (chunked) {
      expect(phone.values.get(storageKeyOf(PrefKeys.barcodeTitles))).toMatch(/^\{"\$chunks"/);
    }
  });
});

describe('keys read each on its own', () => {
  // The first value has only 1.2 million units, but each letter takes two bytes, so it comes to
  // about 2.4 MB and passes the 2 MB window.
  it.each<[string, () => Promise<void>, StorageTrouble]>([
    [
      'a value too long for the read window',
      () =>
        phone.setItem(storageKeyOf(PrefKeys.barcodeTitles), JSON.stringify(['é'.repeat(1.2e6)])),
      'partlyUnreadable',
    ],
    [
      'a damaged key',
      async () => {
        await phone.setItem(storageKeyOf(PrefKeys.barcodeTitles), '["t"]');
        phone.broken.add(storageKeyOf(PrefKeys.barcodeTitles));
      },
      'partlyUnreadable',
    ],
  ])('one unreadable key (%s) leaves the others readable', async (_case, damage, trouble) => {
    await phone.setItem(storageKeyOf(PrefKeys.barcodeTitleUrls), '["https://a.example"]');
    await phone.setItem(storageKeyOf(PrefKeys.favourites), '["m1"]');
    await damage();

    const prefs = await freshLaunch();

    expect(prefs.getStringList(PrefKeys.barcodeTitleUrls)).toEqual(['https://a.example']);
    expect(prefs.getStringList(PrefKeys.favourites)).toEqual(['m1']);
    // Reads as null and not as an empty list.
    expect(prefs.getStringList(PrefKeys.barcodeTitles)).toBeNull();
    expect(noticeShown()).toBe(storageNoticeTexts[trouble]);
    // Kept where it is: it is not ours to throw away.
    expect(phone.values.has(storageKeyOf(PrefKeys.barcodeTitles))).toBe(true);
  });

  (chunked ? it : it.skip)('a damaged chunk keeps its places, so lists stay paired', async () => {
    const rows = historyRows(3_000);
    await (await SharedPreferences.getInstance()).setStringLists(rows);
    // A chunk's name is the list's key, a dot and an id; the dot keeps the list's own key from
    // matching.
    const chunkKey = [...phone.values.keys()].find((k) =>
      k.includes(PrefKeys.barcodeTitles + '.'),
    )!;
    phone.broken.add(chunkKey);

    const prefs = await freshLaunch();
    const titles = prefs.getStringListSlots(PrefKeys.barcodeTitles)!;

    // The 3,000 titles fill chunks of 865, 865, 865 and 405. The lost one is replaced by as many
    // nulls as its stored count, so later titles keep their positions.
    expect(titles).toHaveLength(3_000);
    expect(titles.filter((t) => t === null).length).toBeGreaterThan(0);
    expect(prefs.getStringList(PrefKeys.barcodeTitleUrls)).toEqual(rows[1][1]);
  });
});

describe('storage that cannot be read at all', () => {
  it('runs in memory, writes nothing, and says once that history will not be kept', async () => {
    await phone.setItem(storageKeyOf(PrefKeys.favourites), '["m1"]');
    phone.listingFails = true;

    const prefs = await freshLaunch();
    expect(prefs.keepsValues).toBe(false);
    expect(noticeShown()).toBe(storageNoticeTexts.unreadable);
    // Clears the notice so that the last check can tell whether a second one appears.
    hideToast();

    // Writes still succeed for the caller, though the values live only in memory.
    await expect(prefs.setBool(PrefKeys.firstTimeScanner, false)).resolves.toBe(true);
    await prefs.setStringList(PrefKeys.favourites, ['m2']);
    expect(prefs.getBool(PrefKeys.firstTimeScanner)).toBe(false);
    expect(prefs.getStringList(PrefKeys.favourites)).toEqual(['m2']);
    // What it could not read is never overwritten.
    expect(phone.values.get(storageKeyOf(PrefKeys.favourites))).toBe('["m1"]');
    expect((await SharedPreferences.getInstance()).keepsValues).toBe(false);
    expect(noticeShown()).toBeNull();
  });
});

onPhones('a write cut short', () => {
  it('leaves the list on its old value, and the chunks it left behind are removed', async () => {
    const rows = historyRows(3_000);
    await (await SharedPreferences.getInstance()).setStringLists(rows);
    const storage = new PreferenceStorage(phone, chunkUnits);
    // Loading first tells this instance which chunks the list has now, as a running app would
    // know.
    await storage.load();
    // The new chunks land, then the phone dies before the list points at them.
    jest.spyOn(phone, 'setItem').mockRejectedValueOnce(new Error('killed'));
    // Each title changes, so no stored chunk can be reused and a full new set is written.
    const longer = rows[0][1].map((t) => t + '!');

    // Must write a single key: its chunks go through `multiSet` and its own key through `setItem`,
    // so the failing `setItem` falls exactly between the two. With several keys, `multiSet` would
    // write those too.
    await expect(
      storage.write([[PrefKeys.barcodeTitles, JSON.stringify(longer), longer]]),
    ).rejects.toThrow('killed');
    // Counts the old chunks and the unreferenced new ones; the next start's first load removes the
    // latter.
    const withLeftovers = phone.values.size;
    const next = await freshLaunch();

    expect(next.getStringList(PrefKeys.barcodeTitles)).toEqual(rows[0][1]);
    expect(phone.values.size).toBeLessThan(withLeftovers);
  });
});

onPhones('a reload beside writes', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i))(
    'never leaves a list pointing at chunks a write removed (write %i ticks into the reload)',
    async (ticks) => {
      const rows = historyRows(3_000);
      const prefs = await SharedPreferences.getInstance();
      await prefs.setStringLists(rows);
      // Changing each title replaces all the chunks, so this write removes the ones the reload may
      // be reading.
      const first = rows[0][1].map((t) => t + '1');

      const reloading = prefs.reload();
      // Each turn lets pending promise callbacks run once, which moves the write's start a little
      // further into the reload.
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      const writing = prefs.setStringList(PrefKeys.barcodeTitles, first);
      await Promise.all([reloading, writing]);
      // Back to the first chunks' texts: chunks the first write removed must not be reused.
      const second = [...rows[0][1].slice(0, -1), 'nuovo'];
      // Only the last title differs from the original list, so the first three chunks have their
      // original texts again. Had the reload noted the removed chunks as current, this write would
      // match those texts and point at keys that are gone.
      await prefs.setStringList(PrefKeys.barcodeTitles, second);

      // Needs a fresh launch: the list in memory would look right even with its chunks missing.
      expect((await freshLaunch()).getStringList(PrefKeys.barcodeTitles)).toEqual(second);
    },
  );
});
