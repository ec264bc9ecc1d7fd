/*
 * Tests the binary image target file from three sides: targets written and read back, damaged
 * bytes refused, and the tracker run on decoded targets. Random targets come from anyTarget, whose
 * points lie on the file's grid, so sameTargets can compare round trips exactly. The refusal cases
 * share patched, which builds one fixed two-target file, applies an edit and, when asked, rewrites
 * the checksum so the decoder gets past it to its later checks. The last test sends marker
 * pictures through describeTarget, the file and ImageTracker, and compares the finds with those
 * from targets that skipped the file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';
import { PNG } from 'pngjs';

import { DESCRIPTOR_WORDS, toGray, type GrayImage } from './features';
import { cameraView, pageBackground, tiltedCorners } from './synthetic';
import {
  checksumOf,
  decodeTargetFile,
  encodeTargetFile,
  MAX_TARGET_SIDE,
  TARGET_FILE_VERSION,
  TargetFileError,
} from './target_file';
import { describeTarget, type ImageTarget } from './targets';
import { ImageTracker } from './tracker';

/**
 * The sizes target_file.ts keeps private, repeated here to compute byte offsets; they must change
 * with the layout. In a file of two targets the descriptors start at 20 + 2 * 20 = 60.
 */
const HEADER = 20;
const ENTRY = 20;

/** Points in whole eighths of a pixel, which the file keeps exactly. */
const anyTarget: fc.Arbitrary<ImageTarget> = fc
  .record({
    markerId: fc.stringMatching(/^[\x20-\x7e]{1,40}$/),
    width: fc.integer({ min: 1, max: MAX_TARGET_SIDE }),
    height: fc.integer({ min: 1, max: MAX_TARGET_SIDE }),
    count: fc.integer({ min: 0, max: 40 }),
    thumbWidth: fc.integer({ min: 1, max: 12 }),
    thumbHeight: fc.integer({ min: 1, max: 12 }),
  })
  .chain((t) =>
    fc
      .record({
        xs: fc.array(fc.integer({ min: 0, max: t.width * 8 }), {
          minLength: t.count,
          maxLength: t.count,
        }),
        ys: fc.array(fc.integer({ min: 0, max: t.height * 8 }), {
          minLength: t.count,
          maxLength: t.count,
        }),
        words: fc.array(fc.integer({ min: 0, max: 0xffffffff }), {
          minLength: t.count * DESCRIPTOR_WORDS,
          maxLength: t.count * DESCRIPTOR_WORDS,
        }),
        thumb: fc.uint8Array({
          minLength: t.thumbWidth * t.thumbHeight,
          maxLength: t.thumbWidth * t.thumbHeight,
        }),
      })
      .map(({ xs, ys, words, thumb }) => ({
        markerId: t.markerId,
        width: t.width,
        height: t.height,
        features: {
          points: Float32Array.from(xs.flatMap((x, i) => [x / 8, ys[i] / 8])),
          descriptors: Uint32Array.from(words),
          count: t.count,
        },
        thumbnail: { data: thumb, width: t.thumbWidth, height: t.thumbHeight },
      })),
  );

/** Each feature as text (point and descriptor), sorted: the file may store them in any order. */
function featureSet(t: ImageTarget): string[] {
  // Sorting the texts on both sides cancels the encoder's reordering by y then x, while a repeated
  // feature still counts as often as it occurs. A descriptor that ended up beside another
  // feature's point would change the text.
  const { points, descriptors, count } = t.features;
  return Array.from({ length: count }, (_, i) =>
    [
      points[i * 2],
      points[i * 2 + 1],
      ...descriptors.subarray(i * DESCRIPTOR_WORDS, (i + 1) * DESCRIPTOR_WORDS),
    ].join(' '),
  ).sort();
}

/**
 * Targets must come back in the order sent; features within a target may not. Jest's expect does
 * the reporting, so this returns nothing.
 */
