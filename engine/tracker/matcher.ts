/**
 * Finds image targets in a grey camera frame: the frame's features are matched to every target's
 * (nearest descriptor found through hash tables of descriptor bits, with a ratio test), and a
 * target counts as seen when enough of its matches agree on one homography whose outline is a
 * plausible, unmirrored view of a flat picture, and the frame warped back through it looks like
 * the picture. Its outline is then refined on the picture's look, which also follows a picture
 * from one frame to the next where its features fail.
 */
import {
  blur,
  blurTwice,
  DESCRIPTOR_WORDS,
  detectFeatures,
  type Features,
  type GrayImage,
} from './features';
import { fitHomography, project, ransacHomography, type Homography } from './homography';
import { THUMBNAIL_INSET, type ImageTarget } from './targets';

export interface Detection {
  readonly markerId: string;
  /** The picture's corners in the frame (top-left, top-right, bottom-right, bottom-left), x, y. */
  readonly corners: readonly number[];
  /** From the picture's pixels to the frame's. */
  readonly homography: Homography;
  readonly inliers: number;
  /** How well the frame, warped back, matches the picture: the part of its patches that agree. */
  readonly likeness: number;
  /**
   * How closely the frame, warped back, follows the picture: its patches' mean correlation with
   * it (0..1), a finer measure than `likeness`, telling which of two outlines fits better.
   */
  readonly alignment: number;
}

export interface MatcherOptions {
  /** FAST's threshold in camera frames, and in noisy ones: high enough that noise makes no corners. */
  readonly frameThreshold?: number;
  readonly noisyThreshold?: number;
  readonly maxFeatures?: number;
  /** Matches that must agree before a target counts as seen. */
  readonly minInliers?: number;
  /** Descriptor distance (bits of 256) above which two features never match. */
  readonly maxDistance?: number;
  /** The best match must be this much closer than the next best elsewhere. */
  readonly ratio?: number;
  /** Part of the picture's patches the warped-back frame must match (0..1). */
  readonly minLikeness?: number;
}

const defaults = {
  frameThreshold: 12,
  noisyThreshold: 16,
  maxFeatures: 500,
  minInliers: 8,
  maxDistance: 64,
  ratio: 0.9,
  minLikeness: 0.5,
};

/**
 * Cells each way half of a frame's features are spread over: finer than a target view's, so a
 * small, dim picture among text keeps its share of the features though the text's black corners
 * are stronger.
 */
const FRAME_GRID = 16;

/** Set bits of a 32-bit word (SWAR: no table to miss in the cache). */
function pop(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Matches this close (bits): where most right ones lie among the chance matches of text. */
const DRAW_DISTANCE = 50;

/** Added to an ambiguous match's distance, so RANSAC draws it after the clear ones. */
const AMBIGUOUS = 16;

/** Two matches at target points closer than this (picture pixels) are the same place. */
const SAME_PLACE = 12;

/**
 * Hash tables of descriptor bits: a true match shares all of one table's bits most often. The
 * bits are the targets' most even ones (a bit most features share sorts nothing apart).
 */
const TABLES = 24;
const KEY_BITS = 10;

function keyBits(descriptors: Uint32Array, count: number): Uint8Array {
  const ones = new Float64Array(256);
  for (let i = 0; i < count; i++) {
    for (let bit = 0; bit < 256; bit++) {
      ones[bit] += (descriptors[i * DESCRIPTOR_WORDS + (bit >> 5)] >>> (bit & 31)) & 1;
    }
  }
  const order = Array.from({ length: 256 }, (_, bit) => bit).sort(
    (a, b) => Math.abs(ones[a] / count - 0.5) - Math.abs(ones[b] / count - 0.5) || a - b,
  );
  // Spread the best bits over the tables, so no table holds only the worse ones.
  const out = new Uint8Array(TABLES * KEY_BITS);
  for (let k = 0; k < out.length; k++) {
    out[(k % TABLES) * KEY_BITS + Math.floor(k / TABLES)] = order[k % 256];
  }
  return out;
}

function keyOf(descriptors: Uint32Array, index: number, bits: Uint8Array, table: number): number {
  let key = 0;
  const o = index * DESCRIPTOR_WORDS;
  for (let b = 0; b < KEY_BITS; b++) {
    const bit = bits[table * KEY_BITS + b];
    key = (key << 1) | ((descriptors[o + (bit >> 5)] >>> (bit & 31)) & 1);
  }
  return key;
}

/** Whether four corners make a convex outline of sensible size and shape within the frame's reach. */
export function plausibleOutline(
  corners: readonly number[],
  width: number,
  height: number,
): boolean {
  let sign = 0;
  let area = 0;
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = [corners[i * 2], corners[i * 2 + 1]];
    const [bx, by] = [corners[((i + 1) % 4) * 2], corners[((i + 1) % 4) * 2 + 1]];
    const [cx, cy] = [corners[((i + 2) % 4) * 2], corners[((i + 2) % 4) * 2 + 1]];
    const cross = (bx - ax) * (cy - by) - (by - ay) * (cx - bx);
    if (cross === 0 || (sign !== 0 && Math.sign(cross) !== sign)) return false;
    sign = Math.sign(cross);
    area += ax * by - bx * ay;
  }
  area = Math.abs(area) / 2;
  const frameArea = width * height;
  if (area < frameArea * 0.01 || area > frameArea * 16) return false;
  const sides = [0, 1, 2, 3].map((i) =>
    Math.hypot(
      corners[((i + 1) % 4) * 2] - corners[i * 2],
      corners[((i + 1) % 4) * 2 + 1] - corners[i * 2 + 1],
    ),
  );
  // A picture seen so obliquely that one side is a fifth of another is not read reliably.
  return Math.min(...sides) * 5 > Math.max(...sides);
}

