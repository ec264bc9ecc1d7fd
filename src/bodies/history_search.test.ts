/*
 * Checks the search over a small fixed list: how text is folded, which rows a query finds, and
 * when the index hands back an array it made before. Array identity matters as much as content
 * here, because the list redraws when it is given a new array. The last test compares an index
 * that has lived through a series of queries with a fresh one, so that its shortcuts cannot change
 * a result.
 */
import * as fc from 'fast-check';

import { barcodeMarker, VKZMarker } from '@/ar_models/vkz_marker';
import { keyedRows } from '@/bodies/history_common';
import { foldForSearch, queryTerms, RowSearchIndex } from '@/bodies/history_search';

/**
 * Accents occur in a title and in addresses, and the last row has an empty title, so 'epica' can
 * only come from its address.
 */
const rows = keyedRows(
  [
    new VKZMarker({ markerId: 'm1', title: 'Matematica 3 | Pagina 12' }),
    new VKZMarker({ markerId: 'm2', title: 'Perché la Terra gira' }),
    barcodeMarker('https://www.example.com/Città/a?b=1', 'Sito | Web', new Date(0)),
    barcodeMarker('https://zelvo.demo/libro/ÉPICA', '', new Date(0)),
  ],
  false,
);
/**
 * An index remembers its last and recent queries, so each case takes a new one; the rows stay
 * shared, which lets `toBe(rows)` work.
 */
const index = () => new RowSearchIndex(rows);
const ids = (found: readonly { item: VKZMarker }[]) => found.map((r) => r.item.markerId);

describe('folding for the search', () => {
  // 'é' is split into 'e' and a combining accent, which is then removed; plain ASCII skips that
  // step and is only lowercased.
  it.each([
    ['Perché', 'perche'],
    ['ÀÈÌÒÙ àèìòù', 'aeiou aeiou'],
    ['Ça VA', 'ca va'],
    ['plain ascii', 'plain ascii'],
  ])('reads %j as %j', (text, folded) => expect(foldForSearch(text)).toBe(folded));

  it('splits a query into folded words and drops the spaces', () => {
    expect(queryTerms('  Mate   PAGINA ')).toEqual(['mate', 'pagina']);
    expect(queryTerms('   ')).toEqual([]);
  });
});

describe('filtering a list', () => {
  // Every word must occur in the same row, in any order: '12 mate' finds m1, while 'mate sito'
  // finds nothing because its words lie in different rows.
  it.each([
    [
      '',
      [
        'm1',
        'm2',
        'barcode_https://www.example.com/Città/a?b=1',
        'barcode_https://zelvo.demo/libro/ÉPICA',
      ],
    ],
    [
      '   ',
      [
        'm1',
        'm2',
        'barcode_https://www.example.com/Città/a?b=1',
        'barcode_https://zelvo.demo/libro/ÉPICA',
      ],
    ],
    ['matematica', ['m1']],
    ['PAGINA 12', ['m1']],
    ['12 mate', ['m1']],
    ['perche', ['m2']],
    ['PERCHÉ', ['m2']],
    ['citta', ['barcode_https://www.example.com/Città/a?b=1']],
    ['example.com', ['barcode_https://www.example.com/Città/a?b=1']],
    ['sito', ['barcode_https://www.example.com/Città/a?b=1']],
    ['epica', ['barcode_https://zelvo.demo/libro/ÉPICA']],
    ['zelvo.demo', ['barcode_https://zelvo.demo/libro/ÉPICA']],
    ['mate sito', []],
    ['nulla', []],
  ])('%j finds its rows by title, upper line and address', (query, found) => {
    expect(ids(index().filter(query))).toEqual(found);
  });

  it('hands back the list itself for an empty query, so nothing redraws', () => {
    const i = index();
    expect(i.filter('')).toBe(rows);
  });

  // The first case reuses the rows because each longer query keeps the same number of matches; the
  // other two get theirs from the remembered queries.
  it.each([
    ['a letter that narrows nothing', ['pag', 'pagi', 'pagina']],
    ['a word erased again', ['pagina', 'pagina 1', 'pagina']],
    ['a query typed again after others', ['sito', 'perche', 'x', 'sito']],
  ])('hands back the same rows for %s, so the list does not redraw', (_case, queries) => {
    const i = index();
    const found = queries.map((q) => i.filter(q));
    expect(found[found.length - 1]).toBe(found[0]);
  });

  it('remembers only the recent queries', () => {
    const i = index();
    const first = i.filter('sito');
    // The index keeps 24 queries and drops the oldest, so 'sito' is gone after the 24th of these
    // and has to be searched again into a new array.
    for (let n = 0; n < 30; n++) i.filter(`nulla${n}`);
    const again = i.filter('sito');
    expect(again).not.toBe(first);
    expect(ids(again)).toEqual(ids(first));
  });

  it('finds, keystroke by keystroke, what a fresh search finds', () => {
    const words = [
      'a',
      'pa',
      'pag',
      'pagina',
      'pagina 1',
      'pagina 12',
      'pagina 1',
      'p',
      '',
      'città',
      'x',
    ];
    // The words can follow each other as typing, erasing, emptying or switching, so both narrowing
    // from the last matches and starting over are exercised.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...words), { maxLength: 12 }), (queries) => {
        const typed = index();
        for (const q of queries) expect(ids(typed.filter(q))).toEqual(ids(index().filter(q)));
      }),
    );
  });
});
