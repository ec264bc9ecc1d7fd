import type { VKZBarcode } from '@/ar_models/vkz_barcode';
import { barcodeMarker, barcodePrefix, type VKZMarker } from '@/ar_models/vkz_marker';
import {
  type BarcodeTitleLookup,
  getTitleForBarcode,
  getUrlsForBarcode,
} from '@/models/display_texts';

/**
 * The part of the history and favourites pages that is plain data: building the rows from the
 * engine's lists and the stored table, and the per-load cache of the engine's share answers.
 * Nothing here touches React or the platform, so it runs (and is measured) anywhere.
 */

/** A list as the debug log shows it: "[a, b]". */
export function listText(list: readonly string[]): string {
  return '[' + list.join(', ') + ']';
}

function barcodeRow(barcode: VKZBarcode, linkPart: string, store: BarcodeTitleLookup): VKZMarker {
  return barcodeMarker(
    linkPart,
    getTitleForBarcode(barcode.url, barcode.title, store),
    barcode.date,
  );
}

/**
 * The history's rows in load order: the markers, then one record per viewed barcode. The store
 * is an index built once per load, so each barcode costs one map lookup.
 */
export function buildHistoryRows(
  markers: readonly VKZMarker[],
  barcodes: readonly VKZBarcode[],
  store: BarcodeTitleLookup,
): VKZMarker[] {
  const rows = markers.slice();
  for (const barcode of barcodes) {
    rows.push(barcodeRow(barcode, getUrlsForBarcode(barcode.url, barcode.title, store), store));
  }
  return rows;
}

/** The favourites page's rows: the favourite markers, then the favourite barcodes, engine order. */
export function buildFavouriteRows(
  markers: readonly VKZMarker[],
  barcodes: readonly VKZBarcode[],
  store: BarcodeTitleLookup,
  favourites: readonly string[],
): VKZMarker[] {
  const wanted = new Set(favourites);
  const rows = markers.filter((m) => wanted.has(m.markerId));
  for (const barcode of barcodes) {
    if (wanted.has(barcodePrefix + barcode.url)) rows.push(barcodeRow(barcode, barcode.url, store));
  }
  return rows;
}

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The rows of the last build and what they came from. The engine's client hands over the same
 * records while its lists are unchanged, and the stored table is the same object while its
 * lists are, so a load (or a read ahead of one) with the same inputs gets the same rows: built
 * once, and the list keeps its rows' identity. The rows are frozen, as they are shared.
 */
class RowsMemo<Extra> {
  private last: {
    markers: readonly VKZMarker[];
    barcodes: readonly VKZBarcode[];
    store: BarcodeTitleLookup;
    extra: Extra;
    rows: VKZMarker[];
  } | null = null;

  constructor(private readonly sameExtra: (a: Extra, b: Extra) => boolean) {}

  rows(
    markers: readonly VKZMarker[],
    barcodes: readonly VKZBarcode[],
    store: BarcodeTitleLookup,
    extra: Extra,
    build: () => VKZMarker[],
  ): VKZMarker[] {
    const last = this.last;
    if (
      last &&
      last.store === store &&
      sameEntries(last.markers, markers) &&
      sameEntries(last.barcodes, barcodes) &&
      this.sameExtra(last.extra, extra)
    ) {
      return last.rows;
    }
    const rows = Object.freeze(build()) as VKZMarker[];
    this.last = { markers, barcodes, store, extra, rows };
    return rows;
  }
}

const historyMemo = new RowsMemo<null>(() => true);
const favouritesMemo = new RowsMemo<readonly string[]>(sameEntries);

/** `buildHistoryRows`, built again only when one of its inputs changed. */
export function historyRows(
  markers: readonly VKZMarker[],
  barcodes: readonly VKZBarcode[],
  store: BarcodeTitleLookup,
): VKZMarker[] {
  return historyMemo.rows(markers, barcodes, store, null, () =>
    buildHistoryRows(markers, barcodes, store),
  );
}

/** `buildFavouriteRows`, built again only when one of its inputs changed. */
export function favouriteRows(
  markers: readonly VKZMarker[],
  barcodes: readonly VKZBarcode[],
  store: BarcodeTitleLookup,
  favourites: readonly string[],
): VKZMarker[] {
  return favouritesMemo.rows(markers, barcodes, store, favourites, () =>
    buildFavouriteRows(markers, barcodes, store, favourites),
  );
}

/** A row of the shown list with a key that stays unique when the engine repeats an id. */
export interface KeyedRow {
  readonly key: string;
  readonly item: VKZMarker;
}

