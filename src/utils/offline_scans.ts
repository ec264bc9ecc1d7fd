import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';

/**
 * The short list "Da aprire": links scanned while the device had no network at all, kept in the
 * preference store (so closing the app loses none) until they are opened or taken out. Each
 * entry is stored as "<milliseconds>\t<link>"; an entry that does not read so is dropped.
 */

export const offlineScansKey = 'offline_scans';
/** The list stays short: the oldest go when it is full. */
export const offlineScansMax = 20;

export interface OfflineScan {
  readonly link: string;
  readonly date: Date;
}

function entryOf(scan: OfflineScan): string {
  return `${scan.date.getTime()}\t${scan.link}`;
}

function scanOf(entry: string): OfflineScan | null {
  const tab = entry.indexOf('\t');
  if (tab <= 0) return null;
  const time = Number(entry.slice(0, tab));
  const link = entry.slice(tab + 1);
  if (!Number.isFinite(time) || link === '') return null;
  return { link, date: new Date(time) };
}

function readScans(prefs: SharedPreferences): OfflineScan[] {
  let entries: string[] | null;
  try {
    entries = prefs.getStringList(offlineScansKey);
  } catch {
    entries = null; // not a list: read as empty, and the next write repairs it
  }
  return (entries ?? []).map(scanOf).filter((s): s is OfflineScan => s !== null);
}

type Listener = (scans: readonly OfflineScan[]) => void;

class OfflineScansStore {
  private scans: readonly OfflineScan[] = [];
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  /** Writes one after another, each from the list as the one before left it. */
  private queue: Promise<unknown> = Promise.resolve();

  /** The list, newest first. */
  get current(): readonly OfflineScan[] {
    return this.scans;
  }

  /** Reads the stored list, once. */
  load(): Promise<void> {
    this.loaded ??= SharedPreferences.getInstance().then((prefs) => this.publish(readScans(prefs)));
    return this.loaded;
  }

  /** Keeps a link for later; scanned again, it moves to the top with its new time. */
  add(link: string, date: Date): Promise<void> {
    return this.change((scans) =>
      [{ link, date }, ...scans.filter((s) => s.link !== link)].slice(0, offlineScansMax),
    );
  }

  remove(link: string): Promise<void> {
    return this.change((scans) => scans.filter((s) => s.link !== link));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private change(next: (scans: readonly OfflineScan[]) => OfflineScan[]): Promise<void> {
    const run = this.queue.then(async () => {
      await this.load();
      const prefs = await SharedPreferences.getInstance();
      const scans = next(this.scans);
      // The store first: a list shown is a list kept.
      await prefs.setStringList(offlineScansKey, scans.map(entryOf));
      this.publish(scans);
    });
    this.queue = run.catch(log.failure('OfflineScans', 'write'));
    return run;
  }

  private publish(scans: readonly OfflineScan[]): void {
    this.scans = scans;
    for (const l of [...this.listeners]) l(scans);
  }

  /** For tests: forgets what was read. */
  resetForTests(): void {
    this.scans = [];
    this.loaded = null;
    this.queue = Promise.resolve();
    this.listeners.clear();
  }
}

export const offlineScans = new OfflineScansStore();