/**
 * Whether the outline keeps the picture's turning sense (clockwise on screen, as top-left,
 * top-right, bottom-right, bottom-left is): a mirror image turns it the other way.
 */
export function unmirrored(corners: readonly number[]): boolean {
  let area = 0;
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    area += corners[i * 2] * corners[j * 2 + 1] - corners[j * 2] * corners[i * 2 + 1];
  }
  return area > 0;
}

const PATCHES = 4;
/** Below this many inliers a match must look CLOSE_LIKENESS like the picture. */
const FEW_INLIERS = 10;
const CLOSE_LIKENESS = 0.9;
/** A patch agrees with the picture when its correlation with it is above this. */
const PATCH_AGREEMENT = 0.5;

/**
 * The part of the picture's patches that the frame, warped back through `h`, matches (normalised
 * correlation, so light and contrast do not matter). Patches the frame does not show, or plain
 * ones that say nothing, are left out; a finger over a few patches leaves the rest. Also how
 * well it matches the picture mirrored: a print seen in a mirror matches that better.
 */
function likeness(
  target: ImageTarget,
  h: Homography,
  frame: GrayImage,
  withMirror = true,
  minVariance = 0,
): { picture: number; mirrored: number } {
  const thumb = target.thumbnail;
  const n = thumb.width;
  const inset = THUMBNAIL_INSET;
  const sx = (target.width * (1 - 2 * inset)) / n;
  const sy = (target.height * (1 - 2 * inset)) / thumb.height;
  const ox = target.width * inset;
  const oy = target.height * inset;
  const { width: fw, height: fh, data } = frame;
  const seen = new Float64Array(n * thumb.height);
  const inside = new Uint8Array(n * thumb.height);
  // Each thumbnail pixel is the mean of its cell, as the thumbnail's are: four samples a quarter
  // of a cell from its middle (sensor noise and aliasing then matter less).
  for (let y = 0; y < thumb.height; y++) {
    for (let x = 0; x < n; x++) {
      let sum = 0;
      let all = true;
      for (let k = 0; k < 4 && all; k++) {
        const px = ox + (x + 0.25 + (k & 1) * 0.5) * sx;
        const py = oy + (y + 0.25 + (k >> 1) * 0.5) * sy;
        const w = h[6] * px + h[7] * py + h[8];
        const u = (h[0] * px + h[1] * py + h[2]) / w;
        const v = (h[3] * px + h[4] * py + h[5]) / w;
        if (!(u >= 0 && v >= 0 && u < fw - 1 && v < fh - 1)) {
          all = false;
          break;
        }
        const ix = u | 0;
        const iy = v | 0;
        const wx = u - ix;
        const wy = v - iy;
        const o = iy * fw + ix;
        sum +=
          data[o] * (1 - wx) * (1 - wy) +
          data[o + 1] * wx * (1 - wy) +
          data[o + fw] * (1 - wx) * wy +
          data[o + fw + 1] * wx * wy;
      }
      if (!all) continue;
      seen[y * n + x] = sum / 4;
      inside[y * n + x] = 1;
    }
  }
  const picture = agreement(thumb.data, seen, inside, n, thumb.height, minVariance);
  if (!withMirror) return { picture, mirrored: 0 };
  const mirror = new Uint8Array(thumb.data.length);
  for (let y = 0; y < thumb.height; y++) {
    for (let x = 0; x < n; x++) mirror[y * n + x] = thumb.data[y * n + n - 1 - x];
  }
  return { picture, mirrored: agreement(mirror, seen, inside, n, thumb.height) };
}

