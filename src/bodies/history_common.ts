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

type Answer = 'pending' | boolean;

interface Entry {
  /** The load that asked. */
  readonly generation: number;
  readonly answer: Answer;
  /** The last answer given for this id, by this load or an earlier one. */
  readonly shown: boolean;
}

/**
 * The engine's answers to "may this item be shared?", per load. Only rows that are drawn ask,
 * each id once per load; the question goes out on the next turn of the event loop. A new load
 * asks again, and until its answer comes the row keeps showing the last one, so an open panel
 * does not lose and regain its share action (shifting the other actions under the finger)
 * every time the favourites change. An answer that arrives for an older load is dropped.
 */
export class ShareabilityCache {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly queued: { generation: number; item: VKZMarker }[] = [];
  private generation = 0;

  constructor(private readonly ask: (item: VKZMarker) => Promise<boolean>) {}

  /** Whether the share action is shown: the engine's last answer was yes. */
  isShareable(id: string): boolean {
    return this.entries.get(id)?.shown === true;
  }

  /** This load's answer for `id`: undefined when not asked yet, 'pending' while asking. */
  snapshot(id: string): Answer | undefined {
    const entry = this.entries.get(id);
    return entry && entry.generation === this.generation ? entry.answer : undefined;
  }

  /** Changes whenever what a row of `id` shows or needs may change; for subscribers. */
  version(id: string): string {
    const entry = this.entries.get(id);
    return `${this.generation}:${entry?.generation}:${entry?.answer}:${entry?.shown}`;
  }

  /** Asks about `item` unless this load already asked. */
  request(item: VKZMarker): void {
    const id = item.markerId;
    const previous = this.entries.get(id);
    if (previous && previous.generation === this.generation) return;
    const generation = this.generation;
    this.entries.set(id, { generation, answer: 'pending', shown: previous?.shown ?? false });
    // One timer for every row drawn in this turn, so that a scroll does not pay a timer per row.
    this.queued.push({ generation, item });
    if (this.queued.length === 1) setTimeout(() => this.askQueued(), 0);
  }

  private askQueued(): void {
    for (const { generation, item } of this.queued.splice(0)) {
      if (generation !== this.generation) continue;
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
    this.generation++;
    for (const set of [...this.listeners.values()]) for (const l of [...set]) l();
  }

  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(id) === set) this.listeners.delete(id);
    };
  }

  private settle(generation: number, id: string, answer: boolean): void {
    if (generation !== this.generation) return;
    this.entries.set(id, { generation, answer, shown: answer });
    for (const l of [...(this.listeners.get(id) ?? [])]) l();
  }
}
