import { FrameWorkerClient, type WorkerLike } from './frame_worker_client';
import type { SeenTarget } from '../scanner/pose_board';

/** Served from the app's own files (public/engine/), with the targets beside it. */
const TRACKER_WORKER_URL = '/engine/tracker_worker.js';

function readDetections(message: Record<string, unknown>): SeenTarget[] | null {
  const { detections } = message;
  if (!Array.isArray(detections)) return null;
  return detections.filter(
    (d): d is SeenTarget =>
      d !== null &&
      typeof d === 'object' &&
      typeof d.markerId === 'string' &&
      Array.isArray(d.corners) &&
      d.corners.length === 8 &&
      d.corners.every((v: unknown) => typeof v === 'number' && Number.isFinite(v)),
  );
}

/** The page's side of the image tracker worker. */
export class TrackerClient extends FrameWorkerClient<SeenTarget> {
  constructor(
    createWorker: () => WorkerLike = () => new Worker(TRACKER_WORKER_URL) as unknown as WorkerLike,
  ) {
    super(createWorker, 'track', readDetections, 'tracker');
  }
}

let shared: TrackerClient | null = null;

/** One tracker worker for the page, kept between openings of the scanner. */
export function sharedTracker(): TrackerClient {
  shared ??= new TrackerClient();
  return shared;
}
