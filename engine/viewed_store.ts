import AsyncStorage from '@react-native-async-storage/async-storage';

/** The engine's own storage; never the app's preference keys. */
export const ENGINE_KEY_PREFIX = 'zelvo_engine.';
export const VIEWED_MARKERS_KEY = ENGINE_KEY_PREFIX + 'viewed_markers';
export const VIEWED_BARCODES_KEY = ENGINE_KEY_PREFIX + 'viewed_barcodes';
export const DOWNLOADS_MARKERS_KEY = ENGINE_KEY_PREFIX + 'downloads_markers';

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
 */
export class ViewedStore {
  private queue: Promise<unknown> = Promise.resolve();
  private markers: ViewedMarker[] | null = null;
  private barcodes: ViewedBarcode[] | null = null;

  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  viewedMarkers(): Promise<ViewedMarker[]> {
    return this.run(async () => [...(await this.loadMarkers())]);
  }

  viewedBarcodes(): Promise<ViewedBarcode[]> {
    return this.run(async () => [...(await this.loadBarcodes())]);
  }

  recordMarker(marker: ViewedMarker): Promise<void> {
    return this.run(async () => {
      const list = (await this.loadMarkers()).filter((m) => m.markerId !== marker.markerId);
      await this.saveMarkers([...list, marker]);
    });
  }

  /** A barcode seen again keeps the title it already has. */
  recordBarcode(barcode: ViewedBarcode): Promise<void> {
    return this.run(async () => {
      const current = await this.loadBarcodes();
      const old = current.find((b) => b.url === barcode.url);
      const entry = old && !barcode.title ? { ...barcode, title: old.title } : barcode;
      await this.saveBarcodes([...current.filter((b) => b.url !== barcode.url), entry]);
    });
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

  // The cache changes only once the write has succeeded, so memory never runs ahead of storage.
  private async saveMarkers(list: ViewedMarker[]): Promise<void> {
    await this.storage.setItem(VIEWED_MARKERS_KEY, JSON.stringify(list));
    this.markers = list;
  }

  private async saveBarcodes(list: ViewedBarcode[]): Promise<void> {
    await this.storage.setItem(VIEWED_BARCODES_KEY, JSON.stringify(list));
    this.barcodes = list;
  }
}
