/**
 * Plane-to-plane homographies: from four or more point pairs (a normalised direct linear
 * transform), and robustly with RANSAC from matches that are partly wrong.
 */

/** Row-major 3×3, h[8] = 1. */
export type Homography = Float64Array;

/** Point pairs: src[i] maps to dst[i]; both interleaved x, y. */
export interface PointPairs {
  readonly src: Float32Array | Float64Array;
  readonly dst: Float32Array | Float64Array;
  readonly count: number;
}

export function project(h: Homography, x: number, y: number): [number, number] {
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}

/** Solves the n×n system a·x = b in place (Gaussian elimination, partial pivoting); null if singular. */
function solve(a: Float64Array, b: Float64Array, n: number): Float64Array | null {
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs(a[r * n + col]) > Math.abs(a[pivot * n + col])) pivot = r;
    }
    if (Math.abs(a[pivot * n + col]) < 1e-10) return null;
    if (pivot !== col) {
      for (let k = 0; k < n; k++) {
        const t = a[col * n + k];
        a[col * n + k] = a[pivot * n + k];
        a[pivot * n + k] = t;
      }
      const t = b[col];
      b[col] = b[pivot];
      b[pivot] = t;
    }
    for (let r = col + 1; r < n; r++) {
      const f = a[r * n + col] / a[col * n + col];
      if (f === 0) continue;
      for (let k = col; k < n; k++) a[r * n + k] -= f * a[col * n + k];
      b[r] -= f * b[col];
    }
  }
  const x = new Float64Array(n);
  for (let r = n - 1; r >= 0; r--) {
    let sum = b[r];
    for (let k = r + 1; k < n; k++) sum -= a[r * n + k] * x[k];
    x[r] = sum / a[r * n + r];
  }
  return x;
}

/** Centre at the origin, mean distance √2: keeps the linear system well conditioned. */
function normaliser(points: Float32Array | Float64Array, index: readonly number[]) {
  let mx = 0;
  let my = 0;
  for (const i of index) {
    mx += points[i * 2];
    my += points[i * 2 + 1];
  }
  mx /= index.length;
  my /= index.length;
  let d = 0;
  for (const i of index) d += Math.hypot(points[i * 2] - mx, points[i * 2 + 1] - my);
  const s = d > 0 ? (Math.SQRT2 * index.length) / d : 1;
  return { mx, my, s };
}

/** The least-squares homography through the pairs `index` (at least four); null if degenerate. */
export function fitHomography(pairs: PointPairs, index: readonly number[]): Homography | null {
  if (index.length < 4) return null;
  const ns = normaliser(pairs.src, index);
  const nd = normaliser(pairs.dst, index);
  // Normal equations of the 2n×8 system with h22 = 1.
  const ata = new Float64Array(64);
  const atb = new Float64Array(8);
  const row = new Float64Array(8);
  const add = (rhs: number) => {
    for (let r = 0; r < 8; r++) {
      if (row[r] === 0) continue;
      for (let c = 0; c < 8; c++) ata[r * 8 + c] += row[r] * row[c];
      atb[r] += row[r] * rhs;
    }
  };
  for (const i of index) {
    const x = (pairs.src[i * 2] - ns.mx) * ns.s;
    const y = (pairs.src[i * 2 + 1] - ns.my) * ns.s;
    const u = (pairs.dst[i * 2] - nd.mx) * nd.s;
    const v = (pairs.dst[i * 2 + 1] - nd.my) * nd.s;
    row.set([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    add(u);
    row.set([0, 0, 0, x, y, 1, -v * x, -v * y]);
    add(v);
  }
  const hn = solve(ata, atb, 8);
  if (!hn || hn.some((v) => !Number.isFinite(v))) return null;
  // Undo the normalisation: H = Td⁻¹ · Hn · Ts.
  const n = [hn[0], hn[1], hn[2], hn[3], hn[4], hn[5], hn[6], hn[7], 1];
  const ts = [ns.s, 0, -ns.s * ns.mx, 0, ns.s, -ns.s * ns.my, 0, 0, 1];
  const tdInv = [1 / nd.s, 0, nd.mx, 0, 1 / nd.s, nd.my, 0, 0, 1];
  const h = multiply(tdInv, multiply(n, ts));
  if (Math.abs(h[8]) < 1e-12) return null;
  const out = new Float64Array(9);
  for (let k = 0; k < 9; k++) out[k] = h[k] / h[8];
  return out;
}

function multiply(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out = new Array<number>(9).fill(0);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      for (let k = 0; k < 3; k++) out[r * 3 + c] += a[r * 3 + k] * b[k * 3 + c];
    }
  }
  return out;
}

