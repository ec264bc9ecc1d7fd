/*
 * Renders views of known pictures at known corners, runs them through the matcher or the tracker,
 * and compares the marker ids and outlines that come back. Single synthetic frames go straight to
 * one shared TargetMatcher, which is built from the shipped targets before the tests run.
 * Sequences on text pages go to a new ImageTracker in each case, because its answer can depend on
 * the frames and times given to it before. Plain text, mirror images, look-alikes and unrelated
 * pictures must give an empty list. The two outline checks are tested on bare coordinates.
 */
import path from 'node:path';

import { resize, toGray, type GrayImage } from './features';
import { plausibleOutline, TargetMatcher, unmirrored } from './matcher';
import {
  lookAlike,
  mirrored,
  pageView,
  textPage,
  type Conditions,
  type Page,
  type Pose,
  type View,
} from './page_views';
import { cameraView, pageBackground, tiltedCorners } from './synthetic';
import type { ImageTarget } from './targets';
import { grayPicture, markerPictures, shippedTargets } from './test_pictures';
import { ImageTracker } from './tracker';
import { markerCatalog } from '../catalog';
import { qrFrame } from '../scanner/qr_frames';

const pictures = markerPictures();
let targets: ImageTarget[];
let matcher: TargetMatcher;

// Both are still undefined while the describe bodies run, so only test bodies and the helpers they
// call may use them. One matcher serves every test: `match` resets its stamps on each call, so the
// order of tests does not matter.
beforeAll(() => {
  targets = shippedTargets();
  matcher = new TargetMatcher(targets);
});

const W = 480;
const H = 360;

describe('finding the image targets in a camera frame', () => {
  // [marker, side in pixels, turn in degrees, tilt, blur passes, noise]
  const views: [string, number, number, number, number, number][] = [
    ['zelvo_ar_sistema_solare', 240, 0, 0, 1, 6],
    ['zelvo_ar_sistema_solare', 300, -60, 0.3, 2, 8],
    ['zelvo_ar_cellula', 250, 20, 0.25, 2, 8],
    ['zelvo_ar_cellula', 330, 120, 0, 1, 8],
    ['zelvo_ar_vulcano', 220, -30, 0.3, 2, 10],
    ['zelvo_ar_vulcano', 300, 180, 0.1, 1, 8],
  ];

  it.each(views)(
    'finds %s seen %ipx wide, turned %i°, tilted %f',
    (markerId, side, turn, tilt, blurPasses, noise) => {
      const corners = tiltedCorners(W / 2, H / 2 + 10, side, turn, tilt);
      const view = cameraView(pictures.get(markerId)!, {
        width: W,
        height: H,
        corners,
        blurPasses,
        noise,
      });
      // The whole list is compared, so a second target wrongly seen in the same view fails the
      // case too.
      const found = matcher.detect(view);
      expect(found.map((d) => d.markerId)).toEqual([markerId]);
      // The outline lands where the picture is, within a few pixels at each corner.
      for (let i = 0; i < 4; i++) {
        // Corners are compared index by index, so the right square with its corners listed from
        // another starting point, as after a quarter turn, fails too.
        const error = Math.hypot(
          found[0].corners[i * 2] - corners[i * 2],
          found[0].corners[i * 2 + 1] - corners[i * 2 + 1],
        );
        // The allowance grows with the picture: 9.6 pixels for a side of 240, 13.2 for one of 330.
        expect(error).toBeLessThan(side * 0.04);
      }
    },
  );

  it('finds the two targets of a frame that shows both', () => {
    const left = cameraView(pictures.get('zelvo_ar_cellula')!, {
      width: W,
      height: H,
      corners: tiltedCorners(120, 180, 210, 5, 0),
      blurPasses: 1,
    });
    // The first view is passed in as the backdrop of the second. With centres 240 pixels apart and
    // sides of 210, the two pictures stay clear of each other even when turned by 5°.
    const both = cameraView(
      pictures.get('zelvo_ar_vulcano')!,
      { width: W, height: H, corners: tiltedCorners(360, 180, 210, -5, 0), blurPasses: 1 },
      left,
    );
    // `detect` orders by number of inliers, which this test does not fix, so the ids are sorted
    // before comparing.
    expect(
      matcher
        .detect(both)
        .map((d) => d.markerId)
        .sort(),
    ).toEqual(['zelvo_ar_cellula', 'zelvo_ar_vulcano']);
  });

  it('finds nothing in pictures that are not targets', () => {
    const appImages = path.join(__dirname, '..', '..', 'assets', 'images');
    // The app's own busiest pictures: logos, scenes and the scan button.
    const others = [
      'zelvo3mosse.png',
      'logo_settings.png',
      'tasto_scansione.png',
      'home_button.png',
    ].map((f) => grayPicture(path.join(appImages, f)));
    let seed = 1;
    for (const other of others) {
      // Wide pictures are brought down to 600 pixels with their proportions kept: 1200 by 800
      // becomes 600 by 400.
      const pic =
        other.width > 600
          ? resize(other, 600, Math.round((600 * other.height) / other.width))
          : other;
      const view = cameraView(pic, {
        width: W,
        height: H,
        corners: tiltedCorners(W / 2, H / 2, 300, 10, 0.1),
        noise: 8,
        seed: seed++,
      });
      expect(matcher.detect(view)).toEqual([]);
    }
    // Busy random texture: many corners, none of them the targets'.
    const speckle = { width: 400, height: 400, data: new Uint8Array(160000) };
    // Multiplicative hashing: the product wraps at 32 bits and its top byte becomes the grey
    // level, so indices 0, 1 and 2 give 0, 158 and 60. The texture looks random yet is the same on
    // every run.
    for (let i = 0; i < speckle.data.length; i++)
      speckle.data[i] = (Math.imul(i, 2654435761) >>> 24) & 255;
    const busy = cameraView(speckle, {
      width: W,
      height: H,
      corners: tiltedCorners(240, 180, 330, 0, 0),
    });
    expect(matcher.detect(busy)).toEqual([]);
    const qr = qrFrame('http://127.0.0.1:8080/demo/pages/fotosintesi');
    expect(matcher.detect(toGray(qr.data, qr.width, qr.height))).toEqual([]);
    expect(matcher.detect(pageBackground(W, H))).toEqual([]);
  });

  it('copes with frames too small to hold a feature', () => {
    // A uniform frame also takes the early way out of `stretched`: both histogram ends meet at
    // level 0, and the frame is returned before a gain is computed from a zero range.
    expect(matcher.detect({ width: 20, height: 10, data: new Uint8Array(200) })).toEqual([]);
  });
});

