/**
 * Finds image targets in a grey camera frame: the frame's features are matched to every target's
 * (nearest descriptor, with a ratio test), and a target counts as seen when enough of its matches
 * agree on one homography whose outline is a plausible view of a flat picture.
 */
import {
  BITS16,
  DESCRIPTOR_WORDS,
  detectFeatures,
  type Features,
  type GrayImage,
} from './features';
import { project, ransacHomography, type Homography } from './homography';
import type { ImageTarget } from './targets';

export interface Detection {
  readonly markerId: string;
  /** The picture's corners in the frame (top-left, top-right, bottom-right, bottom-left), x, y. */
  readonly corners: readonly number[];
  /** From the picture's pixels to the frame's. */
  readonly homography: Homography;
  readonly inliers: number;
}

export interface MatcherOptions {
  /** FAST's threshold in camera frames: high enough that sensor noise makes no corners. */
  readonly frameThreshold?: number;
  readonly maxFeatures?: number;
  /** Matches that must agree before a target counts as seen. */
  readonly minInliers?: number;
  /** Descriptor distance (bits of 256) above which two features never match. */
  readonly maxDistance?: number;
  /** The best match must be this much closer than the next best elsewhere. */
  readonly ratio?: number;
}

const defaults = {
  frameThreshold: 16,
  maxFeatures: 450,
  minInliers: 8,
  maxDistance: 64,
  ratio: 0.9,
};

/** Two matches at target points closer than this (picture pixels) are the same place. */
const SAME_PLACE = 12;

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

export class TargetMatcher {
  private readonly options: typeof defaults;

  constructor(
    private readonly targets: readonly ImageTarget[],
    options: MatcherOptions = {},
  ) {
    this.options = { ...defaults, ...options };
  }

  get targetIds(): string[] {
    return this.targets.map((t) => t.markerId);
  }

  /** The targets seen in the frame, the best first. */
  detect(frame: GrayImage): Detection[] {
    const features = detectFeatures(frame, {
      maxFeatures: this.options.maxFeatures,
      threshold: this.options.frameThreshold,
    });
    return this.match(features, frame.width, frame.height);
  }

  match(features: Features, width: number, height: number): Detection[] {
    const { maxDistance, ratio, minInliers } = this.options;
    // For each frame feature: its best target feature, and the best one somewhere else.
    const perTarget = this.targets.map(() => ({ src: [] as number[], dst: [] as number[] }));
    const fd = features.descriptors;
    const B = BITS16;
    for (let i = 0; i < features.count; i++) {
      let best = 257;
      let bestTarget = -1;
      let bestIndex = -1;
      let second = 257;
      const o = i * DESCRIPTOR_WORDS;
      const a0 = fd[o],
        a1 = fd[o + 1],
        a2 = fd[o + 2],
        a3 = fd[o + 3];
      const a4 = fd[o + 4],
        a5 = fd[o + 5],
        a6 = fd[o + 6],
        a7 = fd[o + 7];
      for (let t = 0; t < this.targets.length; t++) {
        const target = this.targets[t].features;
        const td = target.descriptors;
        // The hot loop: the eight words' popcounts, unrolled.
        for (let j = 0, q = 0; j < target.count; j++, q += DESCRIPTOR_WORDS) {
          let x = a0 ^ td[q];
          let d = B[x & 0xffff] + B[x >>> 16];
          x = a1 ^ td[q + 1];
          d += B[x & 0xffff] + B[x >>> 16];
          x = a2 ^ td[q + 2];
          d += B[x & 0xffff] + B[x >>> 16];
          x = a3 ^ td[q + 3];
          d += B[x & 0xffff] + B[x >>> 16];
          x = a4 ^ td[q + 4];
          d += B[x & 0xffff] + B[x >>> 16];
          x = a5 ^ td[q + 5];
          d += B[x & 0xffff] + B[x >>> 16];
          x = a6 ^ td[q + 6];
          d += B[x & 0xffff] + B[x >>> 16];
          x = a7 ^ td[q + 7];
          d += B[x & 0xffff] + B[x >>> 16];
          if (d >= second) continue;
          const near =
            t === bestTarget &&
            Math.abs(target.points[j * 2] - target.points[bestIndex * 2]) < SAME_PLACE &&
            Math.abs(target.points[j * 2 + 1] - target.points[bestIndex * 2 + 1]) < SAME_PLACE;
          if (d < best) {
            if (!near) second = best;
            best = d;
            bestTarget = t;
            bestIndex = j;
          } else if (!near) {
            second = d;
          }
        }
      }
      if (bestTarget < 0 || best > maxDistance || best >= second * ratio) continue;
      const target = this.targets[bestTarget].features;
      perTarget[bestTarget].src.push(
        target.points[bestIndex * 2],
        target.points[bestIndex * 2 + 1],
      );
      perTarget[bestTarget].dst.push(features.points[i * 2], features.points[i * 2 + 1]);
    }
    const found: Detection[] = [];
    for (let t = 0; t < this.targets.length; t++) {
      const { src, dst } = perTarget[t];
      const count = src.length / 2;
      if (count < minInliers) continue;
      const result = ransacHomography({
        src: Float64Array.from(src),
        dst: Float64Array.from(dst),
        count,
      });
      if (!result || result.inliers.length < minInliers) continue;
      const { width: tw, height: th, markerId } = this.targets[t];
      const corners = [
        ...project(result.homography, 0, 0),
        ...project(result.homography, tw, 0),
        ...project(result.homography, tw, th),
        ...project(result.homography, 0, th),
      ];
      if (!plausibleOutline(corners, width, height)) continue;
      found.push({
        markerId,
        corners,
        homography: result.homography,
        inliers: result.inliers.length,
      });
    }
    return found.sort((a, b) => b.inliers - a.inliers);
  }
}