export interface RansacOptions {
  /** Reprojection error (in destination pixels) below which a pair agrees. */
  readonly tolerance?: number;
  readonly iterations?: number;
  /** Deterministic by default: the same frame gives the same answer. */
  readonly random?: () => number;
  /**
   * The pairs come best first (closest descriptors): the first rounds draw from the best few
   * only, the pool growing to all of them by half way. With few right pairs among many wrong
   * ones, the right ones are then drawn together far more often.
   */
  readonly ordered?: boolean;
  /** Draws only from the first this many pairs (the likeliest), though all may agree. */
  readonly drawFrom?: number;
}

export interface RansacResult {
  readonly homography: Homography;
  /** Indexes of the pairs that agree with it. */
  readonly inliers: number[];
}

function inliersOf(h: Homography, pairs: PointPairs, tolerance2: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < pairs.count; i++) {
    // Written out: this runs for every pair in every RANSAC round.
    const sx = pairs.src[i * 2];
    const sy = pairs.src[i * 2 + 1];
    const w = h[6] * sx + h[7] * sy + h[8];
    const dx = (h[0] * sx + h[1] * sy + h[2]) / w - pairs.dst[i * 2];
    const dy = (h[3] * sx + h[4] * sy + h[5]) / w - pairs.dst[i * 2 + 1];
    if (dx * dx + dy * dy <= tolerance2) out.push(i);
  }
  return out;
}

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Twice the signed area of the triangle a, b, c of interleaved points. */
function turn(p: Float32Array | Float64Array, a: number, b: number, c: number): number {
  return (
    (p[b * 2] - p[a * 2]) * (p[c * 2 + 1] - p[a * 2 + 1]) -
    (p[b * 2 + 1] - p[a * 2 + 1]) * (p[c * 2] - p[a * 2])
  );
}

/**
 * Whether every three of the four pairs turn the same way on both sides, as a view of a flat
 * picture from its front keeps them: a cheap check before the fit that most wrong draws fail.
 */
function sameTurns(pairs: PointPairs, s: readonly number[]): boolean {
  for (const [a, b, c] of [
    [0, 1, 2],
    [0, 1, 3],
    [0, 2, 3],
    [1, 2, 3],
  ]) {
    if (turn(pairs.src, s[a], s[b], s[c]) * turn(pairs.dst, s[a], s[b], s[c]) <= 0) return false;
  }
  return true;
}

/**
 * The homography most pairs agree with, refined on its inliers; null with fewer than four. Only
 * views from the picture's front are tried (a mirror image is never a match).
 */
export function ransacHomography(
  pairs: PointPairs,
  options: RansacOptions = {},
): RansacResult | null {
  const n = pairs.count;
  if (n < 4) return null;
  const tolerance2 = (options.tolerance ?? 3) ** 2;
  const iterations = options.iterations ?? 300;
  const random = options.random ?? lcg(12345);
  let best: number[] = [];
  let bestH: Homography | null = null;
  const sample = [0, 0, 0, 0];
  const drawn = Math.max(4, Math.min(n, options.drawFrom ?? n));
  const first = Math.min(drawn, 8);
  for (let it = 0; it < iterations; it++) {
    const pool = options.ordered
      ? Math.min(drawn, Math.round(first + ((drawn - first) * 2 * it) / iterations))
      : drawn;
    for (let k = 0; k < 4; k++) {
      let pick: number;
      do pick = Math.floor(random() * pool);
      while (sample.slice(0, k).includes(pick));
      sample[k] = pick;
    }
    if (!sameTurns(pairs, sample)) continue;
    const h = fitHomography(pairs, sample);
    if (!h) continue;
    const inliers = inliersOf(h, pairs, tolerance2);
    if (inliers.length > best.length) {
      best = inliers;
      bestH = h;
      // Enough agreement that more tries cannot do much better.
      if (best.length > n * 0.8) break;
    }
  }
  if (!bestH || best.length < 4) return null;
  for (let round = 0; round < 2; round++) {
    const refined = fitHomography(pairs, best);
    if (!refined) break;
    const again = inliersOf(refined, pairs, tolerance2);
    if (again.length < best.length) break;
    bestH = refined;
    best = again;
  }
  return { homography: bestH, inliers: best };
}