describe('plausibleOutline', () => {
  // Each false row fails a different way. The crossed and dented outlines change turning sense
  // between corners. The speck covers 16 square pixels, under the 1728 that are 1 % of the frame.
  // The sliver is large enough at 9000, but its short side of 30 times 5 is only 150, less than
  // the long side of 300.
  it.each([
    ['a square', [100, 100, 300, 100, 300, 300, 100, 300], true],
    ['a tilted trapezium', [150, 100, 250, 100, 300, 300, 100, 300], true],
    ['a crossed outline', [100, 100, 300, 300, 300, 100, 100, 300], false],
    ['a dent', [100, 100, 300, 100, 150, 150, 100, 300], false],
    ['a speck', [100, 100, 104, 100, 104, 104, 100, 104], false],
    ['a sliver', [100, 100, 400, 100, 400, 130, 100, 130], false],
  ] as const)('%s: %s', (_, corners, expected) => {
    expect(plausibleOutline(corners, 480, 360)).toBe(expected);
  });
});

/** Whether an outline lies on the picture: each corner within a tenth of its size. */
function onPicture(seen: readonly number[], truth: readonly number[]): boolean {
  // The size is the true outline's diagonal, not its side: a square of 200 pixels allows about 28
  // pixels at each corner.
  const size = Math.hypot(truth[4] - truth[0], truth[5] - truth[1]);
  return [0, 1, 2, 3].every(
    (i) => Math.hypot(seen[i * 2] - truth[i * 2], seen[i * 2 + 1] - truth[i * 2 + 1]) < size * 0.1,
  );
}

