import { log, reportedToCaller } from '@/platform/log';
import { PreferenceStorage, prefix } from '@/platform/preference_storage';
import { noticeStorageTrouble } from '@/platform/storage_notice';
import { errorText } from '@/utils/error_text';

import { WriteBehind } from '../../deferral/write_behind';

/**
 * The key-value preference store: string lists and booleans under string keys, kept across
 * launches. Values are held in memory after the first load, so reads are synchronous; writes go
 * to memory at once and to storage in order. Our keys carry a prefix so that other data kept in
 * the same storage (the engine's, a library's) can never collide with them. How they are laid
 * out in storage is `PreferenceStorage`'s business.
 *
 * Storage never stops the app: when nothing can be read the store runs in memory (and writes
 * nothing, so that a passing fault cannot overwrite what it failed to read); a refused write
 * rejects to its caller, and the user is told once.
 */

type Value = string[] | boolean;

/** What storage held: any JSON value, older or damaged data included. */
type Held = unknown;
/** Text in storage that is not JSON. */
const unreadable = Symbol('unreadable');

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** How long held writes wait for a page that may never report itself shown. */
export const OPEN_WAIT_LIMIT_MS = 2000;

/** Which store a held write belongs to, and the keys it writes. */
interface HeldWrite {
  readonly store: SharedPreferences;
  readonly keys: ReadonlySet<string>;
}

/**
 * The stores' held writes: each waits for the page being opened, then a free moment, so the user
 * never waits for it; a read of one of its keys runs it first.
 */
const heldWrites = new WriteBehind<HeldWrite>({
  waitMs: OPEN_WAIT_LIMIT_MS,
  onError: log.failure('AfterOpen', 'work after a page open'),
});

/** The page the user waited for is shown, or nothing will open: held writes may start. */
export function pageOpened(): void {
  heldWrites.release();
}

/** Starts every held write now, oldest first, as the app leaving the screen does. */
export function startHeldWrites(): void {
  heldWrites.flush();
}

function decode(raw: string): Held {
  try {
    return JSON.parse(raw) as unknown;
  } catch (error) {
    // Reported as a wrong type when asked for; the next write of the key replaces it.
    log.warn('unreadable stored value: ' + errorText(error), { name: 'SharedPreferences' });
    return unreadable;
  }
}

export class SharedPreferences {
  private static _instance: Promise<SharedPreferences> | null = null;

  private values = new Map<string, Held>();
  /** The stored text each value was read from or written as, so a reload parses only changes. */
  private raws = new Map<string, string>();
  /** Per key, a number that changes whenever its value may have changed. */
  private readonly versions = new Map<string, number>();
  private nextVersion = 1;
  private pending: Promise<unknown> = Promise.resolve();
  /** Keys changed while a load is reading storage; the load must not undo those changes. */
  private readonly changedDuringLoads = new Set<Set<string>>();

  private readonly storage = new PreferenceStorage();
  /** False when storage could not be read at the start: the values live in memory only. */
  private persistent = true;

  private constructor() {}

