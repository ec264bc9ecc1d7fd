import { WriteBehind, type AppStateEvents, type PageEvents } from '../deferral/write_behind';

/** The engine's own storage; never the app's preference keys. */
export const ENGINE_KEY_PREFIX = 'zelvo_engine.';
export const VIEWED_MARKERS_KEY = ENGINE_KEY_PREFIX + 'viewed_markers';
export const VIEWED_BARCODES_KEY = ENGINE_KEY_PREFIX + 'viewed_barcodes';
export const DOWNLOADS_MARKERS_KEY = ENGINE_KEY_PREFIX + 'downloads_markers';

/**
 * How long a view's storage write waits: the page that the scan or the marker opens comes
 * first. Views that come meanwhile share the one write.
 */
export const VIEWED_WRITE_DELAY_MS = 1000;

type ListName = 'markers' | 'barcodes';

export interface ViewedMarker {
  readonly markerId: string;
  readonly title: string;
  readonly previewImage: string;
  /** Milliseconds since 1970 UTC. */
  readonly date: number;
  readonly texture: string;
  readonly permissionRequested: boolean;
}

export interface ViewedBarcode {
  readonly title: string;
  readonly url: string;
  readonly date: number;
}

/** AsyncStorage, loaded when a store first needs it rather than at import. */
function phoneStorage(): KeyValueStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./viewed_store_platform').viewedStoreStorage;
}

/** The part of AsyncStorage the store uses, so tests can hand in a failing one. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

function isViewedMarker(v: unknown): v is ViewedMarker {
  const m = v as ViewedMarker;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.markerId === 'string' &&
    typeof m.title === 'string' &&
    typeof m.previewImage === 'string' &&
    Number.isSafeInteger(m.date) &&
    typeof m.texture === 'string' &&
    typeof m.permissionRequested === 'boolean'
  );
}

function isViewedBarcode(v: unknown): v is ViewedBarcode {
  const b = v as ViewedBarcode;
  return (
    typeof b === 'object' &&
    b !== null &&
    typeof b.title === 'string' &&
    typeof b.url === 'string' &&
    Number.isSafeInteger(b.date)
  );
}

/** Reads a stored list, keeping the well-formed entries of a damaged one. */
function parseList<T>(raw: string | null, valid: (v: unknown) => v is T): T[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(valid) : [];
  } catch {
    return [];
  }
}

/**
 * The viewed markers and barcodes, oldest first. A second view moves an entry to the end with the
 * new date. Every operation runs after the previous one has finished, so overlapping scans and
 * removals never lose a write.
 *
 * A view changes the list in memory at once (every reader sees it), and its storage write is
 * held behind (`WriteBehind`): rewriting a long list costs time that the page being opened must
 * not wait for. A write that fails stays due and goes with the next one, or when the app leaves
 * the screen. Removals are written at once and reported to their caller.
 */
export class ViewedStore {
  private queue: Promise<unknown> = Promise.resolve();
  private markers: ViewedMarker[] | null = null;
  private barcodes: ViewedBarcode[] | null = null;
  /** Lists changed in memory whose write is still due. */
  private readonly due = new Set<ListName>();
  /** The one write held: at its moment, or (after a failure) only when the app leaves. */
  private held: 'soon' | 'onLeaving' | null = null;
  private readonly behind: WriteBehind;

  constructor(
    private readonly storage: KeyValueStorage = phoneStorage(),
    /** Told when a write nobody waits for fails (storage full): the lists stay due. */
    private readonly onWriteFailed: (error: unknown) => void = () => undefined,
    page?: PageEvents | null,
    appState?: AppStateEvents | null,
  ) {
    this.behind = new WriteBehind({
      waitMs: VIEWED_WRITE_DELAY_MS,
      onError: onWriteFailed,
      page,
      appState,
    });
  }

  /**
   * Reads both lists ahead of need, so a code seen later is not held up by their parsing.
   * A failed read is passed over: the next step that needs the list reads it again.
   */
  warmUp(): Promise<void> {
    return this.run(async () => {
      await this.loadMarkers().catch(() => undefined);
      await this.loadBarcodes().catch(() => undefined);
    });
  }

  viewedMarkers(): Promise<ViewedMarker[]> {
    return this.run(async () => [...(await this.loadMarkers())]);
  }

