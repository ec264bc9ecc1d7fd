import { log, reportedToCaller } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { BarcodeTable, storedFlag } from '@/utils/barcode_table';
import { errorText } from '@/utils/error_text';
import { cappedTitle } from '@/utils/title_cap';

/**
 * Every value the app keeps in the preference store, and every rule about them, lives here so
 * that no page writes them on its own.
 *
 * The four barcode lists form one table keyed by the raw scanned link ("barcode_title_urls"):
 * entry i of the other three lists describes link i. Readers check every index against the list
 * they read it from; writers go through one queue so that overlapping writes never lose a row.
 */
export const PrefKeys = {
  favourites: 'favourites',
  barcodeTitles: 'barcode_titles',
  barcodeTitleUrls: 'barcode_title_urls',
  barcodeConvertedUrls: 'barcode_converted_urls',
  barcodeIsExternal: 'barcode_is_external',
  firstTimeScanner: 'firstTimeScanner',
} as const;

export { BarcodeTable, isStoredTrue, type OpenTarget, storedFlag } from '@/utils/barcode_table';

type ListReader = Pick<SharedPreferences, 'getStringList' | 'getStringListSlots'>;
type ListWriter = Pick<SharedPreferences, 'setStringList'>;

/**
 * A stored list read entry by entry. Damaged data never hides the valid entries: an entry that
 * is not a string becomes `filler` in place (the barcode lists pair entries by position), and
 * a value that is no list at all reads as empty. Writers save what they read, so the next
 * write repairs the list.
 */
function readColumn(prefs: ListReader, key: string, filler: string): string[] {
  return readSlots(prefs, key)?.map((entry) => entry ?? filler) ?? [];
}

/** The list's positions, or null when the value is absent or no list. */
function readSlots(prefs: ListReader, key: string): (string | null)[] | null {
  try {
    return prefs.getStringListSlots(key);
  } catch {
    return null;
  }
}

/** Favourites keep only their valid entries: they pair with nothing, so order alone matters. */
function readEntries(prefs: ListReader, key: string): string[] {
  try {
    return prefs.getStringList(key) ?? [];
  } catch {
    return [];
  }
}

type VersionedReader = ListReader & Partial<Pick<SharedPreferences, 'versionOf'>>;

const tableKeys = [
  PrefKeys.barcodeTitles,
  PrefKeys.barcodeTitleUrls,
  PrefKeys.barcodeConvertedUrls,
  PrefKeys.barcodeIsExternal,
] as const;

// The table built from each store, with the versions of the four lists it was built from: a
// history load after no change to them reuses it instead of copying and indexing every row.
const tables = new WeakMap<object, { versions: string; table: BarcodeTable }>();

export function readBarcodeTable(prefs: VersionedReader): BarcodeTable {
  const versionOf = prefs.versionOf;
  if (!versionOf) return buildBarcodeTable(prefs);
  const versions = tableKeys.map((key) => versionOf.call(prefs, key)).join(':');
  const cached = tables.get(prefs);
  if (cached?.versions === versions) return cached.table;
  const table = buildBarcodeTable(prefs);
  tables.set(prefs, { versions, table });
  return table;
}

function buildBarcodeTable(prefs: ListReader): BarcodeTable {
  return new BarcodeTable(
    readColumn(prefs, PrefKeys.barcodeTitles, ''),
    readKeyColumn(prefs),
    readColumn(prefs, PrefKeys.barcodeConvertedUrls, ''),
    readColumn(prefs, PrefKeys.barcodeIsExternal, 'false'),
  );
}

/**
 * The raw links. A damaged link keeps its row as "" (which no scanned link matches in
 * practice), so the rows after it stay paired with their titles and URLs.
 */
function readKeyColumn(prefs: ListReader): string[] {
  return readColumn(prefs, PrefKeys.barcodeTitleUrls, '');
}

// The web view's title saving runs in this queue, and reads the lists inside its own turn, so
// that overlapping title changes never save from stale copies. A recording reads and changes
// the lists in one synchronous turn inside the store's held write, so it needs no queue.
let tail: Promise<unknown> = Promise.resolve();

function serialized<T>(step: () => Promise<T>): Promise<T> {
  const run = tail.then(step);
  tail = run.catch(reportedToCaller);
  return run;
}

/**
 * Brings a value column to the key column's length. Older versions saved the four lists as
 * separate writes, so an app killed between them left the lists uneven (the titles, saved first, one longer: an
 * entry whose link never got saved); appending to uneven lists would give every later link a
 * neighbour's title or flag.
 */
function alignedTo(list: string[], length: number, filler: string): string[] {
  if (list.length > length) return list.slice(0, length);
  while (list.length < length) list.push(filler);
  return list;
}

export interface ResolvedLink {
  /** The scanned text, exactly as the engine gave it: the row's key. */
  rawLink: string;
  /** The service's title; null or "" keep a title already stored. */
  title: string | null;
  urlToOpen: string;
  isExternal: boolean;
}

/**
 * Records a link the service answered for: a new row, or the link's row updated in place.
 * `writeBehind` holds the work back until the page being opened is shown (reading and
 * rewriting the four lists costs time with many rows): every reader of the lists still sees the
 * row, because the store runs it before any use of them. Never rejects; a failure writes its
 * debug-log line and gives false.
 */