export function keyedRows(items: readonly VKZMarker[], reversed: boolean): KeyedRow[] {
  const seen = new Map<string, number>();
  const rows = items.map((item) => {
    const n = seen.get(item.markerId) ?? 0;
    seen.set(item.markerId, n + 1);
    return { key: n === 0 ? item.markerId : `${item.markerId}\u0000${n}`, item };
  });
  if (reversed) rows.reverse();
  return rows;
}

const keyedOf = new WeakMap<readonly VKZMarker[], { reversed: boolean; rows: KeyedRow[] }>();

/** `keyedRows`, made once for each list of items (the memos above hand out the same list). */
export function keyedRowsOf(items: readonly VKZMarker[], reversed: boolean): KeyedRow[] {
  const known = keyedOf.get(items);
  if (known?.reversed === reversed) return known.rows;
  const rows = keyedRows(items, reversed);
  keyedOf.set(items, { reversed, rows });
  return rows;
}

type Answer = 'pending' | boolean;

interface Entry {
  /** The load that asked. */
  readonly generation: number;
  readonly answer: Answer;
  /** The last answer given for this id, by this load or an earlier one. */
  readonly shown: boolean;
}

/** The cache's answers as the list reads them. */
export interface ShareabilityView {
  /** The load the answers belong to. */
  readonly generation: number;
  readonly isShareable: (id: string) => boolean;
}

/**
 * The engine's answers to "may this item be shared?", per load. Only rows that are drawn ask,
 * each id once per load; the question goes out on the next turn of the event loop. A new load
 * asks again, and until its answer comes the row keeps showing the last one, so an open panel
 * does not lose and regain its share action (shifting the other actions under the finger)
 * every time the favourites change. An answer that arrives for an older load is dropped.
 * The list subscribes once for all its rows, and hears only of answers that change what a row
 * shows, a batch at a time, so a scroll that draws new rows costs no subscription per row.
 */
export class ShareabilityCache {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private readonly queued: { generation: number; item: VKZMarker }[] = [];
  private generationNow = 0;
  private changes = 0;
  private noticePending = false;
  private currentView: (ShareabilityView & { changes: number }) | null = null;

  constructor(private readonly ask: (item: VKZMarker) => Promise<boolean>) {}

  /** The load the answers belong to; a new one means every drawn row asks again. */
  get generation(): number {
    return this.generationNow;
  }

  /** Whether the share action is shown: the engine's last answer was yes. */
  isShareable(id: string): boolean {
    return this.entries.get(id)?.shown === true;
  }

  /** This load's answer for `id`: undefined when not asked yet, 'pending' while asking. */
  snapshot(id: string): Answer | undefined {
    const entry = this.entries.get(id);
    return entry && entry.generation === this.generationNow ? entry.answer : undefined;
  }

  /**
   * What the rows show, for the list: a new object whenever what some row shows, or whether the
   * rows must ask again, may have changed.
   */
  readonly view = (): ShareabilityView => {
    if (this.currentView?.changes !== this.changes) {
      this.currentView = {
        changes: this.changes,
        generation: this.generationNow,
        isShareable: (id) => this.isShareable(id),
      };
    }
    return this.currentView;
  };

  /** Asks about `item` unless this load already asked. */
  request(item: VKZMarker): void {
    const id = item.markerId;
    const previous = this.entries.get(id);
    if (previous && previous.generation === this.generationNow) return;
    const generation = this.generationNow;
    this.entries.set(id, { generation, answer: 'pending', shown: previous?.shown ?? false });
    // One timer for every row drawn in this turn, so that a scroll does not pay a timer per row.
    this.queued.push({ generation, item });
    if (this.queued.length === 1) setTimeout(() => this.askQueued(), 0);
  }

  private askQueued(): void {
    for (const { generation, item } of this.queued.splice(0)) {
      if (generation !== this.generationNow) continue;
      const id = item.markerId;
      let question: Promise<boolean>;
      try {
        question = this.ask(item);
      } catch {
        this.settle(generation, id, false);
        continue;
      }
      Promise.resolve(question).then(
        (answer) => this.settle(generation, id, answer === true),
        () => this.settle(generation, id, false),
      );
    }
  }

  /** A new load: every drawn row asks again. */
  reset(): void {
    this.generationNow++;
    this.changes++;
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private settle(generation: number, id: string, answer: boolean): void {
    if (generation !== this.generationNow) return;
    const shownBefore = this.entries.get(id)?.shown;
    this.entries.set(id, { generation, answer, shown: answer });
    if (shownBefore === answer) return;
    this.changes++;
    // The answers of one batch come in together: the list hears of them once.
    if (this.noticePending) return;
    this.noticePending = true;
    void Promise.resolve().then(() => {
      this.noticePending = false;
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