/** The part of the informative patches of `picture` that `seen` correlates with. */
function agreement(
  picture: Uint8Array,
  seen: Float64Array,
  inside: Uint8Array,
  n: number,
  rows: number,
  minVariance = 0,
): number {
  const pw = n / PATCHES;
  const ph = rows / PATCHES;
  let informative = 0;
  let agreeing = 0;
  for (let py = 0; py < PATCHES; py++) {
    for (let px = 0; px < PATCHES; px++) {
      let count = 0;
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let y = py * ph; y < (py + 1) * ph; y++) {
        for (let x = px * pw; x < (px + 1) * pw; x++) {
          const i = y * n + x;
          const a = picture[i];
          saa += a * a;
          sa += a;
          count += 1;
        }
      }
      const meanA = sa / count;
      if (saa / count - meanA * meanA < 36) continue;
      informative += 1;
      count = 0;
      sa = 0;
      saa = 0;
      for (let y = py * ph; y < (py + 1) * ph; y++) {
        for (let x = px * pw; x < (px + 1) * pw; x++) {
          const i = y * n + x;
          if (!inside[i]) continue;
          const a = picture[i];
          const b = seen[i];
          count += 1;
          sa += a;
          sb += b;
          saa += a * a;
          sbb += b * b;
          sab += a * b;
        }
      }
      if (count < (pw * ph) / 2) continue;
      const va = saa - (sa * sa) / count;
      const vb = sbb - (sb * sb) / count;
      const cov = sab - (sa * sb) / count;
      if (va > 0 && vb > minVariance * count && cov / Math.sqrt(va * vb) > PATCH_AGREEMENT) {
        agreeing += 1;
      }
    }
  }
  return informative === 0 ? 0 : agreeing / informative;
}

/**
 * The frame with its grey levels spread over the whole range (at most four times): in dim light
 * or on a pale picture FAST's fixed threshold then still finds the picture's corners.
 */
function stretched(frame: GrayImage): GrayImage {
  const histogram = new Uint32Array(256);
  const { data } = frame;
  for (let i = 0; i < data.length; i++) histogram[data[i]] += 1;
  const cut = data.length * 0.01;
  let lo = 0;
  let hi = 255;
  for (let seen = 0; lo < 255 && seen + histogram[lo] <= cut; lo++) seen += histogram[lo];
  for (let seen = 0; hi > 0 && seen + histogram[hi] <= cut; hi--) seen += histogram[hi];
  if (hi <= lo) return frame;
  const gain = Math.min(4, 255 / (hi - lo));
  if (gain < 1.2) return frame;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = Math.max(0, Math.min(255, Math.round((v - lo) * gain)));
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = table[data[i]];
  const image = { data: out, width: frame.width, height: frame.height };
  // A strong gain strengthens the sensor's noise too: smooth it before it makes corners.
  return gain > 2 ? blur(image) : image;
}

/**
 * The homography refitted on the pairs that agree with it within 2 pixels, when most of its
 * inliers do: a steadier outline.
 */
function tightened(
  h: Homography,
  pairs: { src: Float64Array; dst: Float64Array; count: number },
  inliers: number,
): Homography {
  const close: number[] = [];
  for (let i = 0; i < pairs.count; i++) {
    const [x, y] = project(h, pairs.src[i * 2], pairs.src[i * 2 + 1]);
    if (Math.hypot(x - pairs.dst[i * 2], y - pairs.dst[i * 2 + 1]) <= 2) close.push(i);
  }
  return (close.length >= Math.max(8, inliers * 0.7) && fitHomography(pairs, close)) || h;
}

/**
 * The sensor noise of a frame, roughly: the median difference between neighbouring pixels, most
 * of which lie on plain paper.
 */
function noiseLevel(frame: GrayImage): number {
  const { width: w, height: h, data } = frame;
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let y = 0; y < h; y += 4) {
    for (let x = 0, i = y * w; x < w - 1; x += 2, i += 2) {
      const d = data[i] - data[i + 1];
      histogram[d < 0 ? -d : d] += 1;
      count += 1;
    }
  }
  let seen = 0;
  for (let d = 0; d < 256; d++) {
    seen += histogram[d];
    if (seen * 2 >= count) return d;
  }
  return 0;
}

/** The picture's corners in the frame through `h`. */
function outlineOf(target: ImageTarget, h: Homography): number[] {
  const { width: tw, height: th } = target;
  return [...project(h, 0, 0), ...project(h, tw, 0), ...project(h, tw, th), ...project(h, 0, th)];
}

