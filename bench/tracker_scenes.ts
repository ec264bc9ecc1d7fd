/**
 * The image tracker on generated textbook pages: each scene is a second or two of a hand-held
 * camera at 30 frames a second, and a tracker takes the frames it can (every one when idle, or
 * only those a minimum spacing apart), as the web app's camera loop does. What it reports per
 * frame is compared with where the picture really is.
 */
import { performance } from 'node:perf_hooks';

import type { GrayImage } from '../engine/tracker/features';
import {
  lookAlike,
  mirrored,
  noiseFrame,
  pageView,
  textPage,
  type Conditions,
  type Page,
  type Pose,
} from '../engine/tracker/page_views';

export const FRAME_W = 960;
export const FRAME_H = 540;
export const CAMERA_FPS = 30;

export interface Seen {
  readonly markerId: string;
  readonly corners: readonly number[];
}

/** A tracker under test: gets each camera frame at FRAME_W × FRAME_H, gives frame-pixel corners. */
export interface BenchTracker {
  readonly name: string;
  /** Minimum time between two frames taken (ms). */
  readonly spacingMs: number;
  track(frame: GrayImage): readonly Seen[];
  /** Forgets what earlier frames showed: each scene is a new look through the camera. */
  reset?(): void;
}

export interface Scene {
  readonly condition: string;
  /** The marker in view, or null for a scene that shows none. */
  readonly markerId: string | null;
  readonly frame: (index: number) => { frame: GrayImage; corners: number[] | null };
}

export interface SceneResult {
  /** Frames taken that found the marker where it is. */
  found: number;
  taken: number;
  /** ms from the first camera frame to the first right report (null: never). */
  firstReport: number | null;
  /** Frames with a marker that is not there. */
  falseReports: number;
  /** Frames with the right marker in the wrong place. */
  misplaced: number;
  ms: number[];
  seconds: number;
}

/** The scenes: every marker under every condition, then the negatives. */
export function scenes(pictures: ReadonlyMap<string, GrayImage>): Scene[] {
  const pageOf = (picture: GrayImage | null, seed: number, blank = false): Page =>
    textPage(picture, {
      widthInPictures: 9,
      heightInPictures: 9,
      pictureSide: 200,
      seed,
      blank,
    });
  const positive: [string, Pose, Conditions][] = [
    ['plain page (no text), 40 %', { size: 0.4, turnDeg: 4 }, {}],
    ['text page, 40 % of the width', { size: 0.4, turnDeg: 4 }, {}],
    ['text page, 33 %', { size: 0.33, turnDeg: -6 }, {}],
    ['text page, 25 %', { size: 0.25, turnDeg: 8 }, {}],
    ['text page, 15 %', { size: 0.15, turnDeg: -3 }, {}],
    ['15 %, off centre', { size: 0.15, turnDeg: 5, at: [0.3, 0.4] }, {}],
    ['tilted 60°, 30 %', { size: 0.3, tiltDeg: 60, turnDeg: 10 }, {}],
    ['tilted 60°, 15 %', { size: 0.15, tiltDeg: 60, turnDeg: -5 }, {}],
    ['upside down, 20 %', { size: 0.2, turnDeg: 170 }, {}],
    ['dim light, 20 %', { size: 0.2, turnDeg: 3 }, { light: 0.3, noise: 9 }],
    ['uneven light, 25 %', { size: 0.25, turnDeg: -8 }, { unevenLight: 0.7, light: 0.8 }],
    ['out of focus, 25 %', { size: 0.25, turnDeg: 2 }, { blurPasses: 4 }],
    ['shaking hand, 20 %', { size: 0.2, turnDeg: 6 }, { shake: 7 }],
    ['finger over it, 30 %', { size: 0.3, turnDeg: -4 }, { occlusion: 0.3 }],
    [
      'all at once, 20 %',
      { size: 0.2, tiltDeg: 45, turnDeg: 15 },
      { light: 0.4, noise: 8, shake: 5 },
    ],
  ];
  const out: Scene[] = [];
  let seed = 1;
  for (const [markerId, picture] of pictures) {
    const page = pageOf(picture, seed++);
    const plain = pageOf(picture, seed++, true);
    for (const [condition, pose, conditions] of positive) {
      const s = seed++;
      const shown = condition.startsWith('plain') ? plain : page;
      out.push({
        condition,
        markerId,
        frame: (i) =>
          pageView(shown, pose, { shake: 2, ...conditions, seed: s }, FRAME_W, FRAME_H, i),
      });
    }
  }
  const negatives: [string, Page][] = [];
  for (const [markerId, picture] of pictures) {
    negatives.push([`mirrored ${markerId}`, pageOf(mirrored(picture), seed++)]);
    negatives.push([`look-alike of ${markerId}`, pageOf(lookAlike(picture, seed), seed++)]);
  }
  negatives.push(['text only', pageOf(null, seed++)]);
  negatives.push(['blank page', pageOf(null, seed++, true)]);
  for (const [condition, page] of negatives) {
    for (const size of [0.3, 0.15]) {
      const s = seed++;
      out.push({
        condition: `${condition}`,
        markerId: null,
        frame: (i) => ({
          ...pageView(page, { size, turnDeg: 5 }, { shake: 3, seed: s }, FRAME_W, FRAME_H, i),
          corners: null,
        }),
      });
    }
  }
  out.push({
    condition: 'sensor noise',
    markerId: null,
    frame: (i) => ({ frame: noiseFrame(FRAME_W, FRAME_H, i + 1), corners: null }),
  });
  return out;
}

