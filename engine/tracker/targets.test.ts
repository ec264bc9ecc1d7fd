/*
 * Tests the JSON form of the image targets, written by encodeTargets and read by decodeTargets. A
 * small drawn picture from sampleTarget supplies real detected features for the round trip, and
 * the refusal cases each spoil one part of a valid file built from it.
 */
import { detectFeatures } from './features';
import { pageBackground } from './synthetic';
import { decodeTargets, encodeTargets, TARGET_FILE_VERSION, type ImageTarget } from './targets';

/**
 * The dark 40 × 30 rectangle is drawn before detectFeatures runs, since its corners are what the
 * detector should find. The index y * 120 + x relies on the picture being 120 wide.
 */
function sampleTarget(): ImageTarget {
  const picture = pageBackground(120, 90, 3);
  // Draw some corners so there are features to keep.
  for (let y = 30; y < 60; y++) for (let x = 40; x < 80; x++) picture.data[y * 120 + x] = 20;
  const thumbnail = { data: Uint8Array.from({ length: 16 }, (_, i) => i * 9), width: 4, height: 4 };
  return {
    markerId: 'zelvo_ar_x',
    width: 120,
    height: 90,
    features: detectFeatures(picture),
    thumbnail,
  };
}

describe('the image target file', () => {
  it('reads back what was written, through JSON', () => {
    const target = sampleTarget();
    expect(target.features.count).toBeGreaterThan(0);
    // Going through actual JSON text shows that the encoded form holds nothing JSON would drop or
    // change, such as a typed array.
    const [back] = decodeTargets(JSON.parse(JSON.stringify(encodeTargets([target]))));
    expect(back.markerId).toBe('zelvo_ar_x');
    expect([back.width, back.height, back.features.count]).toEqual([
      120,
      90,
      target.features.count,
    ]);
    // Exact and in order, unlike the 1/16 allowed for arbitrary points in the next test.
    expect(Array.from(back.features.points)).toEqual(Array.from(target.features.points));
    expect(Array.from(back.features.descriptors)).toEqual(Array.from(target.features.descriptors));
    expect(back.thumbnail.width).toBe(4);
    expect(Array.from(back.thumbnail.data)).toEqual(Array.from(target.thumbnail.data));
  });

  it('keeps points to an eighth of a pixel, in two bytes each', () => {
    const target = sampleTarget();
    const points = Float32Array.from([0, 0.06, 12.3, 45.5, 119.99, 89.94]);
    const moved = { ...target, features: { points, descriptors: new Uint32Array(24), count: 3 } };
    const file = encodeTargets([moved]);
    // Three points of two coordinates at two bytes make 12 bytes; atob gives one character per
    // byte.
    expect(atob(file.targets[0].points)).toHaveLength(3 * 4);
    const [back] = decodeTargets(JSON.parse(JSON.stringify(file)));
    Array.from(points).forEach((v, i) =>
      expect(Math.abs(back.features.points[i] - v)).toBeLessThanOrEqual(1 / 16),
    );
  });

  it('refuses to write a picture too large for its points', () => {
    // In eighths 9000 is 72000, more than the 65535 two bytes can hold.
    expect(() => encodeTargets([{ ...sampleTarget(), width: 9000 }])).toThrow(/larger than/);
  });

  // A function, so every case spreads a freshly built file and can't disturb another.
  const good = () => encodeTargets([sampleTarget()]);
  it.each([
    ['nothing', () => null],
    ['another version', () => ({ ...good(), version: TARGET_FILE_VERSION + 1 })],
    ['targets that are not a list', () => ({ version: TARGET_FILE_VERSION, targets: {} })],
    [
      'a target without an id',
      () => ({ ...good(), targets: [{ ...good().targets[0], markerId: 3 }] }),
    ],
    [
      'a count that does not fit the data',
      () => ({ ...good(), targets: [{ ...good().targets[0], count: 1 }] }),
    ],
    ['a negative size', () => ({ ...good(), targets: [{ ...good().targets[0], width: -1 }] })],
    [
      'a thumbnail of the wrong size',
      () => ({ ...good(), targets: [{ ...good().targets[0], thumbnailSide: 5 }] }),
    ],
  ])('refuses %s', (_, file) => {
    expect(() => decodeTargets(file())).toThrow();
  });
});
