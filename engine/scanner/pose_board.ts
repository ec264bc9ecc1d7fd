/**
 * Where the camera last saw each image target: the outline the tracker found, as parts of the
 * frame (0..1), and when. The marker experience draws over the picture from here; the engine asks
 * it whether a marker it opens is in view right now.
 */

/** A target in one frame: its corners (top-left, top-right, bottom-right, bottom-left), x, y. */
export interface SeenTarget {
  readonly markerId: string;
  readonly corners: readonly number[];
}

export interface Pose extends SeenTarget {
  /** The frame's width over its height, to place the outline on the shown video. */
  readonly aspect: number;
  /** When the target was last seen (ms, the board's clock). */
  readonly at: number;
}

/** How much of a step the drawn outline takes towards each new sighting: steadier, still quick. */
const SMOOTHING = 0.6;
/** A jump bigger than this (part of the frame) is a new place: no easing into it. */
const JUMP = 0.15;

export class PoseBoard {
  private readonly poses = new Map<string, Pose>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The targets of one tracked frame; those not in it keep their last pose. */
  update(seen: readonly SeenTarget[], aspect: number): void {
    if (seen.length === 0) return;
    const at = this.now();
    for (const target of seen) {
      if (target.corners.length !== 8 || !target.corners.every(Number.isFinite)) continue;
      const old = this.poses.get(target.markerId);
      const far = !old || old.corners.some((v, i) => Math.abs(v - target.corners[i]) > JUMP);
      const corners = far
        ? [...target.corners]
        : old.corners.map((v, i) => v + (target.corners[i] - v) * SMOOTHING);
      this.poses.set(target.markerId, { markerId: target.markerId, corners, aspect, at });
    }
    for (const listener of [...this.listeners]) listener();
  }

  poseOf(markerId: string): Pose | undefined {
    return this.poses.get(markerId);
  }

  /** Whether the target was seen in the last `ms`. */
  seenWithin(markerId: string, ms: number): boolean {
    const pose = this.poses.get(markerId);
    return pose !== undefined && this.now() - pose.at <= ms;
  }

  clear(): void {
    this.poses.clear();
    for (const listener of [...this.listeners]) listener();
  }
}
