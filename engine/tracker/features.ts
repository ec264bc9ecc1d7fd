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
/** Cells each way the features are spread over. */
const GRID = 8;

export interface DetectOptions {
  /** FAST's brightness threshold. */
  readonly threshold?: number;
  /** At most this many features; the strongest win, spread over a grid. */
  readonly maxFeatures?: number;
  /** The picture blurred twice, when the caller has it already. */
  readonly smooth?: GrayImage;
  /**
   * Cells each way half of the features are spread over (the other half over GRID's): finer,
   * a small picture among stronger corners keeps its share.
   */
  readonly fineGrid?: number;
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
    // Integer maths and comparisons rather than Math's calls: those are slow in jest's sandbox.
    const ry = (y + 0.5) * sy - 0.5;
    const fy = ry < 0 ? 0 : ry > image.height - 1 ? image.height - 1 : ry;
    const y0 = fy | 0;
    const y1 = y0 + 1 < image.height ? y0 + 1 : image.height - 1;
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const rx = (x + 0.5) * sx - 0.5;
      const fx = rx < 0 ? 0 : rx > image.width - 1 ? image.width - 1 : rx;
      const x0 = fx | 0;
      const x1 = x0 + 1 < image.width ? x0 + 1 : image.width - 1;
      const wx = fx - x0;
      const a = src.data[y0 * image.width + x0];
      const b = src.data[y0 * image.width + x1];
      const c = src.data[y1 * image.width + x0];
      const d = src.data[y1 * image.width + x1];
      out[y * width + x] =
        (a * (1 - wx) * (1 - wy) + b * wx * (1 - wy) + c * (1 - wx) * wy + d * wx * wy + 0.5) | 0;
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
      if (x === 2 && w > 4) {
        // The inside of the row needs no clamping.
        for (let i = row + 2, end = row + w - 2; i < end; i++) {
          tmp[i] = data[i - 2] + 4 * data[i - 1] + 6 * data[i] + 4 * data[i + 1] + data[i + 2];
        }
        x = w - 3;
        continue;
      }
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

/**
 * The 5-tap blur done twice, in one 9-tap pass each way (1 8 28 56 70 56 28 8 1): what the
 * descriptors compare.
 */
export function blurTwice(image: GrayImage): GrayImage {
  const { width: w, height: h, data } = image;
  const tmp = new Uint32Array(w * h);
  const out = new Uint8Array(w * h);
  const at = (v: number, max: number) => (v < 0 ? 0 : v > max ? max : v);
  const k = [1, 8, 28, 56, 70, 56, 28, 8, 1];
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (x === 4 && w > 8) {
        // The inside of the row needs no clamping.
        for (let i = row + 4, end = row + w - 4; i < end; i++) {
          tmp[i] =
            data[i - 4] +
            8 * data[i - 3] +
            28 * data[i - 2] +
            56 * data[i - 1] +
            70 * data[i] +
            56 * data[i + 1] +
            28 * data[i + 2] +
            8 * data[i + 3] +
            data[i + 4];
        }
        x = w - 5;
        continue;
      }
      let sum = 0;
      for (let t = 0; t < 9; t++) sum += k[t] * data[row + at(x + t - 4, w - 1)];
      tmp[row + x] = sum;
    }
  }
  const rows = new Int32Array(9);
  for (let y = 0; y < h; y++) {
    for (let t = 0; t < 9; t++) rows[t] = at(y + t - 4, h - 1) * w;
    const [r0, r1, r2, r3, r4, r5, r6, r7, r8] = rows;
    for (let x = 0; x < w; x++) {
      out[y * w + x] =
        (tmp[r0 + x] +
          8 * tmp[r1 + x] +
          28 * tmp[r2 + x] +
          56 * tmp[r3 + x] +
          70 * tmp[r4 + x] +
          56 * tmp[r5 + x] +
          28 * tmp[r6 + x] +
          8 * tmp[r7 + x] +
          tmp[r8 + x] +
          32768) >>>
        16;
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

/** Whether a 16-bit circle mask holds nine set bits in a row (wrapping round). */
function arcOfNine(mask: number): boolean {
  let m = mask | (mask << 16);
  m &= m >>> 1;
  m &= m >>> 2;
  m &= m >>> 4;
  // Now bit k says bits k..k+7 are set; one more makes nine.
  m &= (mask | (mask << 16)) >>> 8;
  return (m & 0xffff) !== 0;
}

/** FAST-9 corner scores (0 where there is no corner). */
function fastScores(image: GrayImage, threshold: number): Float32Array {
  const { width: w, height: h, data } = image;
  const scores = new Float32Array(w * h);
  const offsets = Int32Array.from(CIRCLE.map(([dx, dy]) => dy * w + dx));
  const o0 = offsets[0];
  const o4 = offsets[4];
  const o8 = offsets[8];
  const o12 = offsets[12];
  for (let y = BORDER; y < h - BORDER; y++) {
    for (let x = BORDER; x < w - BORDER; x++) {
      const i = y * w + x;
      const p = data[i];
      const hi = p + threshold;
      const lo = p - threshold;
      // Nine in a row hold the top or the bottom of the circle: most pixels end here.
      const c0 = data[i + o0];
      const c8 = data[i + o8];
      if (c0 <= hi && c0 >= lo && c8 <= hi && c8 >= lo) continue;
      // And two neighbouring compass points.
      const c4 = data[i + o4];
      const c12 = data[i + o12];
      const b0 = c0 > hi;
      const b4 = c4 > hi;
      const b8 = c8 > hi;
      const b12 = c12 > hi;
      const d0 = c0 < lo;
      const d4 = c4 < lo;
      const d8 = c8 < lo;
      const d12 = c12 < lo;
      if (!((b0 || b8) && (b4 || b12)) && !((d0 || d8) && (d4 || d12))) {
        continue;
      }
      let brightMask = 0;
      let darkMask = 0;
      let score = 0;
      for (let k = 0; k < 16; k++) {
        const d = data[i + offsets[k]] - p;
        if (d > threshold) {
          brightMask |= 1 << k;
          score += d - threshold;
        } else if (d < -threshold) {
          darkMask |= 1 << k;
          score -= d + threshold;
        }
      }
      if (arcOfNine(brightMask) || arcOfNine(darkMask)) scores[i] = score;
    }
  }
  return scores;
}

interface Corner {
  x: number;
  y: number;
  score: number;
}

/**
 * Local maxima of the scores, spread over the picture: the strongest of every grid cell, then the
 * second strongest of every cell, and so on. A global sort would let the many black corners of
 * printed text crowd out those of a small picture among them.
 */
function pickCorners(
  scores: Float32Array,
  w: number,
  h: number,
  max: number,
  fineGrid: number,
): Corner[] {
  const found: Corner[] = [];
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
      found.push({ x, y, score: s });
    }
  }
  const kept: Corner[] = [];
  const taken = new Set<Corner>();
  const spread = (grid: number, until: number) => {
    const cells: Corner[][] = Array.from({ length: grid * grid }, () => []);
    for (const c of found) {
      if (!taken.has(c)) cells[(((c.y * grid) / h) | 0) * grid + (((c.x * grid) / w) | 0)].push(c);
    }
    for (const cell of cells) cell.sort((a, b) => b.score - a.score || a.y - b.y || a.x - b.x);
    for (let rank = 0; kept.length < until; rank++) {
      // This rank's corners of all cells, strongest first, so a cut at `until` drops the weakest.
      const row: Corner[] = [];
      for (const cell of cells) if (rank < cell.length) row.push(cell[rank]);
      if (row.length === 0) break;
      row.sort((a, b) => b.score - a.score || a.y - b.y || a.x - b.x);
      for (const c of row.slice(0, until - kept.length)) {
        kept.push(c);
        taken.add(c);
      }
    }
  };
  // Half over the coarse grid (a large picture keeps its strongest corners), half over the fine.
  spread(GRID, fineGrid > GRID ? max >> 1 : max);
  if (fineGrid > GRID) spread(fineGrid, max);
  return kept;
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

/** The sampling pattern turned to each of ANGLE_BINS orientations, as pixel offsets. */
const ANGLE_BINS = 32;
const patternCache = new Map<number, Int32Array>();

function rotatedPatterns(width: number): Int32Array {
  const cached = patternCache.get(width);
  if (cached) return cached;
  const out = new Int32Array(ANGLE_BINS * 512);
  for (let bin = 0; bin < ANGLE_BINS; bin++) {
    const angle = (bin * 2 * Math.PI) / ANGLE_BINS;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    for (let bit = 0; bit < 256; bit++) {
      const k = bit * 4;
      const ax = Math.round(PATTERN[k] * c - PATTERN[k + 1] * s);
      const ay = Math.round(PATTERN[k] * s + PATTERN[k + 1] * c);
      const bx = Math.round(PATTERN[k + 2] * c - PATTERN[k + 3] * s);
      const by = Math.round(PATTERN[k + 2] * s + PATTERN[k + 3] * c);
      out[bin * 512 + bit * 2] = ay * width + ax;
      out[bin * 512 + bit * 2 + 1] = by * width + bx;
    }
  }
  // Frames come in a few widths; target views in many, which need not all stay.
  if (patternCache.size > 8) patternCache.clear();
  patternCache.set(width, out);
  return out;
}

/** Finds and describes the features of a grey picture. */
export function detectFeatures(image: GrayImage, options: DetectOptions = {}): Features {
  const threshold = options.threshold ?? 12;
  const max = options.maxFeatures ?? 400;
  const { width: w, height: h } = image;
  const corners =
    w > 2 * BORDER && h > 2 * BORDER
      ? pickCorners(fastScores(image, threshold), w, h, max, options.fineGrid ?? GRID)
      : [];
  // Smoothed twice: the comparisons then survive print, blur and sensor noise.
  const smooth = options.smooth ?? blurTwice(image);
  const points = new Float32Array(corners.length * 2);
  const descriptors = new Uint32Array(corners.length * DESCRIPTOR_WORDS);
  const { data } = smooth;
  const offsets = rotatedPatterns(w);
  for (let n = 0; n < corners.length; n++) {
    const { x, y } = corners[n];
    points[n * 2] = x;
    points[n * 2 + 1] = y;
    const angle = orientation(smooth, x, y);
    const bin =
      ((Math.round((angle / (2 * Math.PI)) * ANGLE_BINS) % ANGLE_BINS) + ANGLE_BINS) % ANGLE_BINS;
    const pattern = offsets.subarray(bin * 512, bin * 512 + 512);
    const centre = y * w + x;
    const o = n * DESCRIPTOR_WORDS;
    for (let word = 0; word < DESCRIPTOR_WORDS; word++) {
      let bits = 0;
      for (let b = 0; b < 32; b++) {
        const k = (word * 32 + b) * 2;
        if (data[centre + pattern[k]] < data[centre + pattern[k + 1]]) bits |= 1 << b;
      }
      descriptors[o + word] = bits >>> 0;
    }
  }
  return { points, descriptors, count: corners.length };
}
