/*
 * Runs a PoseBoard on a hand-moved clock to check how it stores, smooths, expires and clears
 * target outlines. Sightings go in through update and come back out through poseOf and seenWithin.
 * A fresh board per test matters, because an earlier pose would change how the next one is
 * smoothed.
 */
import { PoseBoard } from './pose_board';

const square = [0.2, 0.2, 0.6, 0.2, 0.6, 0.7, 0.2, 0.7];

function board() {
  let time = 1000;
  const poses = new PoseBoard(() => time);
  return { poses, advance: (ms: number) => (time += ms) };
}

describe('PoseBoard', () => {
  it('keeps where and when each target was last seen, and tells its listeners', () => {
    const { poses, advance } = board();
    const heard = jest.fn();
    poses.subscribe(heard);
    poses.update([{ markerId: 'a', corners: square }], 4 / 3);
    expect(poses.poseOf('a')).toEqual({ markerId: 'a', corners: square, aspect: 4 / 3, at: 1000 });
    expect(heard).toHaveBeenCalledTimes(1);
    // A frame without the target leaves its last pose alone.
    advance(500);
    poses.update([], 4 / 3);
    expect(poses.poseOf('a')?.at).toBe(1000);
    // The limit is inclusive: the pose dates from 1000 and the clock reads 1500, so an age of 500
    // still counts while a limit of 499 fails.
    expect(poses.seenWithin('a', 500)).toBe(true);
    expect(poses.seenWithin('a', 499)).toBe(false);
    expect(poses.seenWithin('b', 10_000)).toBe(false);
  });

  it('eases small moves and jumps to a new place at once', () => {
    const { poses } = board();
    poses.update([{ markerId: 'a', corners: square }], 1);
    poses.update([{ markerId: 'a', corners: square.map((v) => v + 0.05) }], 1);
    const eased = poses.poseOf('a')!.corners;
    // The 0.05 step is under the 0.15 jump limit, so each value moves 0.6 of the way: 0.6 × 0.05 =
    // 0.03.
    eased.forEach((v, i) => expect(v).toBeCloseTo(square[i] + 0.03, 6));
    const far = square.map((v) => v + 0.3);
    // Measured from the eased outline, this step is 0.30 - 0.03 = 0.27, over the limit, so the
    // corners are taken unchanged.
    poses.update([{ markerId: 'a', corners: far }], 1);
    expect(poses.poseOf('a')!.corners).toEqual(far);
  });

  it.each([
    ['too few corners', [0.1, 0.2, 0.3]],
    ['a corner that is not a number', [0.1, NaN, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]],
  ])('ignores an outline with %s', (_, corners) => {
    const { poses } = board();
    poses.update([{ markerId: 'a', corners }], 1);
    expect(poses.poseOf('a')).toBeUndefined();
  });

  it('forgets everything on clear', () => {
    const { poses } = board();
    poses.update([{ markerId: 'a', corners: square }], 1);
    poses.clear();
    expect(poses.poseOf('a')).toBeUndefined();
  });
});
