/**
 * AsyncStorage as an Android phone keeps it: every value in one SQLite table, read back through
 * a 2 MB cursor window (a longer value cannot be read at all), in a database of 6 MB unless the
 * build raises it. Writes that would pass the size are refused as SQLite refuses them, and a
 * multi-set lands whole or not at all.
 */
export const readWindowBytes = 2 * 1024 * 1024;
export const defaultDatabaseBytes = 6 * 1024 * 1024;

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

export class PhoneAsyncStorage {
  readonly values = new Map<string, string>();
  /** Keys whose reads fail, as a damaged page would. */
  readonly broken = new Set<string>();
  listingFails = false;

  constructor(public databaseBytes: number = defaultDatabaseBytes) {}

  usedBytes(values: ReadonlyMap<string, string> = this.values): number {
    let total = 0;
    for (const [k, v] of values) total += utf8Bytes(k) + utf8Bytes(v);
    return total;
  }

  private read(key: string): string | null {
    if (this.broken.has(key)) throw new Error(`disk I/O error reading ${key}`);
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (utf8Bytes(value) > readWindowBytes) {
      throw new Error('Row too big to fit into CursorWindow');
    }
    return value;
  }

  private commit(pairs: readonly (readonly [string, string | null])[]): void {
    const next = new Map(this.values);
    for (const [k, v] of pairs) {
      if (v === null) next.delete(k);
      else next.set(k, v);
    }
    if (this.usedBytes(next) > this.databaseBytes) {
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    this.values.clear();
    for (const [k, v] of next) this.values.set(k, v);
  }

  getAllKeys = async (): Promise<string[]> => {
    if (this.listingFails) throw new Error('unable to open database file');
    return [...this.values.keys()];
  };

  getItem = async (key: string): Promise<string | null> => this.read(key);

  multiGet = async (keys: readonly string[]): Promise<[string, string | null][]> =>
    keys.map((k) => [k, this.read(k)]);

  setItem = async (key: string, value: string): Promise<void> => this.commit([[key, value]]);

  multiSet = async (pairs: readonly (readonly [string, string])[]): Promise<void> =>
    this.commit(pairs);

  removeItem = async (key: string): Promise<void> => this.commit([[key, null]]);

  multiRemove = async (keys: readonly string[]): Promise<void> =>
    this.commit(keys.map((k) => [k, null]));

  clear = async (): Promise<void> => this.values.clear();
}