/** Whether a reported outline lies on the picture (each corner within a tenth of its size). */
function onTarget(seen: readonly number[], truth: readonly number[]): boolean {
  const size = Math.hypot(truth[4] - truth[0], truth[5] - truth[1]);
  for (let i = 0; i < 4; i++) {
    const error = Math.hypot(seen[i * 2] - truth[i * 2], seen[i * 2 + 1] - truth[i * 2 + 1]);
    if (error > size * 0.1) return false;
  }
  return true;
}

/** Plays `frames` camera frames of the scene to the tracker. */
export function runScene(tracker: BenchTracker, scene: Scene, frames: number): SceneResult {
  const result: SceneResult = {
    found: 0,
    taken: 0,
    firstReport: null,
    falseReports: 0,
    misplaced: 0,
    ms: [],
    seconds: frames / CAMERA_FPS,
  };
  tracker.reset?.();
  let busyUntil = 0;
  let lastTaken = -Infinity;
  for (let i = 0; i < frames; i++) {
    const at = (i * 1000) / CAMERA_FPS;
    if (at < busyUntil || at - lastTaken < tracker.spacingMs) continue;
    lastTaken = at;
    const { frame, corners } = scene.frame(i);
    const started = performance.now();
    const seen = tracker.track(frame);
    const ms = performance.now() - started;
    result.ms.push(ms);
    busyUntil = at + ms;
    result.taken += 1;
    let right = false;
    for (const s of seen) {
      if (scene.markerId === s.markerId && corners && onTarget(s.corners, corners)) right = true;
      else if (scene.markerId === s.markerId) {
        result.misplaced += 1;
        if (process.env.TRACKER_BENCH_DEBUG) {
          console.log('  misplaced:', tracker.name, scene.condition, s.markerId, 'frame', i);
        }
      } else {
        result.falseReports += 1;
        if (process.env.TRACKER_BENCH_DEBUG) {
          console.log(
            '  false:',
            tracker.name,
            scene.condition,
            scene.markerId,
            '→',
            s.markerId,
            s.corners.map(Math.round).join(','),
            'truth',
            corners?.map(Math.round).join(','),
          );
        }
      }
    }
    if (process.env.TRACKER_BENCH_DEBUG && scene.markerId && !right) {
      console.log('  missed:', tracker.name, scene.condition, scene.markerId, 'frame', i);
    }
    if (right) {
      result.found += 1;
      result.firstReport ??= at + ms;
    }
  }
  return result;
}
