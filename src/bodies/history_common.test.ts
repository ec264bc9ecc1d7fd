/*
 * Checks how engine records become list rows, when those rows are reused, and how answers about
 * shareability are gathered. The build functions join markers, barcodes and stored titles into one
 * ordered list; historyRows and favouriteRows hand out the earlier result while their inputs hold
 * the same records. The ShareabilityCache cases use fake timers: a request is queued, a zero-delay
 * timer puts the questions, and the answers reach the subscribers together until reset begins a
 * new load.
 */
import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import {
  buildFavouriteRows,
  buildHistoryRows,
  favouriteRows,
  historyRows,
  keyedRows,
  keyedRowsOf,
  listText,
  ShareabilityCache,
} from '@/bodies/history_common';
import { BarcodeTable } from '@/utils/stored_lists';

const marker = (id: string, title = '') => new VKZMarker({ markerId: id, title });
/**
 * The date is given in epoch milliseconds, the same number that toJson gives back for the row.
 */
const barcode = (url: string, title = '', date = 0) =>
  new VKZBarcode({ url, title, date: new Date(date) });
const ids = (rows: readonly VKZMarker[]) => rows.map((r) => r.markerId);

/**
 * Four parallel columns, one entry per stored barcode. The urls c.it and z.it used below are left
 * out on purpose, to stand for barcodes that are not stored.
 */
const table = new BarcodeTable(
  ['Stored title', ''],
  ['http://a.it', 'http://b.it'],
  ['https://a.it/x', 'https://b.it/y'],
  ['false', 'true'],
);

describe('buildHistoryRows', () => {
  it('puts the markers first, then one record per barcode, in the engine order', () => {
    const rows = buildHistoryRows(
      [marker('m1'), marker('m2')],
      [barcode('http://b.it'), barcode('http://a.it')],
      table,
    );
    // The table lists a.it before b.it, but the rows follow the engine, which has b.it first.
    expect(ids(rows)).toEqual(['m1', 'm2', 'barcode_http://b.it', 'barcode_http://a.it']);
  });

  it('builds barcode records with the stored or engine title, the date and empty images', () => {
    // The three barcodes walk through the choice of title: the stored one beats 'Engine', an
    // unstored link takes 'Engine C', and one with neither takes its url, 'c'.
    const [stored, unstoredTitle, unstoredBare] = buildHistoryRows(
      [],
      [barcode('http://a.it', 'Engine', 1234), barcode('http://c.it', 'Engine C'), barcode('c')],
      table,
    );
    expect(stored.toJson()).toEqual({
      markerId: 'barcode_http://a.it',
      title: 'Stored title',
      previewImage: '',
      date: 1234,
      texture: '',
      permissionRequested: false,
    });
    // A link that is not stored keeps its url in the id: the engine's title never stands in.
    expect(unstoredTitle.markerId).toBe('barcode_http://c.it');
    expect(unstoredTitle.title).toBe('Engine C');
    expect(unstoredBare.title).toBe('c');
  });

  it('asks the table once per barcode', () => {
    // Any object with titleForBarcode will do as the table, so a counting stub can stand in and
    // show that one lookup serves both id and title.
    const lookup = { titleForBarcode: jest.fn((url: string) => url.toUpperCase()) };
    const rows = buildHistoryRows([], [barcode('x'), barcode('y')], lookup);
    expect(lookup.titleForBarcode).toHaveBeenCalledTimes(2);
    expect(rows.map((r) => r.title)).toEqual(['X', 'Y']);
  });
});

describe('buildFavouriteRows', () => {
  it('keeps only favourites, in the engine order, markers before links', () => {
    // The favourites only decide membership, not order: asked for a.it, m3 and m1, the result is
    // m1, m3, a.it. m2 and z.it are not favourites, and the unknown id adds no row.
    const rows = buildFavouriteRows(
      [marker('m1'), marker('m2'), marker('m3')],
      [barcode('http://b.it'), barcode('http://a.it'), barcode('http://z.it')],
      table,
      ['barcode_http://a.it', 'm3', 'gone-from-engine', 'm1'],
    );
    expect(ids(rows)).toEqual(['m1', 'm3', 'barcode_http://a.it']);
    expect(rows[2].title).toBe('Stored title');
  });

  it('gives nothing without favourites', () => {
    expect(buildFavouriteRows([marker('m1')], [barcode('u')], table, [])).toEqual([]);
  });
});

