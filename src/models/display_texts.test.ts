/*
 * Checks how a history row gets its two lines of text from a marker's id and title. Markers and
 * barcode tables are built in memory for each case, so no state carries over between tests. Title
 * splitting, the fallback to a link's host, URI reading and the title lookup are first tested
 * apart. One group then chains them for a viewed link: the title is resolved first, then the url
 * part, and both go into the marker whose row texts are compared.
 */
import { VKZMarker } from '@/ar_models/vkz_marker';
import {
  getDisplayTexts,
  getTitleForBarcode,
  getUrlsForBarcode,
  parseUriReference,
} from '@/models/display_texts';
import { BarcodeTable } from '@/utils/stored_lists';

function item(markerId: string, title: string): VKZMarker {
  return new VKZMarker({ markerId, title });
}

describe('getDisplayTexts', () => {
  // Expected texts come upper line first, then main line. 'A | B | C' splits into three pieces, so
  // 'C' goes above and 'A' below; 'Capitolo 1 | ' splits into 'Capitolo 1' and '', which leaves
  // the upper line empty.
  it.each([
    [
      'a " | " title: last piece above, first piece below',
      '42',
      'Matematica 3 | Pagina 12',
      'Pagina 12',
      'Matematica 3',
    ],
    ['middle pieces are not shown', '42', 'A | B | C', 'C', 'A'],
    ['a plain title fills both lines', '42', 'Storia', 'Storia', 'Storia'],
    ['a title ending in the separator has no upper line', '42', 'Capitolo 1 | ', '', 'Capitolo 1'],
    ['a bar without both spaces is no separator', '42', 'A |B', 'A |B', 'A |B'],
    ['the separator alone gives two empty lines', '42', ' | ', '', ''],
  ])('%s', (_name, id, title, subtitle, main) => {
    const texts = getDisplayTexts(item(id, title));
    expect(texts.subtitle).toBe(subtitle);
    expect(texts.title).toBe(main);
  });

  it.each([
    [
      'a barcode link with a host shows the host',
      'barcode_https://www.example.com/a/b?x=1',
      'www.example.com',
    ],
    ['the host is shown in lower case', 'barcode_HTTP://Example.COM/x', 'example.com'],
    ['user info and port are not part of the host', 'barcode_http://me@host.it:8080/', 'host.it'],
    ['an IP literal loses its brackets', 'barcode_http://[::1]:80/', '::1'],
    ['a marker id without a host is shown as it is', '4711', '4711'],
    ['a link without a scheme has no host', 'barcode_www.example.com/page', 'www.example.com/page'],
    ['an id of exactly "barcode_" gives an empty line', 'barcode_', ''],
    ['an unreadable URI is shown as it is', 'barcode_http://[::1/', 'http://[::1/'],
    [
      'a port that is no number makes the URI unreadable',
      'barcode_http://host:8x/',
      'http://host:8x/',
    ],
    ['a mailto link has no host', 'barcode_mailto:a@b.it', 'mailto:a@b.it'],
    [
      '"Barcode_" in capitals is no prefix, and no valid scheme either',
      'Barcode_http://x.it/',
      'Barcode_http://x.it/',
    ],
  ])('empty title: %s', (_name, id, main) => {
    const texts = getDisplayTexts(item(id, ''));
    expect(texts.subtitle).toBe('');
    expect(texts.title).toBe(main);
  });
});

describe('parseUriReference', () => {
  // Null means unreadable, while a null host means readable but without an authority. A space is
  // refused in the host yet accepted in the path.
  it.each([
    ['1abc:x', null],
    [':nothing', null],
    ['http://exa mple.com/', null],
    ['http://host/a b', { scheme: 'http', host: 'host' }],
    ['//host.it/x', { scheme: null, host: 'host.it' }],
    ['relative/path', { scheme: null, host: null }],
    ['', { scheme: null, host: null }],
  ])('%j', (text, expected) => {
    expect(parseUriReference(text)).toEqual(expected);
  });
});

describe('getTitleForBarcode', () => {
  // Titles and urls are matched by index and may differ in length: 'u' at index 2 with only two
  // titles has no stored title.
  const table = (titles: string[], urls: string[]) => new BarcodeTable(titles, urls, [], []);

  it.each([
    ['the stored title wins', table(['Stored'], ['u']), 'Engine', 'Stored'],
    ['the first occurrence counts', table(['First', 'Second'], ['u', 'u']), 'Engine', 'First'],
    ['an empty stored title gives the engine title', table([''], ['u']), 'Engine', 'Engine'],
    ['an empty stored title and no engine title give the url', table([''], ['u']), '', 'u'],
    [
      'an index beyond the titles gives the engine title',
      table(['a', 'b'], ['x', 'y', 'u']),
      'Engine',
      'Engine',
    ],
    [
      'an index beyond the titles and no engine title give the url',
      table(['a', 'b'], ['x', 'y', 'u']),
      '',
      'u',
    ],
    ['a link that is not stored gives the engine title', table(['a'], ['x']), 'Engine', 'Engine'],
    ['matching is exact', table(['a'], ['U']), '', 'u'],
  ])('%s', (_name, store, engineTitle, expected) => {
    expect(getTitleForBarcode('u', engineTitle, store)).toBe(expected);
  });
});

describe("a viewed link's row texts", () => {
  // Has a host, a path and a query, so a fallback to the host alone could not pass for the full
  // address.
  const url = 'https://www.example.com/libro/3?p=12';
  const table = (titles: string[], urls: string[]) => new BarcodeTable(titles, urls, [], []);

  // The row's title falls back to the link itself, which, being a title, fills both lines: the
  // host-only main line is for a record whose title is empty, which a viewed link never has.
  it.each([
    ['a stored title', table(['Storia | Cap. 2'], [url]), '', 'Cap. 2', 'Storia'],
    ['the engine title alone', table([], []), 'Vulcani', 'Vulcani', 'Vulcani'],
    ['no title anywhere: the address on both lines', table([''], [url]), '', url, url],
  ])('with %s', (_name, store, engineTitle, subtitle, main) => {
    const title = getTitleForBarcode(url, engineTitle, store);
    const texts = getDisplayTexts(item('barcode_' + getUrlsForBarcode(url, title, store), title));
    expect(texts.subtitle).toBe(subtitle);
    expect(texts.title).toBe(main);
  });
});

describe('getUrlsForBarcode', () => {
  it.each([
    ['a stored link', new BarcodeTable(['t'], ['u'], ['c'], ['false'])],
    ['a link that is not stored, even with an engine title', new BarcodeTable([], [], [], [])],
  ])('gives the url itself for %s', (_name, store) => {
    // The engine title is passed in both cases, so returning it in place of the link would fail
    // either one.
    expect(getUrlsForBarcode('u', 'Engine title', store)).toBe('u');
  });
});
