/**
 * Natural features of a grey picture: FAST corners spread over the picture, each with an
 * orientation (intensity centroid) and a 256-bit rotated BRIEF descriptor. The same code describes
 * the target pictures at build time and the camera frames in the tracker worker, so both sides
 * always agree on the descriptor.
 */

export interface GrayImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface Features {
  /** x, y of each feature, interleaved. */
  readonly points: Float32Array;
  /** DESCRIPTOR_WORDS 32-bit words per feature. */
  readonly descriptors: Uint32Array;
  readonly count: number;
}

export const DESCRIPTOR_WORDS = 8;
/** Features stay this far from the edge, so every rotated sample pair lies inside the picture. */
const BORDER = 16;
const PATTERN_RADIUS = 13;
const ORIENTATION_RADIUS = 13;

export interface DetectOptions {
  /** FAST's brightness threshold. */
  readonly threshold?: number;
  /** At most this many features; the strongest win, spread over a grid. */
  readonly maxFeatures?: number;
}

/** RGBA pixels to grey (ITU-R BT.601 weights, integer maths). */
export function toGray(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): GrayImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  }
  return { data, width, height };
}

/** A bilinear resize: the target pictures' smaller levels. */
export function resize(image: GrayImage, width: number, height: number): GrayImage {
  const out = new Uint8Array(width * height);
  const sx = image.width / width;
  const sy = image.height / height;
  // Shrinking by more than half first averages neighbours, so fine detail does not alias.
  const src = sx > 2 || sy > 2 ? blur(image) : image;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(image.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(image.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const wx = fx - x0;
      const a = src.data[y0 * image.width + x0];
      const b = src.data[y0 * image.width + x1];
      const c = src.data[y1 * image.width + x0];
      const d = src.data[y1 * image.width + x1];
      out[y * width + x] = Math.round(
        a * (1 - wx) * (1 - wy) + b * wx * (1 - wy) + c * (1 - wx) * wy + d * wx * wy,
      );
    }
  }
  return { data: out, width, height };
}

/** A 5-tap binomial blur (1 4 6 4 1), both ways: the descriptor compares smoothed pixels. */
export function blur(image: GrayImage): GrayImage {
  const { width: w, height: h, data } = image;
  const tmp = new Uint16Array(w * h);
  const out = new Uint8Array(w * h);
  const at = (v: number, max: number) => (v < 0 ? 0 : v > max ? max : v);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      tmp[row + x] =
        data[row + at(x - 2, w - 1)] +
        4 * data[row + at(x - 1, w - 1)] +
        6 * data[row + x] +
        4 * data[row + at(x + 1, w - 1)] +
        data[row + at(x + 2, w - 1)];
    }
  }
  for (let y = 0; y < h; y++) {
    const r0 = at(y - 2, h - 1) * w;
    const r1 = at(y - 1, h - 1) * w;
    const r2 = y * w;
    const r3 = at(y + 1, h - 1) * w;
    const r4 = at(y + 2, h - 1) * w;
    for (let x = 0; x < w; x++) {
      out[r2 + x] =
        (tmp[r0 + x] + 4 * tmp[r1 + x] + 6 * tmp[r2 + x] + 4 * tmp[r3 + x] + tmp[r4 + x] + 128) >>
        8;
    }
  }
  return { data: out, width: w, height: h };
}

// The 16 pixels of FAST's circle of radius 3, clockwise from the top.
const CIRCLE = [
  [0, -3],
  [1, -3],
  [2, -2],
  [3, -1],
  [3, 0],
  [3, 1],
  [2, 2],
  [1, 3],
  [0, 3],
  [-1, 3],
  [-2, 2],
  [-3, 1],
  [-3, 0],
  [-3, -1],
  [-2, -2],
  [-1, -3],
] as const;

/** FAST-9 corner scores (0 where there is no corner). */
function fastScores(image: GrayImage, threshold: number): Float32Array {
  const { width: w, height: h, data } = image;
  const scores = new Float32Array(w * h);
  const offsets = CIRCLE.map(([dx, dy]) => dy * w + dx);
  const diffs = new Int16Array(16);
  for (let y = BORDER; y < h - BORDER; y++) {
    for (let x = BORDER; x < w - BORDER; x++) {
      const i = y * w + x;
      const p = data[i];
      const hi = p + threshold;
      const lo = p - threshold;
      // Of the four compass points, at least three must all be brighter or all darker.
      const c0 = data[i + offsets[0]];
      const c4 = data[i + offsets[4]];
      const c8 = data[i + offsets[8]];
      const c12 = data[i + offsets[12]];
      const bright = +(c0 > hi) + +(c4 > hi) + +(c8 > hi) + +(c12 > hi);
      const dark = +(c0 < lo) + +(c4 < lo) + +(c8 < lo) + +(c12 < lo);
      if (bright < 2 && dark < 2) continue;
      for (let k = 0; k < 16; k++) diffs[k] = data[i + offsets[k]] - p;
      if (!hasArc(diffs, threshold) && !hasArc(diffs, -threshold)) continue;
      let score = 0;
      for (let k = 0; k < 16; k++) {
        const d = Math.abs(diffs[k]) - threshold;
        if (d > 0) score += d;
      }
      scores[i] = score;
    }
  }
  return scores;
}

