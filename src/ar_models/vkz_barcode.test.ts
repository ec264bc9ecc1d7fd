/*
 * Checks how a barcode record is converted from and to the engine's map, and the date reader
 * underneath it. The first group goes through whole maps and the second calls the reader directly,
 * so a date failure in both points at the reader, not the record.
 */
import { _fromDate, VKZBarcode } from '@/ar_models/vkz_barcode';

describe('VKZBarcode', () => {
  it('reads and writes a full map with its keys in order', () => {
    const map = { title: 'Esercizi', url: 'https://x.it/e', date: 1_650_000_000_999 };
    const barcode = VKZBarcode.fromJson({ ...map, markerId: 'ignored' });
    expect(barcode.date.getTime()).toBe(map.date);
    expect(JSON.stringify(barcode.toJson())).toBe(JSON.stringify(map));
  });

  it.each([{}, { title: null, url: null, date: null }])('gives defaults for %p', (map) => {
    expect(VKZBarcode.fromJson(map).toJson()).toEqual({ title: '', url: '', date: 0 });
  });

  // 1e16 is a whole number, so it passes the integer check and fails only on the 8.64e15 limit.
  it.each([
    ['a number for "url"', { url: 1 }],
    ['a boolean for "title"', { title: false }],
    ['a string for "date"', { date: '0' }],
    ['a fractional "date"', { date: 0.25 }],
    ['a "date" out of range', { date: 1e16 }],
  ])('fails on %s', (_, map) => {
    expect(() => VKZBarcode.fromJson(map)).toThrow();
  });

  it.each([-1, -1001, 123])('writes "date" %p back unchanged', (date) => {
    expect(VKZBarcode.fromJson({ date }).toJson().date).toBe(date);
  });
});

describe('_fromDate', () => {
  it.each([
    [undefined, '1970-01-01T00:00:00.000Z'],
    [null, '1970-01-01T00:00:00.000Z'],
    [86_400_000, '1970-01-02T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999Z'],
  ])('turns %p into %s', (value, iso) => {
    expect(_fromDate(value).toISOString()).toBe(iso);
  });

  // 8.64e15 + 1 is still exact as a number, so that row lies one millisecond past the limit.
  it.each([NaN, 2.5, '5', 8.64e15 + 1, BigInt(5)])('refuses %p', (value) => {
    expect(() => _fromDate(value)).toThrow();
  });
});
