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
import { decodeTargetFile } from './target_file';
import { ImageTracker } from './tracker';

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

/**
 * The targets' file takes a few seconds on a slow network; one that has not come by then never
 * will, and a picked photo waits for it.
 */
export const TARGETS_LOAD_TIMEOUT_MS = 30_000;

/** The file's bytes, or a failure once `TARGETS_LOAD_TIMEOUT_MS` has passed (the load aborted). */
function withinTime(
  loadTargets: (signal: AbortSignal) => Promise<ArrayBuffer | Uint8Array>,
): Promise<ArrayBuffer | Uint8Array> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`image targets: no answer in ${TARGETS_LOAD_TIMEOUT_MS / 1000} s`));
    }, TARGETS_LOAD_TIMEOUT_MS);
  });
  return Promise.race([loadTargets(abort.signal), late]).finally(() => clearTimeout(timer));
}

/**
 * The worker's message handler; `loadTargets` gives the target file's bytes. A file that cannot
 * be had or read in time leaves the worker without targets (the scanner goes on with QR codes
 * alone) and writes one line to `debug`.
 */
export function createTrackerWorker(
  loadTargets: (signal: AbortSignal) => Promise<ArrayBuffer | Uint8Array>,
  post: (message: unknown) => void,
  debug: (line: string) => void = () => undefined,
): (data: unknown) => void {
  let matcher: Promise<ImageTracker> | null = null;
  const load = (): Promise<ImageTracker> => {
    if (!matcher) {
      const attempt = withinTime(loadTargets).then(
        (file) => new ImageTracker(decodeTargetFile(file)),
      );
      matcher = attempt;
      // A failed load may be tried again.
      attempt.catch((error: unknown) => {
        debug(
          `[Engine] image targets not loaded, pictures are not recognised: ${messageOf(error)}`,
        );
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
