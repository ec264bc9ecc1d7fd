/** The largest distance from 1970 that a JS Date can hold, in milliseconds. */
const maxDateMs = 8.64e15;

/** The map form of a value the engine sends: string keys, plain values. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** Fails unless the value is a map (a plain object, not a list). */
export function asJsonMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a map, got ${describeType(value)}`);
  }
  return value as JsonMap;
}

/** Reads an own key only: a map's prototype must not supply values. */
function own(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** A string value, or "" when the key is absent or null. */
export function readString(json: JsonMap, key: string): string {
  const value = own(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string, got ${describeType(value)}`);
  }
  return value;
}

/** A boolean value, or false when the key is absent or null. */
export function readBool(json: JsonMap, key: string): boolean {
  const value = own(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" must be a boolean, got ${describeType(value)}`);
  }
  return value;
}

/** Milliseconds since 1970 UTC as a Date; absent or null counts as 0. */
export function _fromDate(value: unknown): Date {
  if (value === undefined || value === null) return new Date(0);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"date" must be whole milliseconds, got ${describeType(value)}`);
  }
  if (Math.abs(value) > maxDateMs) {
    throw new RangeError(`"date" ${value} lies outside the range of a date`);
  }
  return new Date(value);
}

/** Reads "date" from a map with `_fromDate`. */
export function readDate(json: JsonMap, key: string): Date {
  return _fromDate(own(json, key));
}

/** Whole milliseconds since 1970, floored, as the engine wants them back. */
export function _toDate(date: Date): number {
  return Math.floor(date.getTime());
}

/** A private copy of a record's date (epoch when absent); an invalid date is refused. */
export function copyDate(date: Date | undefined): Date {
  const ms = date === undefined ? 0 : date.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('A record cannot hold an invalid date');
  return new Date(ms);
}

export type VKZBarcodeJson = {
  title: string;
  url: string;
  date: number;
};

/** One barcode the user has viewed, as the engine keeps it. */
export class VKZBarcode {
  readonly title: string;
  readonly url: string;
  readonly date: Date;

  constructor(init: { title?: string; url?: string; date?: Date } = {}) {
    this.title = init.title ?? '';
    this.url = init.url ?? '';
    this.date = copyDate(init.date);
  }

  /** Reads "title", "url" and "date"; a value of the wrong type fails the whole conversion. */
  static fromJson(map: JsonMap): VKZBarcode {
    const json = asJsonMap(map);
    const title = readString(json, 'title');
    const url = readString(json, 'url');
    const date = readDate(json, 'date');
    return new VKZBarcode({ title, url, date });
  }

  toJson(): VKZBarcodeJson {
    return { title: this.title, url: this.url, date: _toDate(this.date) };
  }
}
