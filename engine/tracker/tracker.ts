/**
 * The image tracker over whole camera frames: a look at the frame at tracking size, and, while
 * that finds nothing, every other frame a look at its middle at full resolution instead, where a
 * small picture a student aims at still has the detail to be recognised. One look a frame keeps
 * up with the camera.
 */
import type { GrayImage } from './features';
import { TargetMatcher, type Detection } from './matcher';
import type { ImageTarget } from './targets';

/** Frames with a longer side than this are looked at halved, and their middle at full size. */
export const TRACKING_SIDE = 720;

/** Halves a frame (2×2 means). */
export function halve(image: GrayImage): GrayImage {
  const w = image.width >> 1;
  const h = image.height >> 1;
  const data = new Uint8Array(w * h);
  const s = image.data;
  const sw = image.width;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = y * 2 * sw + x * 2;
      data[y * w + x] = (s[o] + s[o + 1] + s[o + sw] + s[o + sw + 1] + 2) >> 2;
    }
  }
  return { data, width: w, height: h };
}

/** The middle half of a frame, each way, at full size; and where it starts. */
function middle(image: GrayImage): { image: GrayImage; x: number; y: number } {
  const w = image.width >> 1;
  const h = image.height >> 1;
  const x = image.width >> 2;
  const y = image.height >> 2;
  const data = new Uint8Array(w * h);
  for (let r = 0; r < h; r++) {
    data.set(image.data.subarray((y + r) * image.width + x, (y + r) * image.width + x + w), r * w);
  }
  return { image: { data, width: w, height: h }, x, y };
}

/** A detection in a part of the frame, moved into the whole frame's pixels. */
function placed(d: Detection, scale: number, dx: number, dy: number): Detection {
  const h = d.homography;
  const homography = Float64Array.from([
    scale * h[0] + dx * h[6],
    scale * h[1] + dx * h[7],
    scale * h[2] + dx * h[8],
    scale * h[3] + dy * h[6],
    scale * h[4] + dy * h[7],
    scale * h[5] + dy * h[8],
    h[6],
    h[7],
    h[8],
  ]);
  const corners = d.corners.map((v, i) => v * scale + (i % 2 === 0 ? dx : dy));
  return { ...d, corners, homography };
}

export class ImageTracker {
  private readonly matcher: TargetMatcher;
  private lastLook: 'whole' | 'middle' = 'middle';
  private wholeFound = false;

  constructor(targets: readonly ImageTarget[]) {
    this.matcher = new TargetMatcher(targets);
  }

  get targetIds(): string[] {
    return this.matcher.targetIds;
  }

  /** The targets in the frame, corners in the frame's pixels, the best first. */
  track(frame: GrayImage): Detection[] {
    if (Math.max(frame.width, frame.height) <= TRACKING_SIDE) return this.matcher.detect(frame);
    if (this.lastLook === 'whole' && !this.wholeFound) {
      this.lastLook = 'middle';
      const centre = middle(frame);
      return this.matcher.detect(centre.image).map((d) => placed(d, 1, centre.x, centre.y));
    }
    this.lastLook = 'whole';
    const found = this.matcher.detect(halve(frame)).map((d) => placed(d, 2, 0, 0));
    this.wholeFound = found.length > 0;
    return found;
  }
}
