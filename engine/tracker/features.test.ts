/*
 * Tests the blur that descriptors are sampled from and the corner detection, on small pictures
 * built in code. The inputs are deterministic, so a failure repeats exactly.
 */
import { blur, blurTwice, detectFeatures, type GrayImage } from './features';

function speckle(width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = (Math.imul(i + 7, 2654435761) >>> 24) & 255;
  return { data, width, height };
}

describe('blurTwice', () => {
  it('is the 5-tap blur done twice, away from the edges', () => {
    const image = speckle(64, 48);
    const once = blurTwice(image).data;
    // Each blur call rounds to whole bytes, while blurTwice keeps full sums and rounds once at the
    // end, hence the tolerance of 1 below.
    const twice = blur(blur(image)).data;
    // The two only round differently (and clamp differently at the edges, where no feature lies).
    for (let y = 4; y < 44; y++) {
      for (let x = 4; x < 60; x++) {
        expect(Math.abs(once[y * 64 + x] - twice[y * 64 + x])).toBeLessThanOrEqual(1);
      }
    }
  });

  it('keeps a plain picture plain, however narrow', () => {
    // Width 6 never enters blurTwice's unclamped inner loop, which needs more than 8. The weights
    // sum to 256 each way, so 90 comes back as (90 * 65536 + 32768) >>> 16 = 90.
    const plain = { data: new Uint8Array(6 * 20).fill(90), width: 6, height: 20 };
    expect(Array.from(blurTwice(plain).data)).toEqual(Array.from(plain.data));
  });
});

describe('detectFeatures', () => {
  it('finds the corners of a dark square, and none on plain paper', () => {
    const data = new Uint8Array(80 * 80).fill(220);
    // The end of fill is exclusive, so the square covers 30 to 49 both ways.
    for (let y = 30; y < 50; y++) data.fill(30, y * 80 + 30, y * 80 + 50);
    const found = detectFeatures({ data, width: 80, height: 80 });
    const points = Array.from({ length: found.count }, (_, i) => [
      found.points[i * 2],
      found.points[i * 2 + 1],
    ]);
    for (const [cx, cy] of [
      [30, 30],
      [49, 30],
      [49, 49],
      [30, 49],
    ]) {
      expect(points.some(([x, y]) => Math.hypot(x - cx, y - cy) <= 2)).toBe(true);
    }
    expect(
      detectFeatures({ data: new Uint8Array(80 * 80).fill(220), width: 80, height: 80 }).count,
    ).toBe(0);
  });
});