/**
 * The thumbnail's cells as the pose search samples them: their centres in picture pixels, their
 * grey levels, and the patch (ALIGN_PATCHES each way) each lies in.
 */
interface AlignModel {
  readonly at: Float64Array;
  readonly level: Float64Array;
  readonly patch: Uint8Array;
  /** How many of the cells the quick look takes (every other one each way, first). */
  readonly coarse: number;
  /** Per patch, whether it has detail enough to say where it is, with all cells or the quick ones. */
  readonly informative: readonly [Uint8Array, Uint8Array];
}

const ALIGN_PATCHES = 4;
const alignModels = new WeakMap<ImageTarget, AlignModel>();

function alignModel(target: ImageTarget): AlignModel {
  const cached = alignModels.get(target);
  if (cached) return cached;
  const thumb = target.thumbnail;
  const n = thumb.width * thumb.height;
  const sx = (target.width * (1 - 2 * THUMBNAIL_INSET)) / thumb.width;
  const sy = (target.height * (1 - 2 * THUMBNAIL_INSET)) / thumb.height;
  const at = new Float64Array(n * 2);
  const level = new Float64Array(n);
  const patch = new Uint8Array(n);
  const order: number[] = [];
  let coarse = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let y = 0; y < thumb.height; y++) {
      for (let x = 0; x < thumb.width; x++) {
        if ((((x | y) & 1) === 0) === (pass === 0)) order.push(y * thumb.width + x);
      }
    }
    if (pass === 0) coarse = order.length;
  }
  order.forEach((cell, i) => {
    const x = cell % thumb.width;
    const y = (cell / thumb.width) | 0;
    at[i * 2] = target.width * THUMBNAIL_INSET + (x + 0.5) * sx;
    at[i * 2 + 1] = target.height * THUMBNAIL_INSET + (y + 0.5) * sy;
    level[i] = thumb.data[cell];
    patch[i] =
      Math.floor((y * ALIGN_PATCHES) / thumb.height) * ALIGN_PATCHES +
      Math.floor((x * ALIGN_PATCHES) / thumb.width);
  });
  const informative = [coarse, n].map((count) => {
    const sums = new Float64Array(ALIGN_PATCHES * ALIGN_PATCHES * 3);
    for (let i = 0; i < count; i++) {
      sums[patch[i] * 3] += 1;
      sums[patch[i] * 3 + 1] += level[i];
      sums[patch[i] * 3 + 2] += level[i] * level[i];
    }
    return Uint8Array.from({ length: ALIGN_PATCHES * ALIGN_PATCHES }, (_, p) => {
      const mean = sums[p * 3 + 1] / sums[p * 3];
      return sums[p * 3 + 2] / sums[p * 3] - mean * mean >= 36 ? 1 : 0;
    });
  }) as [Uint8Array, Uint8Array];
  const model = { at, level, patch, coarse, informative };
  alignModels.set(target, model);
  return model;
}

const patchSums = new Float64Array(ALIGN_PATCHES * ALIGN_PATCHES * 6);

/**
 * How well the frame (smoothed) seen through `h` matches the picture: the mean over its detailed
 * patches of their correlation with it (below nothing counted as nothing), so a finger over some
 * patches does not pull the pose towards it. One number (0..1) that grows smoothly as the
 * outline nears the picture's, for refining a pose. Patches the frame does not show count as
 * nothing.
 */
