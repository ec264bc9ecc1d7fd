/*
 * Pins down the marker record's conversion from the engine's map and back, first with chosen maps
 * and then with random ones. Most cases vary one complete sample map, so a result can be compared
 * with the sample itself. The random test at the end covers what the tables leave out: whatever
 * the input, the conversion either throws an Error or yields a record that survives another round
 * trip.
 */
import * as fc from 'fast-check';

import { VKZMarker } from '@/ar_models/vkz_marker';

/**
 * The keys stand in the order toJson writes them, because one test compares the two as JSON text.
 * Each value differs from its field's default, so a key that was not read shows up.
 */
const full = {
  markerId: 'm-1',
  title: 'Pagina 12',
  previewImage: 'preview.png',
  date: 1_700_000_000_123,
  texture: 'tex.bin',
  permissionRequested: true,
};

describe('VKZMarker.fromJson', () => {
  it('reads every key of a full map', () => {
    const marker = VKZMarker.fromJson(full);
    expect(marker).toMatchObject({ ...full, date: new Date(full.date) });
  });

  it('gives the defaults for an empty map', () => {
    const marker = VKZMarker.fromJson({});
    expect(marker.markerId).toBe('');
    expect(marker.title).toBe('');
    expect(marker.previewImage).toBe('');
    expect(marker.texture).toBe('');
    expect(marker.permissionRequested).toBe(false);
    expect(marker.date.toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  // The expected record comes from the same map with the key removed, so the test holds for each
  // key without spelling out its default.
  it.each(Object.keys(full))('treats a null "%s" like an absent one', (key) => {
    expect(VKZMarker.fromJson({ ...full, [key]: null })).toEqual(
      VKZMarker.fromJson(Object.fromEntries(Object.entries(full).filter(([k]) => k !== key))),
    );
  });

  it('reads "date" as milliseconds, not seconds', () => {
    expect(VKZMarker.fromJson({ date: 1500 }).date.toISOString()).toBe('1970-01-01T00:00:01.500Z');
  });

  it('keeps an empty string and the "barcode_" prefix unchanged', () => {
    const marker = VKZMarker.fromJson({ markerId: 'barcode_https://x.it/a', title: '' });
    expect(marker.markerId).toBe('barcode_https://x.it/a');
    expect(marker.title).toBe('');
  });

  // "Title" holds a number on purpose: if keys were matched without regard to case, the conversion
  // would throw instead of ignoring it.
  it('ignores unknown keys and does not write them back', () => {
    const marker = VKZMarker.fromJson({ ...full, extra: 1, Title: 5 });
    expect(Object.keys(marker.toJson())).toEqual([
      'markerId',
      'title',
      'previewImage',
      'date',
      'texture',
      'permissionRequested',
    ]);
  });

  it('takes no values from the prototype of the map', () => {
    const map = Object.create({ markerId: 'inherited' }) as Record<string, unknown>;
    expect(VKZMarker.fromJson(map).markerId).toBe('');
  });

  it.each([
    ['a number for "title"', { title: 3 }],
    ['a list for "markerId"', { markerId: ['a'] }],
    ['a string for "date"', { date: '1700000000000' }],
    ['a fractional "date"', { date: 1.5 }],
    ['a "date" past the range of a date', { date: 8.64e15 + 1 }],
    ['a "date" before the range of a date', { date: -8.64e15 - 1 }],
    ['an infinite "date"', { date: Infinity }],
    ['a number for "permissionRequested"', { permissionRequested: 1 }],
    ['a string for "permissionRequested"', { permissionRequested: 'true' }],
    ['an object for "texture"', { texture: {} }],
  ])('fails the whole conversion on %s', (_, map) => {
    expect(() => VKZMarker.fromJson(map)).toThrow();
  });

  // null and lists also have typeof "object", so they need checks of their own; the list holding a
  // valid map shows that its content does not help.
  it.each([null, undefined, 'x', 4, [], [{ markerId: 'a' }]])(
    'fails on %p instead of a map',
    (v) => {
      expect(() => VKZMarker.fromJson(v as never)).toThrow(TypeError);
    },
  );

  // The limit itself is allowed; the rows one millisecond beyond it, in the table above, fail.
  it.each([8.64e15, -8.64e15])('accepts the edge of the date range, %p', (date) => {
    expect(VKZMarker.fromJson({ date }).toJson().date).toBe(date);
  });
});

describe('VKZMarker.toJson', () => {
  it.each([0, 1, 1_700_000_000_123, -1, -86_400_001, 8.64e15, -8.64e15])(
    'gives back the "date" read, %p',
    (date) => {
      expect(VKZMarker.fromJson({ ...full, date }).toJson()).toEqual({ ...full, date });
    },
  );

  it('writes the keys in order', () => {
    expect(JSON.stringify(VKZMarker.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });
});

describe('VKZMarker construction', () => {
  it('fills absent fields with defaults and copies the date', () => {
    const date = new Date(42);
    const marker = new VKZMarker({ markerId: 'a', date });
    // Changing the caller's Date afterwards must not reach the record, which still writes 42 and
    // not 7.
    date.setTime(7);
    expect(marker.toJson()).toEqual({
      markerId: 'a',
      title: '',
      previewImage: '',
      date: 42,
      texture: '',
      permissionRequested: false,
    });
  });

  it('refuses an invalid date', () => {
    expect(() => new VKZMarker({ date: new Date(NaN) })).toThrow(RangeError);
  });
});

describe('VKZMarker.fromJson with random input', () => {
  const anyValue = fc.oneof(
    fc.anything(),
    fc.string(),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constant(null),
    fc.maxSafeInteger(),
  );
  const keys = ['markerId', 'title', 'previewImage', 'date', 'texture', 'permissionRequested'];
  // Arbitrary values under known keys mostly end in an error, so the second generator supplies
  // well-typed fields, each of which may be missing, to reach the successful path often. The third
  // passes values that need not be maps at all.
  const mapLike = fc.oneof(
    fc.dictionary(fc.constantFrom(...keys, 'other'), anyValue),
    fc.record(
      {
        markerId: fc.option(fc.string(), { nil: null }),
        title: fc.option(fc.string(), { nil: null }),
        previewImage: fc.string(),
        date: fc.integer({ min: -8.64e15, max: 8.64e15 }),
        texture: fc.string(),
        permissionRequested: fc.boolean(),
      },
      { requiredKeys: [] },
    ),
    anyValue,
  );

  it('gives a whole valid record or an error, never anything in between', () => {
    fc.assert(
      fc.property(mapLike, (input) => {
        let marker: VKZMarker;
        try {
          marker = VKZMarker.fromJson(input as never);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A refusal is a valid outcome, so the run ends here; the checks below apply only to
          // inputs that were accepted.
          return;
        }
        expect(marker).toBeInstanceOf(VKZMarker);
        const json = marker.toJson();
        for (const key of ['markerId', 'title', 'previewImage', 'texture']) {
          expect(typeof json[key as keyof typeof json]).toBe('string');
        }
        expect(typeof json.permissionRequested).toBe('boolean');
        expect(Number.isInteger(json.date)).toBe(true);
        expect(Number.isNaN(marker.date.getTime())).toBe(false);
        const map = input as Record<string, unknown>;
        // A Date turns -0 into 0, and toBe tells the two apart, so a -0 input is expected back as
        // plain 0.
        if (typeof map.date === 'number') expect(json.date).toBe(map.date === 0 ? 0 : map.date);
        // Reading the written map again must give an equal record, which also shows that toJson
        // writes nothing fromJson would refuse.
        expect(VKZMarker.fromJson(json)).toEqual(marker);
      }),
      { numRuns: 500 },
    );
  });
});