/** Nine contiguous circle pixels beyond `t` (above it when positive, below when negative). */
function hasArc(diffs: Int16Array, t: number): boolean {
  let run = 0;
  for (let k = 0; k < 25; k++) {
    const d = diffs[k & 15];
    if (t > 0 ? d > t : d < t) {
      run += 1;
      if (run >= 9) return true;
    } else {
      run = 0;
    }
  }
  return false;
}

interface Corner {
  x: number;
  y: number;
  score: number;
}

/** Local maxima of the scores, the strongest of each grid cell first, then the strongest overall. */
function pickCorners(scores: Float32Array, w: number, h: number, max: number): Corner[] {
  const grid = 8;
  const cells: Corner[][] = Array.from({ length: grid * grid }, () => []);
  for (let y = BORDER; y < h - BORDER; y++) {
    for (let x = BORDER; x < w - BORDER; x++) {
      const i = y * w + x;
      const s = scores[i];
      if (s === 0) continue;
      if (
        s < scores[i - 1] ||
        s <= scores[i + 1] ||
        s < scores[i - w - 1] ||
        s < scores[i - w] ||
        s < scores[i - w + 1] ||
        s <= scores[i + w - 1] ||
        s <= scores[i + w] ||
        s <= scores[i + w + 1]
      ) {
        continue;
      }
      const cell =
        Math.min(grid - 1, Math.floor((y * grid) / h)) * grid +
        Math.min(grid - 1, Math.floor((x * grid) / w));
      cells[cell].push({ x, y, score: s });
    }
  }
  const perCell = Math.ceil((max * 1.5) / (grid * grid));
  const kept: Corner[] = [];
  for (const cell of cells) {
    cell.sort((a, b) => b.score - a.score);
    kept.push(...cell.slice(0, perCell));
  }
  kept.sort((a, b) => b.score - a.score || a.y - b.y || a.x - b.x);
  return kept.slice(0, max);
}

/** A fixed pseudo-random generator, so the sampling pattern is the same everywhere. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** 256 point pairs from a Gaussian around the feature, inside PATTERN_RADIUS. */
const PATTERN: Int8Array = (() => {
  const next = seeded(0x5eed);
  const gauss = () => {
    const u = Math.max(1e-9, next());
    const v = next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  };
  const pattern = new Int8Array(256 * 4);
  for (let k = 0; k < pattern.length; k += 2) {
    let x: number;
    let y: number;
    do {
      x = Math.round(gauss() * (PATTERN_RADIUS / 2.2));
      y = Math.round(gauss() * (PATTERN_RADIUS / 2.2));
    } while (x * x + y * y > PATTERN_RADIUS * PATTERN_RADIUS);
    pattern[k] = x;
    pattern[k + 1] = y;
  }
  return pattern;
})();

const ORIENTATION_DISC: Int8Array = (() => {
  const points: number[] = [];
  for (let y = -ORIENTATION_RADIUS; y <= ORIENTATION_RADIUS; y++) {
    for (let x = -ORIENTATION_RADIUS; x <= ORIENTATION_RADIUS; x++) {
      if (x * x + y * y <= ORIENTATION_RADIUS * ORIENTATION_RADIUS) points.push(x, y);
    }
  }
  return Int8Array.from(points);
})();

function orientation(image: GrayImage, x: number, y: number): number {
  let m10 = 0;
  let m01 = 0;
  const { data, width } = image;
  for (let k = 0; k < ORIENTATION_DISC.length; k += 2) {
    const dx = ORIENTATION_DISC[k];
    const dy = ORIENTATION_DISC[k + 1];
    const v = data[(y + dy) * width + x + dx];
    m10 += dx * v;
    m01 += dy * v;
  }
  return Math.atan2(m01, m10);
}

/** Finds and describes the features of a grey picture. */
export function detectFeatures(image: GrayImage, options: DetectOptions = {}): Features {
  const threshold = options.threshold ?? 12;
  const max = options.maxFeatures ?? 400;
  const { width: w, height: h } = image;
  const corners =
    w > 2 * BORDER && h > 2 * BORDER ? pickCorners(fastScores(image, threshold), w, h, max) : [];
  // Smoothed twice: the comparisons then survive print, blur and sensor noise.
  const smooth = blur(blur(image));
  const points = new Float32Array(corners.length * 2);
  const descriptors = new Uint32Array(corners.length * DESCRIPTOR_WORDS);
  const { data } = smooth;
  for (let n = 0; n < corners.length; n++) {
    const { x, y } = corners[n];
    points[n * 2] = x;
    points[n * 2 + 1] = y;
    const angle = orientation(smooth, x, y);
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const centre = y * w + x;
    for (let bit = 0; bit < 256; bit++) {
      const k = bit * 4;
      const ax = Math.round(PATTERN[k] * c - PATTERN[k + 1] * s);
      const ay = Math.round(PATTERN[k] * s + PATTERN[k + 1] * c);
      const bx = Math.round(PATTERN[k + 2] * c - PATTERN[k + 3] * s);
      const by = Math.round(PATTERN[k + 2] * s + PATTERN[k + 3] * c);
      if (data[centre + ay * w + ax] < data[centre + by * w + bx]) {
        descriptors[n * DESCRIPTOR_WORDS + (bit >> 5)] |= 1 << (bit & 31);
      }
    }
  }
  return { points, descriptors, count: corners.length };
}

/** Set bits of every 16-bit number. */
export const BITS16: Uint8Array = (() => {
  const table = new Uint8Array(65536);
  for (let i = 1; i < 65536; i++) table[i] = (i & 1) + table[i >> 1];
  return table;
})();