function alignment(model: AlignModel, h: Homography, frame: GrayImage, quick = false): number {
  const { at, level, patch } = model;
  const { width: fw, height: fh, data } = frame;
  const n = quick ? model.coarse : level.length;
  const sums = patchSums;
  sums.fill(0);
  for (let i = 0; i < n; i++) {
    const px = at[i * 2];
    const py = at[i * 2 + 1];
    const w = h[6] * px + h[7] * py + h[8];
    const u = (h[0] * px + h[1] * py + h[2]) / w;
    const v = (h[3] * px + h[4] * py + h[5]) / w;
    if (!(u >= 0 && v >= 0 && u < fw - 1 && v < fh - 1)) continue;
    const ix = u | 0;
    const iy = v | 0;
    const wx = u - ix;
    const wy = v - iy;
    const o = iy * fw + ix;
    const b =
      data[o] * (1 - wx) * (1 - wy) +
      data[o + 1] * wx * (1 - wy) +
      data[o + fw] * (1 - wx) * wy +
      data[o + fw + 1] * wx * wy;
    const a = level[i];
    const q = patch[i] * 6;
    sums[q] += 1;
    sums[q + 1] += a;
    sums[q + 2] += a * a;
    sums[q + 3] += b;
    sums[q + 4] += b * b;
    sums[q + 5] += a * b;
  }
  const informative = model.informative[quick ? 0 : 1];
  let total = 0;
  let patches = 0;
  for (let p = 0; p < informative.length; p++) {
    if (!informative[p]) continue;
    patches += 1;
    const q = p * 6;
    const count = sums[q];
    // A patch the frame shows less than half of says little, and would steer the pose by chance.
    if (count * 2 * informative.length < n) continue;
    const va = sums[q + 2] - (sums[q + 1] * sums[q + 1]) / count;
    const vb = sums[q + 4] - (sums[q + 3] * sums[q + 3]) / count;
    if (va <= 0 || vb <= 0) continue;
    const r = (sums[q + 5] - (sums[q + 1] * sums[q + 3]) / count) / Math.sqrt(va * vb);
    if (r > 0) total += r;
  }
  return patches === 0 ? 0 : total / patches;
}

/** Matches that agree in this number place the outline closely. */
const MANY_INLIERS = 20;

/** Evaluations a refinement may spend: it runs for every candidate match and followed picture. */
const REFINE_BUDGET = 300;

/**
 * The pose nudged, corner by corner, to where the frame looks most like the picture: a match from
 * a few inaccurate features (a small, tilted, blurred picture) lands a corner several pixels off,
 * and a followed picture has moved and turned since. No corner goes farther than `reach` (a part
 * of the outline's longer diagonal), so a refined pose stays the one its evidence found.
 */
export function refinePose(
  target: ImageTarget,
  h: Homography,
  frame: GrayImage,
  reach = 0.15,
): { homography: Homography; score: number } {
  const model = alignModel(target);
  const { width: tw, height: th } = target;
  const src = Float64Array.from([0, 0, tw, 0, tw, th, 0, th]);
  const start = Float64Array.from([
    ...project(h, 0, 0),
    ...project(h, tw, 0),
    ...project(h, tw, th),
    ...project(h, 0, th),
  ]);
  const size = Math.max(
    Math.hypot(start[4] - start[0], start[5] - start[1]),
    Math.hypot(start[6] - start[2], start[7] - start[3]),
  );
  const limit = size * reach;
  const dst = Float64Array.from(start);
  const pairs = { src, dst, count: 4 };
  const all = [0, 1, 2, 3];
  // One corner's x or y; the whole outline across, down, larger, turned (a corner at most 1).
  const cx = (start[0] + start[2] + start[4] + start[6]) / 4;
  const cy = (start[1] + start[3] + start[5] + start[7]) / 4;
  const radius = Math.max(
    1,
    ...[0, 1, 2, 3].map((i) => Math.hypot(start[i * 2] - cx, start[i * 2 + 1] - cy)),
  );
  const moves: Float64Array[] = Array.from({ length: 8 }, (_, k) => {
    const m = new Float64Array(8);
    m[k] = 1;
    return m;
  });
  moves.push(
    Float64Array.from([1, 0, 1, 0, 1, 0, 1, 0]),
    Float64Array.from([0, 1, 0, 1, 0, 1, 0, 1]),
    Float64Array.from(start, (v, k) => (v - (k % 2 === 0 ? cx : cy)) / radius),
    Float64Array.from(start, (_, k) =>
      k % 2 === 0 ? -(start[k + 1] - cy) / radius : (start[k - 1] - cx) / radius,
    ),
  );
  let best = alignment(model, h, frame, true);
  let bestH = h;
  let spent = 1;
  for (let step = Math.max(1, size / 32); step >= 0.5 && spent < REFINE_BUDGET; step /= 2) {
    let moved = true;
    while (moved && spent < REFINE_BUDGET) {
      moved = false;
      for (const move of moves) {
        if (spent >= REFINE_BUDGET) break;
        for (const sign of [1, -1]) {
          const d = sign * step;
          let out = false;
          for (let k = 0; k < 8; k += 2) {
            const x = dst[k] + d * move[k] - start[k];
            const y = dst[k + 1] + d * move[k + 1] - start[k + 1];
            out ||= x * x + y * y > limit * limit;
          }
          if (out) continue;
          for (let k = 0; k < 8; k++) dst[k] += d * move[k];
          const candidate = fitHomography(pairs, all);
          spent += 1;
          const score = candidate ? alignment(model, candidate, frame, true) : -1;
          if (candidate && score > best) {
            best = score;
            bestH = candidate;
            moved = true;
            break;
          }
          for (let k = 0; k < 8; k++) dst[k] -= d * move[k];
        }
      }
    }
  }
  return { homography: bestH, score: alignment(model, bestH, frame) };
}