export function recordResolvedLink(
  resolved: ResolvedLink,
  { writeBehind = false } = {},
): Promise<boolean> {
  const entry = { ...resolved, title: resolved.title && cappedTitle(resolved.title) };
  // Logged now, in the order of the scan; the write itself may wait. A failing write says so
  // when it fails.
  log.debug('   Title: ' + (entry.title ?? 'N/A'));
  log.debug('   URL originale: ' + entry.rawLink);
  log.debug('   URL convertito: ' + entry.urlToOpen);
  log.debug('   Is External: ' + String(entry.isExternal));
  // Handed in at once, in call order: a reader that comes later always finds the row.
  return SharedPreferences.getInstance().then((prefs) => {
    const write = () => writeResolvedRow(prefs, entry);
    const recorded = (
      writeBehind
        ? prefs.writeLater(tableKeys, write)
        : new Promise<boolean>((resolve) => resolve(write()))
    ).then(() => true, savingFailed);
    const pending = recordingsOf(prefs);
    pending.add(recorded);
    void recorded.finally(() => pending.delete(recorded));
    return recorded;
  }, savingFailed);
}

function savingFailed(error: unknown): false {
  log.debug('❌ Errore durante salvataggio title/URL/isExternal: ' + errorText(error));
  return false;
}

/** Each store's recordings not yet finished, their log lines included. */
const recordings = new WeakMap<SharedPreferences, Set<Promise<boolean>>>();

function recordingsOf(prefs: SharedPreferences): Set<Promise<boolean>> {
  let pending = recordings.get(prefs);
  if (!pending) recordings.set(prefs, (pending = new Set()));
  return pending;
}

/** Reads the four lists, puts the link's row in, and saves them: synchronous up to the save. */
function writeResolvedRow(prefs: SharedPreferences, entry: ResolvedLink): Promise<boolean> {
  const titleUrls = readKeyColumn(prefs);
  let titles = readColumn(prefs, PrefKeys.barcodeTitles, '');
  let converted = readColumn(prefs, PrefKeys.barcodeConvertedUrls, '');
  let external = readColumn(prefs, PrefKeys.barcodeIsExternal, 'false');
  if (readSlots(prefs, PrefKeys.barcodeTitleUrls) === null) {
    // The links themselves are lost: keep the other columns' rows rather than drop them.
    const rows = Math.max(titles.length, converted.length, external.length);
    alignedTo(titleUrls, rows, '');
  }
  const rows = titleUrls.length;
  titles = alignedTo(titles, rows, '');
  converted = alignedTo(converted, rows, '');
  external = alignedTo(external, rows, 'false');
  const flag = storedFlag(entry.isExternal);

  const i = titleUrls.indexOf(entry.rawLink);
  if (i < 0) {
    titleUrls.push(entry.rawLink);
    titles.push(entry.title ?? '');
    converted.push(entry.urlToOpen);
    external.push(flag);
  } else {
    if (entry.title) titles[i] = entry.title;
    converted[i] = entry.urlToOpen;
    external[i] = flag;
  }

  // One write for the four: the row never lands in part.
  return prefs.setStringLists([
    [PrefKeys.barcodeTitles, titles],
    [PrefKeys.barcodeTitleUrls, titleUrls],
    [PrefKeys.barcodeConvertedUrls, converted],
    [PrefKeys.barcodeIsExternal, external],
  ]);
}

/** Starts every held write of the lists now; resolves once storage has them. */
export async function settleStoredLists(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.settleHeldWrites();
  await Promise.all(recordingsOf(prefs));
}

/**
 * The web view's title saving: fills the title of the row whose raw link is `url`, only while
 * that title is empty. Saves "barcode_titles" alone. Never rejects; gives whether it wrote.
 */
export function fillEmptyTitle(url: string, title: string | null | undefined): Promise<boolean> {
  if (typeof title !== 'string' || title === '') return Promise.resolve(false);
  return serialized(async () => {
    try {
      const prefs = await SharedPreferences.getInstance();
      const titles = readColumn(prefs, PrefKeys.barcodeTitles, '');
      const i = readKeyColumn(prefs).indexOf(url);
      if (i < 0 || i >= titles.length || titles[i] !== '') return false;
      titles[i] = cappedTitle(title);
      await prefs.setStringList(PrefKeys.barcodeTitles, titles);
      log.debug('📝 WebView: Titolo salvato per ' + url + ': ' + titles[i]);
      return true;
    } catch (error) {
      log.debug('❌ WebView: Errore salvataggio titolo: ' + errorText(error));
      return false;
    }
  });
}

/** The stored favourites, in the order they were added; every valid entry of a damaged list. */
export function readFavourites(prefs: ListReader): string[] {
  return readEntries(prefs, PrefKeys.favourites);
}

/** The list with `id` removed (every copy) when present, or appended at the end otherwise. */
export function toggledFavourites(list: readonly string[], id: string): string[] {
  return list.includes(id) ? withoutFavourite(list, id) : [...list, id];
}

/** The list without any entry equal to `id`. */
export function withoutFavourite(list: readonly string[], id: string): string[] {
  return list.filter((entry) => entry !== id);
}

/** Saves the whole list; a failure rejects, so that the caller can stop before notifying. */
export async function saveFavourites(prefs: ListWriter, list: readonly string[]): Promise<void> {
  await prefs.setStringList(PrefKeys.favourites, list);
}

/**
 * Whether the safety warning must still be shown. A flag of the wrong type counts as due: the
 * warning's button then stores a proper false, where an error would block every scan.
 */
export function isSafetyWarningDue(prefs: Pick<SharedPreferences, 'getBool'>): boolean {
  try {
    return prefs.getBool(PrefKeys.firstTimeScanner) !== false;
  } catch {
    return true;
  }
}

/** The user confirmed the warning: it is not shown again. */
export async function confirmSafetyWarning(
  prefs: Pick<SharedPreferences, 'setBool'>,
): Promise<void> {
  await prefs.setBool(PrefKeys.firstTimeScanner, false);
}