describe('on a textbook page', () => {
  const markers = markerCatalog.map((m) => m.markerId);
  // With null for the picture, the page holds text alone.
  const page = (picture: GrayImage | null, seed: number) =>
    textPage(picture, { widthInPictures: 8, heightInPictures: 6, pictureSide: 240, seed });

  // The camera's frames as the web app sends them (960 wide); a picture a student aims at.
  it.each(markers)('finds %s among lines of text at a quarter of the width', (markerId) => {
    const tracker = new ImageTracker(targets);
    const text = page(pictures.get(markerId)!, 3);
    const seen: string[][] = [];
    let last: number[] = [];
    for (let i = 0; i < 3; i++) {
      const view = pageView(text, { size: 0.25, turnDeg: 5 }, { shake: 2 }, 960, 540, i);
      const found = tracker.track(view.frame);
      seen.push(found.map((d) => d.markerId));
      if (found.length > 0) {
        // Each offset is taken from the true corners of its own frame, since the view differs from
        // frame to frame. Only the latest frame with a detection is kept for the check below.
        last = found[0].corners.map((v, k) => v - view.corners[k]);
      }
    }
    // One hit in three frames is enough. This check must stay beside the next one, which an empty
    // list would pass.
    expect(seen.flat()).toContain(markerId);
    expect(seen.flat().every((id) => id === markerId)).toBe(true);
    // Within a tenth of the picture's size at each corner.
    for (let i = 0; i < 4; i++) expect(Math.hypot(last[i * 2], last[i * 2 + 1])).toBeLessThan(24);
  });

  // The hard cases of a student's hand, each over a few camera frames; the rest of the figures
  // are bench/image_tracker.ts's.
  const hard: [string, string, Pose, Conditions][] = [
    ['at 15 % of the width', 'zelvo_ar_cellula', { size: 0.15, turnDeg: -3 }, {}],
    ['tilted 60° at 30 %', 'zelvo_ar_cellula', { size: 0.3, tiltDeg: 60, turnDeg: 10 }, {}],
    ['tilted 60° at 15 %', 'zelvo_ar_vulcano', { size: 0.15, tiltDeg: 60, turnDeg: -5 }, {}],
    [
      'in dim light at 20 %',
      'zelvo_ar_cellula',
      { size: 0.2, turnDeg: 3 },
      { light: 0.3, noise: 9 },
    ],
    ['held by a shaking hand at 20 %', 'zelvo_ar_cellula', { size: 0.2, turnDeg: 6 }, { shake: 7 }],
    // The darkest picture, whose planets look alike: its corners fade first.
    [
      'in dim light at 20 %',
      'zelvo_ar_sistema_solare',
      { size: 0.2, turnDeg: 3 },
      { light: 0.3, noise: 9 },
    ],
    [
      'held by a shaking hand at 20 %',
      'zelvo_ar_sistema_solare',
      { size: 0.2, turnDeg: 6 },
      { shake: 7 },
    ],
  ];
  it.each(hard)('finds a picture %s among lines of text (%s)', (_, markerId, pose, conditions) => {
    const tracker = new ImageTracker(targets);
    // A page as bench/image_tracker.ts shows it, the picture a ninth of its width.
    const text = textPage(pictures.get(markerId)!, {
      widthInPictures: 9,
      heightInPictures: 9,
      pictureSide: 200,
      seed: 3,
    });
    let right = 0;
    // Up to four frames; the first that finds it ends the case.
    for (let i = 0; i < 4 && right === 0; i++) {
      // The spread comes after the default shake, so a case that names its own, such as 7,
      // replaces the 2.
      const view = pageView(text, pose, { shake: 2, ...conditions, seed: 3 }, 960, 540, i);
      const found = tracker.track(view.frame);
      // A frame without detections passes here, but another marker in any frame tried fails the
      // case at once.
      expect(found.every((d) => d.markerId === markerId)).toBe(true);
      // The right marker in the wrong place is not counted, and the loop goes on to the next
      // frame.
      if (found.length > 0 && onPicture(found[0].corners, view.corners)) right += 1;
    }
    expect(right).toBeGreaterThan(0);
  });

  describe('a picture found, then a jolt of the hand', () => {
    const markerId = 'zelvo_ar_vulcano';
    const pose = { size: 0.25, turnDeg: 4 };
    // Made once for both cases: three sharp frames, then one the jolt blurs too much to match.
    let frames: { sharp: View[]; jolted: View; text: Page } | null = null;
    const views = () => {
      if (!frames) {
        const text = page(pictures.get(markerId)!, 6);
        frames = {
          text,
          sharp: [0, 1, 2].map((i) => pageView(text, pose, { seed: 2 }, 960, 540, i)),
          jolted: pageView(text, pose, { seed: 2, shake: 16 }, 960, 540, 3),
        };
      }
      return frames;
    };
    const trackerThatFound = () => {
      const tracker = new ImageTracker(targets);
      const found = views().sharp.flatMap((v, i) => tracker.track(v.frame, i * 33));
      // Without this check, the case that expects nothing after a pause would also pass for a
      // tracker that had never found the picture.
      expect(found.map((d) => d.markerId)).toContain(markerId);
      return tracker;
    };

    it('follows it through the jolt, until it is gone', () => {
      const { jolted } = views();
      const tracker = trackerThatFound();
      // The picture's features no longer match, yet it is still there.
      expect(new ImageTracker(targets).track(jolted.frame)).toEqual([]);
      // A fresh tracker has just returned nothing for this very frame, so a detection here can
      // only come from what the sharp frames, at times 0, 33 and 66, left in this one.
      const followed = tracker.track(jolted.frame, 100);
      expect(followed.map((d) => d.markerId)).toEqual([markerId]);
      expect(onPicture(followed[0].corners, jolted.corners)).toBe(true);
      // The page turned: only text where the picture was.
      const turned = pageView(page(null, 8), pose, { seed: 2 }, 960, 540, 4);
      // The pose is unchanged, so the tracker has every reason to look in the same place; the
      // picture's look alone must make it let go.
      expect(tracker.track(turned.frame, 133)).toEqual([]);
    });

    it('follows nothing from before a pause (the scanner closed and opened again)', () => {
      const tracker = trackerThatFound();
      // The same frame is followed at time 100 in the case above. Only the gap since time 66
      // differs, so the pause itself must end the following.
      expect(tracker.track(views().jolted.frame, 5000)).toEqual([]);
    });
  });

  // Functions rather than finished images, so each picture is made inside the test that needs it.
  const negatives: [string, (id: string) => GrayImage][] = [
    ['a mirror image of', (id) => mirrored(pictures.get(id)!)],
    ['a look-alike in the frame style of', (id) => lookAlike(pictures.get(id)!, 4)],
  ];
  describe.each(negatives)('%s a marker', (_, make) => {
    it.each(markers)('is never taken for %s', (markerId) => {
      const text = page(make(markerId), 9);
      for (const size of [0.5, 0.3]) {
        const small = pageView(text, { size, turnDeg: 4 }, { shake: 2 }, 480, 360).frame;
        // Stricter than the title: no marker at all may be reported, not just the one the picture
        // was made from.
        expect(matcher.detect(small)).toEqual([]);
      }
      // Nor by the tracker over a few frames of the camera, its middle looked at close, held
      // straight, small or tilted.
      const tracker = new ImageTracker(targets);
      const poses: Pose[] = [
        { size: 0.25, turnDeg: 4 },
        { size: 0.15, turnDeg: -3 },
        { size: 0.3, tiltDeg: 60, turnDeg: 10 },
      ];
      // One tracker sees all three poses in turn, so nothing it keeps from an earlier frame may
      // produce a detection in a later one either.
      poses.forEach((pose, i) => {
        const frame = pageView(text, pose, { shake: 2 }, 960, 540, i).frame;
        expect(tracker.track(frame)).toEqual([]);
      });
    });
  });
});

describe('unmirrored', () => {
  // The sign of the shoelace sum decides. With y growing downwards, the printed square gives
  // 80000, and so does its half turn; either mirroring gives -80000. `plausibleOutline` cannot
  // tell these apart, as it accepts both turning senses.
  it.each([
    ['as printed', [100, 100, 300, 100, 300, 300, 100, 300], true],
    ['upside down', [300, 300, 100, 300, 100, 100, 300, 100], true],
    ['mirrored left to right', [300, 100, 100, 100, 100, 300, 300, 300], false],
    ['mirrored top to bottom', [100, 300, 300, 300, 300, 100, 100, 100], false],
  ] as const)('%s: %s', (_, corners, expected) => {
    expect(unmirrored(corners)).toBe(expected);
  });
});