function sameTargets(back: ImageTarget[], sent: readonly ImageTarget[]): void {
  expect(back.map((t) => [t.markerId, t.width, t.height, t.features.count])).toEqual(
    sent.map((t) => [t.markerId, t.width, t.height, t.features.count]),
  );
  // The comparison above has already held both lists to one length, so sent[k] exists for every k.
  back.forEach((t, k) => {
    expect(featureSet(t)).toEqual(featureSet(sent[k]));
    expect([t.thumbnail.width, t.thumbnail.height]).toEqual([
      sent[k].thumbnail.width,
      sent[k].thumbnail.height,
    ]);
    expect(Array.from(t.thumbnail.data)).toEqual(Array.from(sent[k].thumbnail.data));
  });
}

describe('the image target file', () => {
  // An empty list is among the inputs: it makes a file of the 20-byte header alone. The second
  // write can match byte for byte because decoded features are already in the file's order, and
  // the encoder breaks ties between equal points by index.
  it('reads back the targets it was written from, in any number', () => {
    fc.assert(
      fc.property(fc.array(anyTarget, { maxLength: 4 }), (targets) => {
        const bytes = encodeTargetFile(targets);
        const back = decodeTargetFile(bytes);
        sameTargets(back, targets);
        // Written again, the same bytes: the build's output does not drift.
        expect(encodeTargetFile(back)).toEqual(bytes);
      }),
      { numRuns: 150 },
    );
  });

  // These points fall anywhere, not on the eighths grid, so the file has to round them. For
  // example 100.3 * 8 = 802.4 is stored as 802 and read back as 100.25, which is 0.05 away;
  // rounding to the nearest eighth moves a coordinate by 1/16 at most.
  it('keeps any point to an eighth of a pixel', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.double({ min: 0, max: 1, noNaN: true }),
            fc.double({ min: 0, max: 1, noNaN: true }),
          ),
          {
            minLength: 1,
            maxLength: 30,
          },
        ),
        (parts) => {
          // Scaled by the target's own width and height, so the points stay inside the picture and
          // the encoder's clamping to its sides doesn't come into play.
          const points = Float32Array.from(parts.flatMap(([x, y]) => [x * 640, y * 480]));
          const target: ImageTarget = {
            markerId: 'zelvo_ar_x',
            width: 640,
            height: 480,
            features: {
              points,
              descriptors: new Uint32Array(parts.length * DESCRIPTOR_WORDS),
              count: parts.length,
            },
            thumbnail: { data: new Uint8Array(4), width: 2, height: 2 },
          };
          const [back] = decodeTargetFile(encodeTargetFile([target]));
          const sent = parts.map(([x, y]) => [x * 640, y * 480]).sort((a, b) => a[1] - b[1]);
          const got = Array.from({ length: back.features.count }, (_, i) => [
            back.features.points[i * 2],
            back.features.points[i * 2 + 1],
          ]);
          // Sorted by y, each point lies within a sixteenth of one sent (equal ys may swap).
          for (const [x, y] of got) {
            expect(
              sent.some(([sx, sy]) => Math.abs(sx - x) <= 1 / 16 && Math.abs(sy - y) <= 1 / 16),
            ).toBe(true);
          }
        },
      ),
      { numRuns: 100 },
    );
  });

  // Identity of the underlying buffer is what shows that nothing was copied. It holds for the
  // descriptors on a little-endian machine, and because the encoder's array starts at offset 0,
  // which is 4-aligned; otherwise the decoder makes its own copy.
  it('hands out the descriptors as views into the file, not copies', () => {
    const bytes = encodeTargetFile(fc.sample(anyTarget, { numRuns: 3, seed: 5 }));
    for (const t of decodeTargetFile(bytes)) {
      expect(t.features.descriptors.buffer).toBe(bytes.buffer);
      expect(t.thumbnail.data.buffer).toBe(bytes.buffer);
    }
  });

  it('reads a file that starts at an odd place of a larger buffer', () => {
    const targets = fc.sample(anyTarget, { numRuns: 2, seed: 9 });
    const bytes = encodeTargetFile(targets);
    // Three bytes of padding put the file at offset 3. A Uint32Array can't start at an offset that
    // isn't a multiple of 4, so the decoder has to copy the bytes before it makes its views.
    const shifted = new Uint8Array(bytes.length + 3);
    shifted.set(bytes, 3);
    sameTargets(decodeTargetFile(shifted.subarray(3)), targets);
  });

  // Each row gives one field that breaks a valid target, and a pattern for the message. The size
  // limit is 8191, since 8191 * 8 = 65528 still fits 16 bits and 8192 * 8 = 65536 does not.
  it.each([
    ['a picture too large for its points', { width: MAX_TARGET_SIDE + 1 }, /larger than/],
    ['an id that is not plain ASCII', { markerId: 'zelvo_ar_città' }, /ASCII/],
    ['an empty id', { markerId: '' }, /ASCII/],
    [
      'a thumbnail of the wrong size',
      { thumbnail: { data: new Uint8Array(5), width: 2, height: 2 } },
      /thumbnail/,
    ],
  ])('refuses to write %s', (_, change, why) => {
    // The fixed seed gives the same valid base on every run, so the changed field is what the
    // encoder objects to.
    const [base] = fc.sample(anyTarget, { numRuns: 1, seed: 3 });
    expect(() => encodeTargetFile([{ ...base, ...change }])).toThrow(why);
  });

  // Both targets are valid alone; the encoder compares ids across the list before it prepares any
  // of them. The decoder makes the same check for itself, tested below with a patched id.
  it('refuses to write two targets of one id', () => {
    const [a, b] = fc.sample(anyTarget, { numRuns: 2, seed: 4 });
    expect(() => encodeTargetFile([a, { ...b, markerId: a.markerId }])).toThrow(/twice/);
  });
});

