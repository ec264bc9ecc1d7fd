/**
 * The image tracker's worker logic: loads the compiled targets once and finds them in the frames
 * it is sent. worker_entry.ts wires it to the Web Worker's messages.
 *
 * Messages in:  {type: 'prepare'}
 *               {type: 'track', id, width, height, buffer}  (RGBA pixels, buffer transferred)
 * Messages out: {type: 'ready', targets} | {type: 'prepareFailed', message}
 *               {type: 'result', id, detections, ms} | {type: 'failed', id, message}
 * A detection's corners are parts of the frame's width and height (0..1), so they fit any view.
 */
import { toGray } from './features';
import { decodeTargets } from './targets';
import { ImageTracker } from './tracker';

export const TARGETS_FILE_NAME = 'image_targets.json';

interface TrackMessage {
  type: 'track';
  id: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isTrack(m: Record<string, unknown>): boolean {
  const { width, height, buffer } = m;
  return (
    typeof m.id === 'number' &&
    typeof width === 'number' &&
    typeof height === 'number' &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    buffer instanceof ArrayBuffer &&
    buffer.byteLength === width * height * 4
  );
}

/** The worker's message handler; `loadTargets` gives the parsed target file. */
export function createTrackerWorker(
  loadTargets: () => Promise<unknown>,
  post: (message: unknown) => void,
): (data: unknown) => void {
  let matcher: Promise<ImageTracker> | null = null;
  const load = (): Promise<ImageTracker> => {
    if (!matcher) {
      const attempt = loadTargets().then((file) => new ImageTracker(decodeTargets(file)));
      matcher = attempt;
      // A failed load may be tried again.
      attempt.catch(() => {
        if (matcher === attempt) matcher = null;
      });
    }
    return matcher;
  };

  return (data) => {
    const message = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    if (message.type === 'prepare') {
      load().then(
        (m) => post({ type: 'ready', targets: m.targetIds }),
        (error: unknown) => post({ type: 'prepareFailed', message: messageOf(error) }),
      );
      return;
    }
    if (message.type !== 'track') return;
    if (!isTrack(message)) {
      post({ type: 'failed', id: message.id, message: 'malformed frame' });
      return;
    }
    const { id, width, height, buffer } = message as unknown as TrackMessage;
    load().then(
      (m) => {
        const started = performance.now();
        const found = m.track(toGray(new Uint8Array(buffer), width, height), started);
        const detections = found.map((d) => ({
          markerId: d.markerId,
          corners: d.corners.map((v, i) => (i % 2 === 0 ? v / width : v / height)),
        }));
        post({ type: 'result', id, detections, ms: performance.now() - started });
      },
      (error: unknown) => post({ type: 'failed', id, message: messageOf(error) }),
    );
  };
}