  /**
   * The store, loaded from storage on first use. Never rejects: storage that cannot be read
   * gives a store in memory, and the user is told once that nothing will be kept.
   */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences._instance) {
      const store = new SharedPreferences();
      SharedPreferences._instance = store.load().then(
        () => store,
        (error: unknown) => {
          store.persistent = false;
          noticeStorageTrouble('unreadable', errorText(error));
          return store;
        },
      );
    }
    return SharedPreferences._instance;
  }

  /** Whether what is written is kept for the next launch. */
  get keepsValues(): boolean {
    return this.persistent;
  }

  /** Forgets the loaded instance, as a fresh launch would. */
  static resetForTests(): void {
    SharedPreferences._instance = null;
  }

  private async load(): Promise<void> {
    await this.loadNoting(this.startNoting());
  }

  /** Starts recording the keys changed from now on, for a load that must not undo them. */
  private startNoting(): Set<string> {
    const changed = new Set<string>();
    this.changedDuringLoads.add(changed);
    return changed;
  }

  private async loadNoting(changed: Set<string>): Promise<void> {
    try {
      if (!this.persistent) return;
      const { raws, unreadable } = await this.storage.load();
      if (unreadable.length) noticeStorageTrouble('partlyUnreadable', unreadable.join(', '));
      const next = new Map<string, Held>();
      const nextRaws = new Map<string, string>();
      // A key that cannot be read now keeps what this run already knows of it.
      for (const key of unreadable) {
        if (!this.values.has(key)) continue;
        next.set(key, this.values.get(key));
        const raw = this.raws.get(key);
        if (raw !== undefined) raws.set(key, raw);
      }
      for (const [key, raw] of raws) {
        // Values are never handed out, only copies, so an unchanged text can keep its value.
        const same = this.raws.get(key) === raw && this.values.has(key);
        next.set(key, same ? this.values.get(key) : decode(raw));
        nextRaws.set(key, raw);
        if (!same) this.bump(key);
      }
      for (const key of this.values.keys()) if (!next.has(key)) this.bump(key);
      // What storage gave may predate a write made meanwhile: the write is newer.
      for (const key of changed) {
        if (this.values.has(key)) {
          next.set(key, this.values.get(key));
          const raw = this.raws.get(key);
          if (raw === undefined) nextRaws.delete(key);
          else nextRaws.set(key, raw);
        } else {
          next.delete(key);
          nextRaws.delete(key);
        }
      }
      this.values = next;
      this.raws = nextRaws;
    } finally {
      this.changedDuringLoads.delete(changed);
    }
  }

  private bump(key: string): void {
    this.versions.set(key, this.nextVersion++);
  }

  /**
   * A number that stays the same as long as the value under `key` does, for readers that keep
   * what they built from it; any write, removal or changed reload gives a new one.
   */
  versionOf(key: string): number {
    this.startHeld(key);
    return this.versions.get(key) ?? 0;
  }

  private noteChange(key: string): void {
    this.bump(key);
    for (const changed of this.changedDuringLoads) changed.add(key);
  }

  /**
   * Re-reads every value from storage, after the writes already started have landed. Changes
   * are noted from the call on: a write made while the earlier writes drain would otherwise
   * be overwritten by the older value that storage still holds.
   */
  async reload(): Promise<void> {
    this.startHeld();
    const changed = this.startNoting();
    await this.pending.catch(reportedToCaller);
    await this.loadNoting(changed);
  }

  containsKey(key: string): boolean {
    this.startHeld(key);
    return this.values.has(key);
  }

  /**
   * The list under `key`, or null when absent. Read entry by entry: entries that are not
   * strings are skipped, so one damaged entry never hides the others. A value that is not a
   * list at all is an error.
   */
  getStringList(key: string): string[] | null {
    const slots = this.getStringListSlots(key);
    return slots && slots.filter((entry): entry is string => entry !== null);
  }

  /**
   * Like `getStringList`, but keeps every position: an entry that is not a string reads as
   * null. For lists whose positions pair them with other lists.
   */
  getStringListSlots(key: string): (string | null)[] | null {
    this.startHeld(key);
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (!Array.isArray(value)) throw new PreferenceTypeError(key, 'string list');
    return value.map((entry: unknown) => (typeof entry === 'string' ? entry : null));
  }

  /** The boolean under `key`, or null when absent. A value of another type is an error. */
  getBool(key: string): boolean | null {
    this.startHeld(key);
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'boolean');
    return value;
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!isStringList(value)) return Promise.reject(new PreferenceTypeError(key, 'string list'));
    return this.write(key, [...value]);
  }

  /**
   * Several lists in one storage write, so that they land together (or not at all) and the
   * caller waits for one write rather than one per list. Nothing is written when any of them
   * is not a string list.
   */
  setStringLists(entries: readonly (readonly [string, readonly string[]])[]): Promise<boolean> {
    const invalid = entries.find(([, value]) => !isStringList(value));
    if (invalid) return Promise.reject(new PreferenceTypeError(invalid[0], 'string list'));
    for (const [key] of entries) this.startHeld(key);
    const pairs = entries.map(([key, value]): [string, string, unknown] => {
      const raw = JSON.stringify(value);
      const copy = [...value];
      this.values.set(key, copy);
      this.raws.set(key, raw);
      this.noteChange(key);
      return [key, raw, copy];
    });
    return this.enqueue(() => this.storage.write(pairs));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new PreferenceTypeError(key, 'boolean'));
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.startHeld(key);
    this.values.delete(key);
    this.raws.delete(key);
    this.noteChange(key);
    return this.enqueue(() => this.storage.remove(key));
  }

  private write(key: string, value: Value): Promise<boolean> {
    this.startHeld(key);
    const raw = JSON.stringify(value);
    this.values.set(key, value);
    this.raws.set(key, raw);
    this.noteChange(key);
    return this.enqueue(() => this.storage.write([[key, raw, value]]));
  }

  /**
   * A write that can wait (`heldWrites`): `write` runs once the page being opened is shown, or
   * earlier, at the first read, write or version query of one of `keys` or at a reload, so that
   * no reader ever sees the store without it and writes keep their order. `write` must set its
   * values before its first await (the setters here do). Gives what `write` gives.
   */
  writeLater<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      // A write that throws rejects, as one that fails later does.
      const run = () => resolve(new Promise<T>((settle) => settle(write())));
      heldWrites.hold(run, { tag: { store: this, keys: new Set(keys) } });
    });
  }

  /** Starts every held write now, and waits until storage has them all. */
  async settleHeldWrites(): Promise<void> {
    this.startHeld();
    await this.pending.catch(reportedToCaller);
  }

  /** Starts this store's held writes: all, or up to the last one that writes `key`. */
  private startHeld(key?: string): void {
    heldWrites.flush((held) => held?.store === this && (key === undefined || held.keys.has(key)));
  }

  /**
   * Storage writes run one after another, so the last write of a key is the one kept. A refused
   * write (storage full) rejects to its caller; the user hears of it once.
   */
  private enqueue(op: () => Promise<void>): Promise<boolean> {
    if (!this.persistent) return Promise.resolve(true);
    const run = this.pending.catch(reportedToCaller).then(op);
    this.pending = run;
    return run.then(
      () => true,
      (error: unknown) => {
        noticeStorageTrouble('writeRefused', errorText(error));
        throw error;
      },
    );
  }
}

/** Raw access for tests and tools: the storage key a preference lives under. */
export function storageKeyOf(key: string): string {
  return prefix + key;
}