/** A file of two small targets, changed by `change`; `fixChecksum` makes its checksum match. */
function patched(
  change: (view: DataView, bytes: Uint8Array) => Uint8Array | void,
  fixChecksum = false,
): Uint8Array {
  // Ids, sizes and features are fixed so that the cases can compute offsets; the thumbnails still
  // come from the seeded sample. The points run (0, 13), (26, 39) up to (130, 143), all inside 300
  // × 200, and are already in the file's order.
  const targets = fc.sample(anyTarget, { numRuns: 2, seed: 11 }).map((t, k) => ({
    ...t,
    markerId: `zelvo_ar_${k}`,
    width: 300,
    height: 200,
    features: {
      points: Float32Array.from({ length: 12 }, (_, i) => (i * 13) % 190),
      descriptors: Uint32Array.from({ length: 6 * DESCRIPTOR_WORDS }, (_, i) => i * 2654435761),
      count: 6,
    },
  }));
  const encoded = encodeTargetFile(targets);
  // A change either edits the bytes in place and returns nothing, or returns a new array, as the
  // cuts do. The view covers the whole buffer, which works because the encoder's array fills its
  // own.
  const bytes = change(new DataView(encoded.buffer), encoded) ?? encoded;
  // checksumOf skips the four bytes at 16, so storing the result there does not alter it.
  if (fixChecksum) new DataView(bytes.buffer).setUint32(16, checksumOf(bytes), true);
  return bytes;
}

/** Where the first target's directory entry starts, and its fields. */
const E = HEADER;
/**
 * Absolute offsets in the first entry: the u32 point bytes at 24, the u16 width at 28 and the u16
 * id length at 36.
 */
const POINT_BYTES = E + 4;
const WIDTH = E + 8;
const ID_BYTES = E + 16;

