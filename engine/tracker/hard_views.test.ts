import { blurTwice, type GrayImage } from './features';
import { fitHomography, project, type Homography } from './homography';
import { refinePose } from './matcher';
import {
  lookAlike,
  mirrored,
  pageView,
  textPage,
  type Conditions,
  type Page,
  type Pose,
} from './page_views';
import { cameraView, tiltedCorners } from './synthetic';
import type { ImageTarget } from './targets';
import { markerPictures, shippedTargets } from './test_pictures';
import { ImageTracker } from './tracker';

const pictures = markerPictures();
let targets: ImageTarget[];

beforeAll(() => {
  targets = shippedTargets();
});

const target = (markerId: string) => targets.find((t) => t.markerId === markerId)!;

/** The homography from a target's pixels to four corners in the frame. */
function poseOf(t: ImageTarget, corners: readonly number[]): Homography {
  const src = Float64Array.from([0, 0, t.width, 0, t.width, t.height, 0, t.height]);
  const h = fitHomography({ src, dst: Float64Array.from(corners), count: 4 }, [0, 1, 2, 3]);
  if (!h) throw new Error('no pose');
  return h;
}

/** The worst corner's distance (frame pixels) from where it should be. */
function cornerError(h: Homography, t: ImageTarget, truth: readonly number[]): number {
  const seen = [
    ...project(h, 0, 0),
    ...project(h, t.width, 0),
    ...project(h, t.width, t.height),
    ...project(h, 0, t.height),
  ];
  return Math.max(
    ...[0, 1, 2, 3].map((i) =>
      Math.hypot(seen[i * 2] - truth[i * 2], seen[i * 2 + 1] - truth[i * 2 + 1]),
    ),
  );
}

describe('refinePose', () => {
  const markerId = 'zelvo_ar_cellula';
  const truth = tiltedCorners(240, 180, 200, 12, 0.2);
  // [case, offsets added to the true corners]
  const offsets: [string, number[]][] = [
    ['one corner 8 px off', [8, -6, 0, 0, 0, 0, 0, 0]],
    ['all of it 5 px to the side', [5, 3, 5, 3, 5, 3, 5, 3]],
    ['a little larger and turned', [-6, -4, 5, -6, 6, 5, -5, 6]],
  ];

  /** The picture where it truly is, a little soft and noisy. */
  const truthFrame = () =>
    cameraView(pictures.get(markerId)!, {
      width: 480,
      height: 360,
      corners: truth,
      blurPasses: 1,
      noise: 6,
    });

  it.each(offsets)('brings the outline back onto the picture: %s', (_, offset) => {
    const frame = truthFrame();
    const t = target(markerId);
    const start = poseOf(
      t,
      truth.map((v, i) => v + offset[i]),
    );
    const before = cornerError(start, t, truth);
    const refined = refinePose(t, start, blurTwice(frame));
    // Within 3 % of its side at every corner.
    expect(cornerError(refined.homography, t, truth)).toBeLessThan(Math.min(6, before));
    expect(refined.score).toBeGreaterThan(0.8);
  });

  it('is not pulled off the picture by a finger over part of it', () => {
    const frame = truthFrame();
    // A pale finger over the picture's lower right quarter.
    const [x2, y2] = [truth[4], truth[5]];
    for (let y = 0; y < 360; y++) {
      for (let x = 0; x < 480; x++) {
        if ((x - x2) ** 2 + (y - y2) ** 2 < 90 ** 2) frame.data[y * 480 + x] = 175;
      }
    }
    const t = target(markerId);
    const refined = refinePose(t, poseOf(t, truth), blurTwice(frame));
    expect(cornerError(refined.homography, t, truth)).toBeLessThan(6);
  });

  it('moves no corner farther than it may', () => {
    // A pose a third of the picture away: the refinement does not go looking for it.
    const frame = cameraView(pictures.get(markerId)!, {
      width: 480,
      height: 360,
      corners: truth,
    });
    const t = target(markerId);
    const far = truth.map((v, i) => v + (i % 2 === 0 ? 70 : 0));
    const refined = refinePose(t, poseOf(t, far), blurTwice(frame), 0.1);
    const diagonal = Math.hypot(far[4] - far[0], far[5] - far[1]);
    expect(cornerError(refined.homography, t, far)).toBeLessThanOrEqual(diagonal * 0.1 + 1);
  });
});

/** A page as bench/image_tracker.ts shows it: the picture a ninth of its width. */
const pageOf = (shown: GrayImage, seed: number): Page =>
  textPage(shown, { widthInPictures: 9, heightInPictures: 9, pictureSide: 200, seed });