/** A followed picture must look this much like itself where it is looked for. */
const FOLLOW_LIKENESS = 0.5;
/**
 * And each agreeing patch of it show this much contrast (grey levels' variance): the faint
 * shading of blank paper can correlate with the picture too.
 */
const FOLLOW_VARIANCE = 4;
/**
 * How far (frame pixels) and in what first steps a followed picture is looked for around where
 * it was: a shaking hand moves it by several pixels from one frame to the next.
 */
const FOLLOW_REACH = 8;
const FOLLOW_STEP = 4;

/** `h` moved by dx, dy in the frame. */
function shifted(h: Homography, dx: number, dy: number): Homography {
  return Float64Array.from([
    h[0] + dx * h[6],
    h[1] + dx * h[7],
    h[2] + dx * h[8],
    h[3] + dy * h[6],
    h[4] + dy * h[7],
    h[5] + dy * h[8],
    h[6],
    h[7],
    h[8],
  ]);
}

export class TargetMatcher {
  private readonly options: typeof defaults;
  /** All targets' descriptors in one run, with the target and point of each. */
  private readonly descriptors: Uint32Array;
  private readonly targetOf: Uint16Array;
  private readonly points: Float32Array;
  /** Per table: bucket starts (2^KEY_BITS + 1 of them), then the features of each bucket. */
  private readonly bucketStart: Uint32Array[] = [];
  private readonly bucketItems: Uint32Array[] = [];
  private readonly stamp: Int32Array;
  private readonly keyBits: Uint8Array;

  constructor(
    private readonly targets: readonly ImageTarget[],
    options: MatcherOptions = {},
  ) {
    this.options = { ...defaults, ...options };
    const total = targets.reduce((n, t) => n + t.features.count, 0);
    this.descriptors = new Uint32Array(total * DESCRIPTOR_WORDS);
    this.targetOf = new Uint16Array(total);
    this.points = new Float32Array(total * 2);
    let at = 0;
    targets.forEach((t, ti) => {
      const { count, descriptors, points } = t.features;
      this.descriptors.set(
        descriptors.subarray(0, count * DESCRIPTOR_WORDS),
        at * DESCRIPTOR_WORDS,
      );
      this.points.set(points.subarray(0, count * 2), at * 2);
      this.targetOf.fill(ti, at, at + count);
      at += count;
    });
    this.keyBits = keyBits(this.descriptors, total);
    const buckets = 1 << KEY_BITS;
    for (let table = 0; table < TABLES; table++) {
      const keys = new Uint16Array(total);
      const start = new Uint32Array(buckets + 1);
      for (let i = 0; i < total; i++) {
        keys[i] = keyOf(this.descriptors, i, this.keyBits, table);
        start[keys[i] + 1] += 1;
      }
      for (let b = 0; b < buckets; b++) start[b + 1] += start[b];
      const fill = start.slice(0, buckets);
      const items = new Uint32Array(total);
      for (let i = 0; i < total; i++) items[fill[keys[i]]++] = i;
      this.bucketStart.push(start);
      this.bucketItems.push(items);
    }
    this.stamp = new Int32Array(total).fill(-1);
  }

  get targetIds(): string[] {
    return this.targets.map((t) => t.markerId);
  }

  /**
   * A target seen in the last frame through `homography`, looked for again close to where it was
   * in `smooth` (a blurred frame), by its own look alone: in a frame too blurred or too dark for
   * its features to match, it is still there. Null when it no longer looks like itself.
   */
  follow(markerId: string, homography: Homography, smooth: GrayImage): Detection | null {
    const target = this.targets.find((t) => t.markerId === markerId);
    if (!target) return null;
    const model = alignModel(target);
    let best = -1;
    let bestH = homography;
    const consider = (h: Homography) => {
      const score = alignment(model, h, smooth, true);
      if (score > best) {
        best = score;
        bestH = h;
      }
    };
    for (let dy = -FOLLOW_REACH; dy <= FOLLOW_REACH; dy += FOLLOW_STEP) {
      for (let dx = -FOLLOW_REACH; dx <= FOLLOW_REACH; dx += FOLLOW_STEP) {
        consider(shifted(homography, dx, dy));
      }
    }
    // Then finer steps around the best.
    for (let step = FOLLOW_STEP / 2; step >= 1; step /= 2) {
      const coarse = bestH;
      for (let dy = -step; dy <= step; dy += step) {
        for (let dx = -step; dx <= step; dx += step) {
          if (dx !== 0 || dy !== 0) consider(shifted(coarse, dx, dy));
        }
      }
    }
    // Then turned and tilted as it has since, if it has.
    // It must look like itself there before the outline is bent to fit: bent, noise on a blank
    // page can look like it.
    if (likeness(target, bestH, smooth, false, FOLLOW_VARIANCE).picture < FOLLOW_LIKENESS)
      return null;
    const refined = refinePose(target, bestH, smooth);
    const like = likeness(target, refined.homography, smooth, false, FOLLOW_VARIANCE).picture;
    if (like < FOLLOW_LIKENESS) return null;
    const corners = outlineOf(target, refined.homography);
    if (!plausibleOutline(corners, smooth.width, smooth.height)) return null;
    return {
      markerId,
      corners,
      homography: refined.homography,
      inliers: 0,
      likeness: like,
      alignment: refined.score,
    };
  }