// The decoder checks header length, magic, version, file length and checksum, in that order,
// before it looks at words, counts or targets. A case for one of the later checks therefore needs
// a matching checksum, or it would be refused as damaged first.
describe('a file the tracker must not use', () => {
  // [what, the change, whether its checksum is made to match, what the refusal says]
  const cases: [string, (v: DataView, b: Uint8Array) => Uint8Array | void, boolean, RegExp][] = [
    ['an empty file', () => new Uint8Array(0), false, /0 bytes, shorter than its header/],
    ['a truncated header', (_, b) => b.slice(0, 12), false, /shorter than its header/],
    ['a truncated file', (_, b) => b.slice(0, b.length - 7), false, /truncated: \d+ of its \d+/],
    ['bytes after its end', (_, b) => Uint8Array.from([...b, 0]), false, /1 bytes after its end/],
    ['a bad magic', (_, b) => void (b[0] = 0x7b), false, /not an image target file/],
    [
      'another version',
      (v) => v.setUint16(4, TARGET_FILE_VERSION + 1, true),
      false,
      new RegExp(`version ${TARGET_FILE_VERSION + 1}, this tracker reads ${TARGET_FILE_VERSION}`),
    ],
    ['the JSON version before it', (v) => v.setUint16(4, 3, true), false, /version 3/],
    [
      'a flipped bit in a descriptor',
      (_, b) => void (b[HEADER + 2 * ENTRY + 5] ^= 4),
      false,
      /checksum/,
    ],
    ['a flipped bit in the last byte', (_, b) => void (b[b.length - 1] ^= 1), false, /checksum/],
    ['a changed target count', (v) => v.setUint32(8, 1, true), false, /checksum/],
    [
      'a wrong checksum',
      (v) => v.setUint32(16, v.getUint32(16, true) + 1, true),
      false,
      /checksum/,
    ],
    ['descriptors of another size', (v) => v.setUint16(6, 16, true), true, /16 words/],
    ['more targets than it holds', (v) => v.setUint32(8, 0xffffffff, true), true, /more targets/],
    ['a target count one too many', (v) => v.setUint32(8, 3, true), true, /counts need/],
    [
      'a feature count that overflows',
      (v) => v.setUint32(E, 0xffffffff, true),
      true,
      /counts need/,
    ],
    [
      'a feature count that wraps in 32 bits',
      (v) => v.setUint32(E, 0x8000000 + 6, true),
      true,
      /counts need/,
    ],
    [
      'a point section too long',
      (v) => v.setUint32(POINT_BYTES, 0xfffffff0, true),
      true,
      /counts need/,
    ],
    [
      'a point section that takes in the id',
      (v) => {
        // One byte moves from the id to the points, so the total still agrees with the file
        // length. The id loses its last character, and that "0" (48) is read as the first step
        // down. The steps then pair up wrongly: y runs 48, 48, 464, 880, 1296, 1712, and the sixth
        // passes the limit of 200 * 8 = 1600.
        v.setUint32(POINT_BYTES, v.getUint32(POINT_BYTES, true) + 1, true);
        v.setUint16(ID_BYTES, v.getUint16(ID_BYTES, true) - 1, true);
      },
      true,
      /zelvo_ar_ has points that do not fit/,
    ],
    [
      'points that run past their section',
      (v, b) => {
        // The second target's id, points and thumbnail end the file, so its points are found by
        // counting back from the end. Bytes of 0xff all say that another follows, and the reader
        // gives up on a varint after three.
        const second = E + ENTRY;
        const points = v.getUint32(second + 4, true);
        const thumbnail = v.getUint16(second + 12, true) * v.getUint16(second + 14, true);
        b.fill(0xff, b.length - thumbnail - points, b.length - thumbnail);
      },
      true,
      /zelvo_ar_1 has points that do not fit/,
    ],
    ['a width of 0', (v) => v.setUint16(WIDTH, 0, true), true, /zelvo_ar_0 has no size/],
    ['a width too large', (v) => v.setUint16(WIDTH, 0xffff, true), true, /zelvo_ar_0 has no size/],
    [
      'one id twice',
      (_, b) => void (b[HEADER + 2 * ENTRY + 12 * 4 * DESCRIPTOR_WORDS + 9] = '1'.charCodeAt(0)),
      true,
      /zelvo_ar_1 is there twice/,
    ],
    [
      'a picture narrower than its points',
      (v) => v.setUint16(WIDTH, 10, true),
      true,
      /zelvo_ar_0 has points that do not fit/,
    ],
    [
      'an id that is not text',
      (_, b) => void (b[HEADER + 2 * ENTRY + 12 * 4 * DESCRIPTOR_WORDS] = 0),
      true,
      /target 0 has no usable id/,
    ],
  ];

  // The first check pins the error's class, the second its message. Decoding twice is fine, as the
  // decoder doesn't write to the bytes.
  it.each(cases)('refuses %s, saying why', (_, change, fixChecksum, why) => {
    const bytes = patched(change, fixChecksum);
    expect(() => decodeTargetFile(bytes)).toThrow(TargetFileError);
    expect(() => decodeTargetFile(bytes)).toThrow(why);
  });

  // The control for the table above: with no change the file is accepted, so a refusal there comes
  // from the change.
  it('reads the file the cases start from', () => {
    expect(decodeTargetFile(patched(() => undefined)).map((t) => t.markerId)).toEqual([
      'zelvo_ar_0',
      'zelvo_ar_1',
    ]);
  });

  it('refuses every cut and every damaged byte, and nothing else escapes', () => {
    const good = patched(() => undefined);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: good.length - 1 }),
        fc.integer({ min: 1, max: 255 }),
        fc.boolean(),
        (at, xor, cut) => {
          // Works on a copy, so damage from one run doesn't reach the next. A cut keeps at most
          // length - 1 bytes, and xor is at least 1, so either way the file really differs. CRC-32
          // detects any change confined to a single byte.
          const bytes = cut ? good.slice(0, at) : Uint8Array.from(good);
          if (!cut) bytes[at] ^= xor;
          expect(() => decodeTargetFile(bytes)).toThrow(TargetFileError);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('the tracker over the file', () => {
  function picture(name: string): GrayImage {
    const png = PNG.sync.read(
      readFileSync(path.join(__dirname, '..', 'assets', 'markers', `${name}_target.png`)),
    );
    return toGray(png.data, png.width, png.height);
  }

  it('recognises what it recognises with the targets the file was written from', () => {
    const pictures = new Map([
      ['zelvo_ar_cellula', picture('cellula')],
      ['zelvo_ar_vulcano', picture('vulcano')],
    ]);
    // Both lists come from the same descriptions, so the trip through the file is the one
    // difference between the two runs.
    const compiled = [...pictures].map(([id, p]) => describeTarget(id, p));
    const decoded = decodeTargetFile(encodeTargetFile(compiled));
    // [marker or none, side, turn, tilt]
    const views: [string | null, number, number, number][] = [
      ['zelvo_ar_cellula', 260, 15, 0.15],
      ['zelvo_ar_cellula', 150, -40, 0.3],
      ['zelvo_ar_vulcano', 300, 170, 0],
      ['zelvo_ar_vulcano', 120, 25, 0.25],
      [null, 0, 0, 0],
    ];
    const truths = views.map(([, side, turn, tilt]) => tiltedCorners(240, 180, side, turn, tilt));
    const frames = views.map(([id], k) =>
      id
        ? cameraView(pictures.get(id)!, {
            width: 480,
            height: 360,
            corners: truths[k],
            blurPasses: 1,
            noise: 6,
          })
        : pageBackground(480, 360, 4),
    );
    // Each view held for a few frames, as a camera gives it.
    const run = (targets: ImageTarget[]) => {
      // A new tracker for each run, so nothing the first run leaves behind can affect the second.
      // The second argument to track rises by 33 with each call across all views: the second view
      // gets 99, 132 and 165.
      const tracker = new ImageTracker(targets);
      return frames.map((frame, k) => [0, 1, 2].map((i) => tracker.track(frame, (k * 3 + i) * 33)));
    };
    // Keeps the nesting of view, frame and detection, so a marker found a frame later or in
    // another view counts as a difference.
    const ids = (found: ReturnType<typeof run>) =>
      found.map((frames) => frames.map((f) => f.map((d) => d.markerId)));
    const before = run(compiled);
    const after = run(decoded);
    expect(ids(after)).toEqual(ids(before));
    // The fixture's markers are found (one that finds nothing would prove nothing).
    expect(ids(before).map((frames) => frames.at(-1))).toEqual(
      views.map(([id]) => (id ? [id] : [])),
    );
    // Points kept to an eighth of a pixel, in another order, can steer the pose a little: both
    // outlines lie on the picture.
    for (const found of [before, after]) {
      // The tolerance is 4% of the view's side, so 10.4 pixels for a side of 260 and 4.8 for 120.
      // For the view without a marker it is 0, which no distance is below, so a detection in any
      // of its frames fails.
      found.forEach((frames, k) => {
        for (const d of frames.flat()) {
          d.corners.forEach((v, c) =>
            expect(Math.abs(v - truths[k][c])).toBeLessThan(views[k][1] * 0.04),
          );
        }
      });
    }
  });
});
