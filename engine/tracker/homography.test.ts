/*
 * Checks the exact fit and the RANSAC search against point pairs made from a known homography, so
 * the right answer is known beforehand. Some tests overwrite or append destinations that do not
 * follow it, and expect just the untouched pairs back as inliers. Others feed input that must give
 * null: collinear points, too few pairs, a mirror image. Nothing here passes its own random
 * source, so each run draws the same samples.
 */
import { fitHomography, project, ransacHomography, type Homography } from './homography';

const truth: Homography = Float64Array.from([1.2, 0.15, 30, -0.1, 0.9, 12, 0.0008, -0.0004, 1]);

function pairsFrom(h: Homography, points: number[][]) {
  const src = Float64Array.from(points.flat());
  const dst = Float64Array.from(points.flatMap(([x, y]) => project(h, x, y)));
  return { src, dst, count: points.length };
}

const grid = Array.from({ length: 36 }, (_, i) => [(i % 6) * 70 + 5, Math.floor(i / 6) * 60 + 9]);

describe('homographies', () => {
  it('are recovered exactly from four pairs and from many', () => {
    // Indexes 0, 5, 30 and 35 are the grid's corners, (5, 9) to (355, 309), so no three lie on one
    // line.
    for (const index of [[0, 5, 30, 35], grid.map((_, i) => i)]) {
      const h = fitHomography(pairsFrom(truth, grid), index);
      expect(h).not.toBeNull();
      for (const [x, y] of grid) {
        const [ex, ey] = project(truth, x, y);
        const [gx, gy] = project(h!, x, y);
        expect(Math.hypot(ex - gx, ey - gy)).toBeLessThan(1e-6);
      }
    }
  });

  it('refuses points on one line', () => {
    const line = [0, 1, 2, 3].map((i) => [i * 10, i * 5]);
    expect(fitHomography(pairsFrom(truth, line), [0, 1, 2, 3])).toBeNull();
    // Three pairs are turned away by the count alone, before any draw.
    expect(ransacHomography(pairsFrom(truth, line.slice(0, 3)))).toBeNull();
  });

  it('are found by RANSAC among wrong matches, which it leaves out', () => {
    const pairs = pairsFrom(truth, grid);
    const dst = Float64Array.from(pairs.dst);
    // A third of the matches point somewhere else entirely.
    const wrong = new Set<number>();
    for (let i = 0; i < grid.length; i += 3) {
      dst[i * 2] = (i * 137) % 400;
      dst[i * 2 + 1] = (i * 89) % 300;
      wrong.add(i);
    }
    const result = ransacHomography({ ...pairs, dst });
    expect(result).not.toBeNull();
    expect(new Set(result!.inliers)).toEqual(
      new Set(grid.map((_, i) => i).filter((i) => !wrong.has(i))),
    );
  });

  it('are never fitted to a mirror image', () => {
    // x becomes 500 - x, which reverses the turn of every triangle, so each draw fails the turn
    // check before a fit.
    const mirror: Homography = Float64Array.from([-1, 0, 500, 0, 1, 0, 0, 0, 1]);
    expect(ransacHomography(pairsFrom(mirror, grid))).toBeNull();
  });

  // Eight right matches, best first, among 72 wrong ones: a text page's chance matches.
  const few = () => {
    // The right pairs take indexes 0 to 7 because the ordered search starts with a pool of eight.
    // With all 80 pairs allowed, the pool is already nine in the second round; with drawFrom 12 it
    // stays at eight for 13 rounds.
    const right = pairsFrom(
      truth,
      [0, 5, 14, 21, 30, 35, 8, 27].map((i) => grid[i]),
    );
    const count = 80;
    const src = new Float64Array(count * 2);
    const dst = new Float64Array(count * 2);
    src.set(right.src);
    dst.set(right.dst);
    for (let i = 8; i < count; i++) {
      src[i * 2] = (i * 53) % 420;
      src[i * 2 + 1] = (i * 31) % 360;
      dst[i * 2] = (i * 137) % 400;
      dst[i * 2 + 1] = (i * 89) % 300;
    }
    return { src, dst, count };
  };

  it.each([
    ['drawn from the best first', { ordered: true }],
    ['drawn from the closest only', { ordered: true, drawFrom: 12 }],
  ])('are found among many more wrong matches when %s', (_, options) => {
    const result = ransacHomography(few(), { iterations: 200, ...options });
    expect(result).not.toBeNull();
    expect([...result!.inliers].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
