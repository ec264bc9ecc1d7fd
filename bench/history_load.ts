/**
 * How long a history load's join takes as the history grows: the engine's viewed markers and
 * barcodes against the stored barcode table, for 1,000 and 10,000 of each. Prints the times,
 * their ratio, and a naive join (a scan of the stored lists per barcode) measured in the same
 * run as the baseline, and a load again over unchanged lists (the records handed over anew, the
 * rows reused), which is what opening the history costs once its lists were read ahead.
 * Run: npx tsx bench/history_load.ts
 */
import { performance } from 'node:perf_hooks';

import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import {
  buildFavouriteRows,
  buildHistoryRows,
  favouriteRows,
  historyRows,
  keyedRowsOf,
} from '@/bodies/history_common';
import { BarcodeTable } from '@/utils/barcode_table';

interface Fixture {
  markers: VKZMarker[];
  barcodes: VKZBarcode[];
  lists: [string[], string[], string[], string[]];
  favourites: string[];
}

/** `n` markers, `n` viewed barcodes and `n` stored rows; a tenth of the barcodes not stored. */
function fixture(n: number): Fixture {
  const link = (i: number) => `https://www.example.com/libro/${i}?pagina=${i % 300}`;
  const markers = Array.from(
    { length: n },
    (_, i) =>
      new VKZMarker({ markerId: `marker-${i}`, title: `Capitolo ${i} | Pagina ${i % 300}` }),
  );
  const barcodes = Array.from(
    { length: n },
    (_, i) => new VKZBarcode({ url: link(i), title: '', date: new Date(i * 1000) }),
  );
  // Stored in another order than the engine lists them, as scans and re-scans leave them.
  const stored = Array.from({ length: n }, (_, i) => (i * 7919) % n).map((i) =>
    i % 10 === 9 ? link(n + i) : link(i),
  );
  const lists: Fixture['lists'] = [
    stored.map((_, i) => (i % 4 === 0 ? '' : `Titolo ${i}`)),
    stored,
    stored.map((u) => u.replace('https://www.', 'https://')),
    stored.map((_, i) => (i % 3 === 0 ? 'true' : 'false')),
  ];
  const favourites = [
    ...markers.filter((_, i) => i % 5 === 0).map((m) => m.markerId),
    ...barcodes.filter((_, i) => i % 5 === 0).map((b) => 'barcode_' + b.url),
  ];
  return { markers, barcodes, lists, favourites };
}

/** A load's join as the pages do it: index the lists once, then build the rows. */
function indexedJoin(f: Fixture): number {
  const table = new BarcodeTable(...f.lists);
  return (
    buildHistoryRows(f.markers, f.barcodes, table).length +
    buildFavouriteRows(f.markers, f.barcodes, table, f.favourites).length
  );
}

/** A load over unchanged lists: fresh arrays of the same records, as the engine's client gives. */
function reusedJoin(f: Fixture, table: BarcodeTable): number {
  const markers = f.markers.slice();
  const barcodes = f.barcodes.slice();
  return (
    keyedRowsOf(historyRows(markers, barcodes, table), true).length +
    keyedRowsOf(favouriteRows(markers, barcodes, table, f.favourites.slice()), false).length
  );
}

/** The same rows with a scan of the stored lists for every barcode (and of the favourites). */
function naiveJoin(f: Fixture): number {
  const [titles, urls] = f.lists;
  const lookup = {
    titleForBarcode(url: string, engineTitle: string): string {
      const i = urls.indexOf(url);
      const stored = i >= 0 && i < titles.length ? titles[i] : '';
      return stored || engineTitle || url;
    },
  };
  const history = buildHistoryRows(f.markers, f.barcodes, lookup);
  const favourites = history.filter((row) => f.favourites.includes(row.markerId));
  return history.length + favourites.length;
}

/** Median of `runs` timings, after warm-up runs. */
function time(run: () => number, runs: number): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const small = fixture(1_000);
const large = fixture(10_000);

const indexedSmall = time(() => indexedJoin(small), 21);
const indexedLarge = time(() => indexedJoin(large), 21);
const naiveSmall = time(() => naiveJoin(small), 9);
const naiveLarge = time(() => naiveJoin(large), 3);
const smallTable = new BarcodeTable(...small.lists);
const largeTable = new BarcodeTable(...large.lists);
const reusedSmall = time(() => reusedJoin(small, smallTable), 21);
const reusedLarge = time(() => reusedJoin(large, largeTable), 21);
const ratio = indexedLarge / indexedSmall;

const ms = (t: number) => t.toFixed(2).padStart(9) + ' ms';
console.log('history load join (median)     1,000 + 1,000    10,000 + 10,000');
console.log(`indexed (the pages)      ${ms(indexedSmall)}     ${ms(indexedLarge)}`);
console.log(`unchanged, rows reused   ${ms(reusedSmall)}     ${ms(reusedLarge)}`);
console.log(`naive scan per barcode   ${ms(naiveSmall)}     ${ms(naiveLarge)}`);
console.log(
  `ratio 10,000 / 1,000: indexed ${ratio.toFixed(1)}, naive ${(naiveLarge / naiveSmall).toFixed(1)}`,
);
console.log(
  `indexed is ${(naiveLarge / indexedLarge).toFixed(0)}x faster than the naive scan at 10,000`,
);
console.log(
  `goals: 10,000 + 10,000 under 50 ms: ${indexedLarge < 50 ? 'met' : 'MISSED'}; ` +
    `ratio under 12: ${ratio < 12 ? 'met' : 'MISSED'}`,
);