  /** The targets seen in the frame, the best first. */
  detect(camera: GrayImage): Detection[] {
    const frame = stretched(camera);
    // Blurred twice for the descriptors, and for the warped-back look as well.
    const smooth = blurTwice(frame);
    const features = detectFeatures(frame, {
      maxFeatures: this.options.maxFeatures,
      threshold: noiseLevel(frame) >= 4 ? this.options.noisyThreshold : this.options.frameThreshold,
      smooth,
      fineGrid: FRAME_GRID,
    });
    return this.match(features, frame, smooth);
  }

  /**
   * The targets whose features are among `features`, checked against the frame they came from
   * (`smooth`: that frame blurred).
   */
  match(features: Features, frame: GrayImage, smooth: GrayImage = blur(frame)): Detection[] {
    const { maxDistance, ratio, minInliers, minLikeness } = this.options;
    const { width, height } = frame;
    const perTarget = this.targets.map(() => ({
      src: [] as number[],
      dst: [] as number[],
      distance: [] as number[],
      ambiguous: [] as number[],
    }));
    const fd = features.descriptors;
    const td = this.descriptors;
    const tp = this.points;
    const stamp = this.stamp;
    stamp.fill(-1);
    const crowded = 24 * Math.ceil(this.targetOf.length / (1 << KEY_BITS)) + 24;
    // For each frame feature: its best target feature, and the best one somewhere else.
    for (let i = 0; i < features.count; i++) {
      let best = 257;
      let bestIndex = -1;
      let second = 257;
      let secondIndex = -1;
      const o = i * DESCRIPTOR_WORDS;
      const a0 = fd[o],
        a1 = fd[o + 1],
        a2 = fd[o + 2],
        a3 = fd[o + 3];
      const a4 = fd[o + 4],
        a5 = fd[o + 5],
        a6 = fd[o + 6],
        a7 = fd[o + 7];
      for (let table = 0; table < TABLES; table++) {
        const key = keyOf(fd, i, this.keyBits, table);
        const start = this.bucketStart[table];
        const items = this.bucketItems[table];
        // A crowded bucket holds a pattern too common to tell anything apart (text's corners).
        if (start[key + 1] - start[key] > crowded) continue;
        for (let k = start[key], end = start[key + 1]; k < end; k++) {
          const j = items[k];
          if (stamp[j] === i) continue;
          stamp[j] = i;
          const q = j * DESCRIPTOR_WORDS;
          // The hot loop: the eight words' popcounts, unrolled.
          const d =
            pop(a0 ^ td[q]) +
            pop(a1 ^ td[q + 1]) +
            pop(a2 ^ td[q + 2]) +
            pop(a3 ^ td[q + 3]) +
            pop(a4 ^ td[q + 4]) +
            pop(a5 ^ td[q + 5]) +
            pop(a6 ^ td[q + 6]) +
            pop(a7 ^ td[q + 7]);
          if (d >= second) continue;
          const near =
            bestIndex >= 0 &&
            this.targetOf[j] === this.targetOf[bestIndex] &&
            Math.abs(tp[j * 2] - tp[bestIndex * 2]) < SAME_PLACE &&
            Math.abs(tp[j * 2 + 1] - tp[bestIndex * 2 + 1]) < SAME_PLACE;
          if (d < best) {
            if (!near) {
              second = best;
              secondIndex = bestIndex;
            }
            best = d;
            bestIndex = j;
          } else if (!near) {
            second = d;
            secondIndex = j;
          }
        }
      }
      if (bestIndex < 0 || best > maxDistance) continue;
      const pair = perTarget[this.targetOf[bestIndex]];
      if (best >= second * ratio) {
        // Two places of one picture alike (its planets, say): both go to RANSAC, which tells
        // them apart, after the unambiguous matches. Alike in two pictures, the match says nothing.
        if (second > maxDistance || this.targetOf[secondIndex] !== this.targetOf[bestIndex]) {
          continue;
        }
        pair.src.push(
          tp[bestIndex * 2],
          tp[bestIndex * 2 + 1],
          tp[secondIndex * 2],
          tp[secondIndex * 2 + 1],
        );
        pair.dst.push(
          features.points[i * 2],
          features.points[i * 2 + 1],
          features.points[i * 2],
          features.points[i * 2 + 1],
        );
        pair.distance.push(best + AMBIGUOUS, second + AMBIGUOUS);
        pair.ambiguous.push(1, 1);
        continue;
      }
      pair.src.push(tp[bestIndex * 2], tp[bestIndex * 2 + 1]);
      pair.dst.push(features.points[i * 2], features.points[i * 2 + 1]);
      // Ties broken by how much better than the next best: the surer match first.
      pair.distance.push(best + best / second);
      pair.ambiguous.push(0);
    }
    const found: Detection[] = [];
    for (let t = 0; t < this.targets.length; t++) {
      const { src: rawSrc, dst: rawDst, distance, ambiguous } = perTarget[t];
      const count = rawSrc.length / 2;
      if (count < minInliers) continue;
      // Best first, so RANSAC draws the likeliest pairs first.
      const order = Array.from({ length: count }, (_, k) => k).sort(
        (a, b) => distance[a] - distance[b] || a - b,
      );
      const src = new Float64Array(count * 2);
      const dst = new Float64Array(count * 2);
      const unsure = new Uint8Array(count);
      order.forEach((k, at) => {
        unsure[at] = ambiguous[k];
        src[at * 2] = rawSrc[k * 2];
        src[at * 2 + 1] = rawSrc[k * 2 + 1];
        dst[at * 2] = rawDst[k * 2];
        dst[at * 2 + 1] = rawDst[k * 2 + 1];
      });
      const pairs = { src, dst, count };
      // Guesses from the closest matches (right ones among many chance ones), and from all of
      // them (right ones farther off: a blurred or steeply tilted view); the better one wins.
      const close = distance.filter((d) => d <= DRAW_DISTANCE).length;
      const ransac = (drawFrom: number) =>
        ransacHomography(pairs, {
          ordered: true,
          drawFrom,
          iterations: count > 40 ? 1000 : 500,
          tolerance: 4,
        });
      let result = ransac(close);
      if (close < count) {
        const wide = ransac(count);
        if (wide && (!result || wide.inliers.length > result.inliers.length)) result = wide;
      }
      if (!result || result.inliers.length < minInliers) continue;
      const fitted = tightened(result.homography, pairs, result.inliers.length);
      const target = this.targets[t];
      const { markerId } = target;
      const outline = outlineOf(target, fitted);
      if (!plausibleOutline(outline, width, height) || !unmirrored(outline)) continue;
      // Matches that agree by chance (text, a look-alike's frame) fail the picture's own look.
      const looks = likeness(target, fitted, smooth);
      const like = looks.picture;
      // A few matches that agree pass only with a picture that looks just like the target; and
      // a mirror image of a nearly symmetric picture looks more like the picture mirrored.
      // Likewise one that rests on matches to look-alike places of the picture: its mirror image
      // matches those just as well.
      const clear = result.inliers.filter((k) => !unsure[k]).length;
      if (
        like < minLikeness ||
        looks.mirrored > like ||
        ((result.inliers.length < FEW_INLIERS || clear < FEW_INLIERS) && like < CLOSE_LIKENESS)
      ) {
        continue;
      }
      // Only then the outline refined on the picture's look: the matches alone decide whether
      // it is there (a refined pose would make a mirror image or a look-alike look likelier).
      // Many matches that agree give a close outline already: it is only nudged.
      const reach = result.inliers.length >= MANY_INLIERS ? 0.04 : 0.15;
      const refined = refinePose(target, fitted, smooth, reach);
      const corners = outlineOf(target, refined.homography);
      const better = plausibleOutline(corners, width, height) && unmirrored(corners);
      found.push({
        markerId,
        corners: better ? corners : outline,
        homography: better ? refined.homography : fitted,
        inliers: result.inliers.length,
        likeness: like,
        alignment: better ? refined.score : alignment(alignModel(target), fitted, smooth),
      });
    }
    return found.sort((a, b) => b.inliers - a.inliers);
  }
}