/** Whether an outline lies on the picture: each corner within a tenth of its size. */
function onPicture(seen: readonly number[], truth: readonly number[]): boolean {
  const size = Math.hypot(truth[4] - truth[0], truth[5] - truth[1]);
  return [0, 1, 2, 3].every(
    (i) => Math.hypot(seen[i * 2] - truth[i * 2], seen[i * 2 + 1] - truth[i * 2 + 1]) < size * 0.1,
  );
}

const FRAMES = 12;

describe('the hardest views, over a few hundred milliseconds of camera frames', () => {
  const allAtOnce: Conditions = { light: 0.4, noise: 8, shake: 5 };
  // [case, marker, pose, conditions, the frame by which it must be found]
  const cases: [string, string, Pose, Conditions, number][] = [
    [
      'tilted, dim and shaken at 20 %, among text',
      'zelvo_ar_sistema_solare',
      { size: 0.2, tiltDeg: 45, turnDeg: 15 },
      allAtOnce,
      8,
    ],
    [
      'tilted, dim and shaken at 20 %, among text',
      'zelvo_ar_cellula',
      { size: 0.2, tiltDeg: 45, turnDeg: 15 },
      allAtOnce,
      6,
    ],
    ['tilted 60° at 15 %', 'zelvo_ar_vulcano', { size: 0.15, tiltDeg: 60, turnDeg: -5 }, {}, 4],
    [
      'in dim light at 20 %',
      'zelvo_ar_cellula',
      { size: 0.2, turnDeg: 3 },
      { light: 0.3, noise: 9 },
      4,
    ],
  ];

  it.each(cases)(
    'finds a picture %s (%s) soon, then keeps it',
    (_, markerId, pose, conditions, within) => {
      const tracker = new ImageTracker(targets);
      const page = pageOf(pictures.get(markerId)!, 11);
      const right: boolean[] = [];
      for (let i = 0; i < FRAMES; i++) {
        const view = pageView(page, pose, { shake: 2, ...conditions, seed: 5 }, 960, 540, i);
        const found = tracker.track(view.frame, i * 33);
        expect(found.every((d) => d.markerId === markerId)).toBe(true);
        right.push(found.some((d) => onPicture(d.corners, view.corners)));
      }
      const first = right.indexOf(true);
      expect(first).toBeGreaterThanOrEqual(0);
      expect(first).toBeLessThan(within);
      // Found once, it is followed: it stays on the picture in all frames after but one at most
      // (an outline just over a tenth off at 60°).
      expect(right.slice(first).filter((r) => !r).length).toBeLessThanOrEqual(1);
    },
  );

  it('finds a second picture coming into view while it follows the first', () => {
    const tracker = new ImageTracker(targets);
    const one = cameraView(pictures.get('zelvo_ar_cellula')!, {
      width: 960,
      height: 540,
      corners: tiltedCorners(300, 270, 230, 4, 0),
      noise: 4,
    });
    const both = cameraView(
      pictures.get('zelvo_ar_vulcano')!,
      { width: 960, height: 540, corners: tiltedCorners(680, 270, 230, -4, 0) },
      one,
    );
    const seen = Array.from({ length: 12 }, (_, i) =>
      tracker.track(i < 4 ? one : both, i * 33).map((d) => d.markerId),
    );
    // The first is kept throughout; the second comes within two looks at the whole frame.
    expect(seen.slice(2).every((ids) => ids.includes('zelvo_ar_cellula'))).toBe(true);
    const second = seen.findIndex((ids) => ids.includes('zelvo_ar_vulcano'));
    expect(second).toBeGreaterThanOrEqual(4);
    expect(second).toBeLessThan(4 + 7);
    expect(seen.slice(second).every((ids) => ids.includes('zelvo_ar_vulcano'))).toBe(true);
  });

  // The nearest the bench's negatives came to a match: a mirror image of the solar system.
  const negatives: [string, string, (p: GrayImage) => GrayImage][] = [
    ['a mirror image', 'zelvo_ar_sistema_solare', mirrored],
    ['a look-alike', 'zelvo_ar_cellula', (p) => lookAlike(p, 7)],
  ];
  it.each(negatives)('never takes %s of %s for the marker', (_, markerId, make) => {
    const tracker = new ImageTracker(targets);
    const page = pageOf(make(pictures.get(markerId)!), 12);
    for (let i = 0; i < 8; i++) {
      const pose = { size: i < 4 ? 0.2 : 0.3, tiltDeg: 30, turnDeg: 5 };
      const view = pageView(page, pose, { shake: 3, seed: 6 }, 960, 540, i);
      expect(tracker.track(view.frame, i * 33)).toEqual([]);
    }
  });
});
