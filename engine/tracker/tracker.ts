/**
 * The image tracker over whole camera frames: a look at the frame at tracking size, or at its
 * middle at full resolution, where a small picture a student aims at still has the detail to be
 * recognised. It keeps to the look that last found something, and otherwise takes turns; one
 * look a frame keeps up with the camera.
 *
 * A picture is passed on once it is sure: a strong match at once, a weaker one when another frame
 * of the last few found it in the same place; then as long as it keeps being found, or, in a frame
 * where its features fail (a shaking hand, dim light), as long as it still looks like itself close
 * to where it was. A picture passed on is first followed there, its outline refined on its look,
 * and while it plainly still is, only every third frame is looked at: the others cost a few
 * milliseconds, so the tracker keeps up with the camera.
 */
import { blur, type GrayImage } from './features';
import { TargetMatcher, type Detection, type MatcherOptions } from './matcher';
import type { ImageTarget } from './targets';

/** Frames with a longer side than this are looked at halved, and their middle at full size. */
const TRACKING_SIDE = 720;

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

/** Whether an outline lies inside the image. */
function within(corners: readonly number[], image: GrayImage): boolean {
  for (let i = 0; i < 4; i++) {
    const x = corners[i * 2];
    const y = corners[i * 2 + 1];
    if (x < 0 || y < 0 || x > image.width || y > image.height) return false;
  }
  return true;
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

/** Looks at the middle that find nothing before one at the whole frame. */
const MIDDLE_TURNS = 2;

/** A match this strong is sure in one frame. */
const SURE_INLIERS = 20;
const SURE_LIKENESS = 0.9;
/** Or fewer matches, when the outline they give fits the whole picture closely. */
const FIRM_INLIERS = 12;
const SURE_ALIGNMENT = 0.8;
/** Frames within which a second sighting confirms a first, and a sure picture stays sure. */
const CONFIRM_FRAMES = 3;
const KEEP_FRAMES = 15;

/** A longer gap between frames than this (ms) starts afresh. */
const PAUSE_MS = 1000;
/** Frames after its last report within which a picture is followed by its look alone. */
const FOLLOW_FRAMES = 2;
/** A followed picture this like itself needs no look at the frame; one comes every LOOK_EVERY. */
const STEADY_LIKENESS = 0.6;
const LOOK_EVERY = 3;
/** A match that fits the frame this much worse than the last report is checked by following. */
const ALIGNMENT_DROP = 0.05;

/** Whether two outlines of a picture lie in the same place (each corner within a sixth). */
function samePlace(a: readonly number[], b: readonly number[]): boolean {
  const size = Math.hypot(a[4] - a[0], a[5] - a[1]);
  for (let i = 0; i < 4; i++) {
    if (Math.hypot(a[i * 2] - b[i * 2], a[i * 2 + 1] - b[i * 2 + 1]) > size / 6) return false;
  }
  return true;
}

export class ImageTracker {
  private readonly matcher: TargetMatcher;
  private lastLook: 'whole' | 'middle' = 'middle';
  private lastFound = false;
  /** Looks at the middle in a row that found nothing. */
  private missedMiddles = 0;
  /** The frame being tracked, halved once for both the look and the following. */
  private half: { of: GrayImage; image: GrayImage } | null = null;
  private frameNumber = 0;
  /** The last frame that had a look of its own. */
  private lookedAt = 0;
  private lastAt: number | undefined;
  /** Markers passed on, and the frame they were last found in. */
  private readonly sure = new Map<string, number>();
  /** Markers found but not yet sure: where and in which frame. */
  private readonly pending = new Map<string, { detection: Detection; frame: number }>();
  /** The last report of each marker. */
  private readonly reported = new Map<string, { detection: Detection; frame: number }>();

  constructor(targets: readonly ImageTarget[], options: MatcherOptions = {}) {
    this.matcher = new TargetMatcher(targets, options);
  }

  get targetIds(): string[] {
    return this.matcher.targetIds;
  }

  /** Forgets what earlier frames showed. */
  reset(): void {
    this.sure.clear();
    this.pending.clear();
    this.reported.clear();
    this.lastFound = false;
    this.missedMiddles = 0;
  }

  /**
   * The targets sure to be in the frame, corners in the frame's pixels, the best first. `at` is
   * when the frame was taken (ms): after a pause (the scanner closed and opened again) nothing
   * earlier frames showed counts.
   */
  track(frame: GrayImage, at?: number): Detection[] {
    if (at !== undefined && this.lastAt !== undefined && at - this.lastAt > PAUSE_MS) this.reset();
    if (at !== undefined) this.lastAt = at;
    const n = ++this.frameNumber;
    // The pictures reported lately, looked for first where they were. While each still plainly
    // is, the frame needs no look of its own but every LOOK_EVERY frames (for a picture coming
    // into view): the camera's every frame is then followed.
    // Null: followed, and no longer there.
    const followed = new Map<string, Detection | null>();
    const due = n - this.lookedAt >= LOOK_EVERY;
    if (!due) {
      for (const [markerId, last] of this.reported) {
        followed.set(markerId, this.follow(markerId, last.detection, frame));
      }
    }
    const steady =
      !due &&
      followed.size > 0 &&
      [...followed.values()].every((d) => d !== null && d.likeness >= STEADY_LIKENESS);
    const looked = steady ? [] : this.look(frame);
    if (!steady) this.lookedAt = n;
    const out: Detection[] = [];
    for (const d of looked) {
      const last = this.sure.get(d.markerId);
      const seen = this.pending.get(d.markerId);
      const confirmed =
        (last !== undefined && n - last <= KEEP_FRAMES) ||
        (d.likeness >= SURE_LIKENESS &&
          (d.inliers >= SURE_INLIERS ||
            (d.inliers >= FIRM_INLIERS && d.alignment >= SURE_ALIGNMENT))) ||
        (seen !== undefined &&
          n - seen.frame <= CONFIRM_FRAMES &&
          samePlace(seen.detection.corners, d.corners));
      this.pending.set(d.markerId, { detection: d, frame: n });
      if (!confirmed) continue;
      this.sure.set(d.markerId, n);
      // Of two outlines of one picture, the one the frame agrees with better: a match from a
      // few features of a small, tilted picture can be off where the followed one is not.
      const before = this.reported.get(d.markerId)?.detection;
      if (before && !followed.has(d.markerId) && d.alignment < before.alignment - ALIGNMENT_DROP) {
        followed.set(d.markerId, this.follow(d.markerId, before, frame));
      }
      const kept = followed.get(d.markerId);
      out.push(kept && kept.alignment > d.alignment ? kept : d);
    }
    // A weak sighting that looked just like the picture, and still does where it was in this
    // frame, whose features failed: the picture is there (a shaking hand, dim light).
    for (const [markerId, seen] of this.pending) {
      if (
        seen.frame !== n - 1 ||
        seen.detection.likeness < SURE_LIKENESS ||
        this.reported.has(markerId) ||
        out.some((d) => d.markerId === markerId)
      ) {
        continue;
      }
      const found = this.follow(markerId, seen.detection, frame);
      if (found && found.likeness >= SURE_LIKENESS) {
        this.sure.set(markerId, n);
        out.push(found);
      }
    }
    for (const [markerId, last] of this.reported) {
      if (out.some((d) => d.markerId === markerId)) continue;
      const found = followed.has(markerId)
        ? followed.get(markerId)
        : this.follow(markerId, last.detection, frame);
      if (!found) continue;
      this.sure.set(markerId, n);
      out.push(found);
    }
    for (const d of out) this.reported.set(d.markerId, { detection: d, frame: n });
    for (const [markerId, last] of this.reported) {
      if (n - last.frame > FOLLOW_FRAMES) this.reported.delete(markerId);
    }
    this.half = null;
    return out;
  }

  /** A picture reported lately, looked for again near where it was, in the frame smoothed. */
  private follow(markerId: string, last: Detection, frame: GrayImage): Detection | null {
    if (Math.max(frame.width, frame.height) <= TRACKING_SIDE) {
      return this.matcher.follow(markerId, last.homography, blur(frame));
    }
    const h = last.homography;
    const halved = Float64Array.from([
      h[0] / 2,
      h[1] / 2,
      h[2] / 2,
      h[3] / 2,
      h[4] / 2,
      h[5] / 2,
      h[6],
      h[7],
      h[8],
    ]);
    const found = this.matcher.follow(markerId, halved, blur(this.halved(frame)));
    return found && placed(found, 2, 0, 0);
  }

  private halved(frame: GrayImage): GrayImage {
    if (this.half?.of !== frame) this.half = { of: frame, image: halve(frame) };
    return this.half.image;
  }

  /** One look at the frame: the same as the last while that finds something, else the other. */
  private look(frame: GrayImage): Detection[] {
    if (Math.max(frame.width, frame.height) <= TRACKING_SIDE) return this.matcher.detect(frame);
    // Finding nothing, the middle is looked at twice for each look at the whole: a small picture
    // aimed at is found only there, a large or off-centre one keeps the whole frame once found.
    let look: 'whole' | 'middle';
    if (this.lastFound) look = this.lastLook;
    else
      look = this.lastLook === 'middle' && this.missedMiddles >= MIDDLE_TURNS ? 'whole' : 'middle';
    let found: Detection[];
    // A picture the middle does not hold whole is better seen in the whole frame next time.
    let keep: boolean;
    if (look === 'middle') {
      const centre = middle(frame);
      const inMiddle = this.matcher.detect(centre.image);
      keep = inMiddle.length > 0 && inMiddle.every((d) => within(d.corners, centre.image));
      found = inMiddle.map((d) => placed(d, 1, centre.x, centre.y));
    } else {
      found = this.matcher.detect(this.halved(frame)).map((d) => placed(d, 2, 0, 0));
      keep = found.length > 0;
    }
    this.lastLook = look;
    this.lastFound = keep;
    // A picture the middle cuts goes to the whole frame at once.
    if (look === 'whole' || keep) this.missedMiddles = 0;
    else this.missedMiddles = found.length > 0 ? MIDDLE_TURNS : this.missedMiddles + 1;
    return found;
  }
}