describe('keyedRows', () => {
  it('reverses on request and keeps keys unique for repeated ids', () => {
    // Two rows share the id 'a', so the id cannot be the key of both: three rows need three keys,
    // while 'b' occurs once and keeps its id as key.
    const rows = keyedRows([marker('a'), marker('b'), marker('a')], true);
    expect(rows.map((r) => r.item.markerId)).toEqual(['a', 'b', 'a']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
    expect(rows[1].key).toBe('b');
  });
});

describe('historyRows and favouriteRows: a load with the same inputs gets the same rows', () => {
  const markers = [marker('m1'), marker('m2')];
  const barcodes = [barcode('http://a.it'), barcode('http://c.it', 'C')];
  const otherTable = new BarcodeTable(['Other'], ['http://a.it'], ['https://a.it/x'], ['false']);

  it('hands out the same frozen rows for the same records in fresh arrays', () => {
    const first = historyRows(markers, barcodes, table);
    // Spreading gives new arrays with the same records inside, so getting the same result back
    // shows that elements are compared, not the arrays.
    const again = historyRows([...markers], [...barcodes], table);
    expect(again).toBe(first);
    // One array is shared between loads, so a caller that could change it would alter what the
    // next load gets.
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toEqual(buildHistoryRows(markers, barcodes, table));
    expect(keyedRowsOf(again, true)).toBe(keyedRowsOf(first, true));
  });

  // Each case changes one input and leaves the others alone. The new m1 has equal fields but is
  // another object, and that is enough for a rebuild, because records are compared by identity.
  it.each([
    ['a marker more', () => historyRows([...markers, marker('m3')], barcodes, table)],
    ['a barcode less', () => historyRows(markers, barcodes.slice(1), table)],
    ['an equal but new record', () => historyRows([marker('m1'), markers[1]], barcodes, table)],
    ['another stored table', () => historyRows(markers, barcodes, otherTable)],
  ])('builds again after %s', (_, load) => {
    const before = historyRows(markers, barcodes, table);
    const after = load();
    expect(after).not.toBe(before);
    // Going back to the first inputs must not hand out the rows built for the changed ones.
    expect(historyRows(markers, barcodes, table)).not.toBe(after);
  });

  it('rebuilds the favourites for another list of them, not for a copy of the same', () => {
    const first = favouriteRows(markers, barcodes, table, ['m2', 'barcode_http://a.it']);
    expect(ids(first)).toEqual(['m2', 'barcode_http://a.it']);
    // The ids arrive in a fresh array with the same content, so the favourites are compared by
    // value.
    expect(favouriteRows(markers, barcodes, table, ['m2', 'barcode_http://a.it'])).toBe(first);
    const fewer = favouriteRows(markers, barcodes, table, ['m2']);
    expect(ids(fewer)).toEqual(['m2']);
  });

  it('keys the same items again when the order asked for changes', () => {
    const rows = historyRows(markers, barcodes, table);
    // The same rows are asked for in both directions: a result remembered by rows alone would give
    // the second call the first one's order.
    expect(keyedRowsOf(rows, false).map((r) => r.key)).toEqual(ids(rows));
    expect(keyedRowsOf(rows, true).map((r) => r.key)).toEqual(ids(rows).reverse());
  });
});

describe('listText', () => {
  it.each([
    [[], '[]'],
    [['a'], '[a]'],
    [['a', 'b'], '[a, b]'],
  ])('%j gives %s', (list, text) => {
    expect(listText(list)).toBe(text);
  });
});

describe('ShareabilityCache', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks on the next turn, once per id and load, and tells the subscribers', async () => {
    const ask = jest.fn(async (m: VKZMarker) => m.markerId === 'yes');
    const cache = new ShareabilityCache(ask);
    const listener = jest.fn();
    cache.subscribe(listener);

    cache.request(marker('yes'));
    cache.request(marker('yes'));
    cache.request(marker('no'));
    // A request only queues, so a row can make it while it is being drawn without calling the
    // engine or the subscribers.
    expect(ask).not.toHaveBeenCalled();
    expect(cache.isShareable('yes')).toBe(false);

    // Advancing by 0 ms fires the zero-delay timer and lets the promises it started settle.
    await jest.advanceTimersByTimeAsync(0);
    // Three requests name two ids, so two questions go out, and both answers share one call of the
    // listener.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(cache.isShareable('yes')).toBe(true);
    expect(cache.isShareable('no')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    // The answer is already known in this load, so asking again puts no new question.
    cache.request(marker('yes'));
    await jest.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('tells the list once per batch, and only of answers that change what a row shows', async () => {
    const ask = jest.fn(async (m: VKZMarker) => m.markerId.startsWith('yes'));
    const cache = new ShareabilityCache(ask);
    const listener = jest.fn();
    const unsubscribe = cache.subscribe(listener);
    // An unanswered id already counts as not shareable, so three refusals change nothing on screen
    // and the listener stays silent.
    for (const id of ['no1', 'no2', 'no3']) cache.request(marker(id));
    await jest.advanceTimersByTimeAsync(0);
    expect(listener).not.toHaveBeenCalled();

    const before = cache.view();
    for (const id of ['yes1', 'yes2', 'yes3', 'no4']) cache.request(marker(id));
    await jest.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(1);
    // The view is replaced when an answer changes, so a reader that compares by identity notices
    // it.
    expect(cache.view()).not.toBe(before);
    expect(cache.view().isShareable('yes2')).toBe(true);

    // A new load must reach the list at once: its rows ask again.
    cache.reset();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    cache.reset();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('asks for every row drawn in one turn under a single timer', async () => {
    const ask = jest.fn(async () => true);
    const cache = new ShareabilityCache(ask);
    for (let i = 0; i < 50; i++) cache.request(marker('m' + i));
    // The first request arms the timer and the other 49 join its batch. Once it has fired, the
    // late request below has to arm a new one.
    expect(jest.getTimerCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(50);
    expect(cache.isShareable('m49')).toBe(true);

    cache.request(marker('late'));
    expect(jest.getTimerCount()).toBe(1);
  });

  // A rejected promise, a throw before any promise exists and a null answer all end as false, so
  // the id does not stay pending.
  it.each([
    ['a refusal', () => Promise.reject(new Error('engine gone'))],
    [
      'a throw',
      () => {
        throw new Error('no channel');
      },
    ],
    ['a null answer', () => Promise.resolve(null as unknown as boolean)],
  ])('counts %s as not shareable', async (_name, ask) => {
    const cache = new ShareabilityCache(ask);
    cache.request(marker('x'));
    await jest.advanceTimersByTimeAsync(0);
    expect(cache.snapshot('x')).toBe(false);
  });

  it('asks again after a new load and drops answers of the old one', async () => {
    let answer: (v: boolean) => void = () => undefined;
    // Each question overwrites answer with its own resolver, so the first one is kept as oldAnswer
    // before the second question is put.
    const ask = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const cache = new ShareabilityCache(ask);

    cache.request(marker('x'));
    await jest.advanceTimersByTimeAsync(0);
    const oldAnswer = answer;
    cache.reset();
    // This answer belongs to the load that reset ended, so it must leave no entry behind; the id
    // then counts as not yet asked.
    oldAnswer(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(cache.snapshot('x')).toBeUndefined();

    cache.request(marker('x'));
    await jest.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(2);
    answer(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(cache.isShareable('x')).toBe(true);
  });

  // snapshot speaks for the current load only: undefined before a request, 'pending' after it,
  // then the answer. isShareable falls back on the previous load's answer, here true, until the
  // new false arrives, which keeps a row from flickering during a reload.
  it('keeps showing the last answer until the new load has its own', async () => {
    const answers = [true, false];
    const cache = new ShareabilityCache(async () => answers.shift() ?? false);
    cache.request(marker('x'));
    await jest.advanceTimersByTimeAsync(0);
    expect(cache.isShareable('x')).toBe(true);

    cache.reset();
    expect(cache.snapshot('x')).toBeUndefined();
    cache.request(marker('x'));
    expect(cache.snapshot('x')).toBe('pending');
    expect(cache.isShareable('x')).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(cache.isShareable('x')).toBe(false);
  });

  it('never asks for a question queued before a reset', async () => {
    const ask = jest.fn(async () => true);
    const cache = new ShareabilityCache(ask);
    cache.request(marker('x'));
    // The reset comes before the timer's turn, so the queued question is dropped and advancing the
    // clock asks nothing.
    cache.reset();
    await jest.advanceTimersByTimeAsync(0);
    expect(ask).not.toHaveBeenCalled();
  });
});