  viewedBarcodes(): Promise<ViewedBarcode[]> {
    return this.run(async () => [...(await this.loadBarcodes())]);
  }

  recordMarker(marker: ViewedMarker): Promise<void> {
    return this.run(async () => {
      const list = (await this.loadMarkers()).filter((m) => m.markerId !== marker.markerId);
      this.markers = [...list, marker];
      this.writeSoon('markers');
    });
  }

  /** A barcode seen again keeps the title it already has. */
  recordBarcode(barcode: ViewedBarcode): Promise<void> {
    return this.run(async () => {
      const current = await this.loadBarcodes();
      const old = current.find((b) => b.url === barcode.url);
      const entry = old && !barcode.title ? { ...barcode, title: old.title } : barcode;
      this.barcodes = [...current.filter((b) => b.url !== barcode.url), entry];
      this.writeSoon('barcodes');
    });
  }

  /** Writes every list whose write is due now; rejects when storage fails (they stay due). */
  writeDue(): Promise<void> {
    this.stopWaiting();
    return this.run(async () => {
      if (this.due.has('markers') && this.markers) await this.saveMarkers(this.markers);
      if (this.due.has('barcodes') && this.barcodes) await this.saveBarcodes(this.barcodes);
    }).catch((error: unknown) => {
      // Still due: written when the app leaves the screen, even if no other view comes.
      if (!this.held) this.holdWrite('onLeaving');
      throw error;
    });
  }

  private writeSoon(list: ListName): void {
    this.due.add(list);
    if (this.held !== 'soon') this.holdWrite('soon');
  }

  private holdWrite(until: 'soon' | 'onLeaving'): void {
    this.behind.drop();
    this.held = until;
    // A write nobody waits for: a failure leaves the lists due for the next one.
    const write = () => void this.writeDue().catch(this.onWriteFailed);
    this.behind.hold(write, until === 'onLeaving' ? { waitMs: Infinity } : {});
  }

  private stopWaiting(): void {
    this.held = null;
    this.behind.drop();
  }

  removeMarker(markerId: string): Promise<void> {
    return this.run(async () => {
      const list = await this.loadMarkers();
      const kept = list.filter((m) => m.markerId !== markerId);
      if (kept.length !== list.length) await this.saveMarkers(kept);
    });
  }

  removeBarcode(url: string): Promise<void> {
    return this.run(async () => {
      const list = await this.loadBarcodes();
      const kept = list.filter((b) => b.url !== url);
      if (kept.length !== list.length) await this.saveBarcodes(kept);
    });
  }

  getFlag(key: string): Promise<boolean | null> {
    return this.run(async () => {
      const raw = await this.storage.getItem(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    });
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.run(() => this.storage.setItem(key, String(value)));
  }

  /** Forgets everything the engine keeps. */
  clear(): Promise<void> {
    return this.run(async () => {
      this.stopWaiting();
      this.due.clear();
      await this.storage.multiRemove([
        VIEWED_MARKERS_KEY,
        VIEWED_BARCODES_KEY,
        DOWNLOADS_MARKERS_KEY,
      ]);
      this.markers = [];
      this.barcodes = [];
    });
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    // A failed step must not block the ones queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async loadMarkers(): Promise<ViewedMarker[]> {
    this.markers ??= parseList(await this.storage.getItem(VIEWED_MARKERS_KEY), isViewedMarker);
    return this.markers;
  }

  private async loadBarcodes(): Promise<ViewedBarcode[]> {
    this.barcodes ??= parseList(await this.storage.getItem(VIEWED_BARCODES_KEY), isViewedBarcode);
    return this.barcodes;
  }

  // A removal changes the cache only once its write has succeeded, so a failed one leaves the
  // item listed; the list is then what storage holds, and no longer due.
  private async saveMarkers(list: ViewedMarker[]): Promise<void> {
    await this.storage.setItem(VIEWED_MARKERS_KEY, JSON.stringify(list));
    this.markers = list;
    this.due.delete('markers');
  }

  private async saveBarcodes(list: ViewedBarcode[]): Promise<void> {
    await this.storage.setItem(VIEWED_BARCODES_KEY, JSON.stringify(list));
    this.barcodes = list;
    this.due.delete('barcodes');
  }
}
