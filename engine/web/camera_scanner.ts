import { catalogMarker } from '../catalog';
import type { SeenTarget } from '../scanner/pose_board';
import { ScanLoop, type Frame, type FrameDecoder, type FrameSource } from '../scanner/scan_loop';
import { markTiming } from '../timing';

/** Frames are scaled down to this long side: plenty for a QR code, and quick to decode. */
const MAX_FRAME_SIDE = 1280;
/**
 * The image tracker's frames: it looks at them halved, and at their middle at full size, so a
 * picture a seventh of the view across still shows its detail.
 */
const TRACK_FRAME_SIDE = 960;
/** At most one QR decode this often, to spare the battery; well inside the first-report goal. */
export const MIN_FRAME_SPACING_MS = 50;

export type CameraStart =
  | { readonly kind: 'started'; readonly torch: boolean }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unavailable' };

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function makeCanvas(width: number, height: number): { ctx: Canvas2D } | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    return ctx ? { ctx } : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return ctx ? { ctx } : null;
}

/** Draws a picture (a video frame, a decoded photo) into RGBA pixels, scaled to `maxSide`. */
function pixelsOf(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  maxSide = MAX_FRAME_SIDE,
): Frame | null {
  if (sourceWidth <= 0 || sourceHeight <= 0) return null;
  const scale = Math.min(1, maxSide / Math.max(sourceWidth, sourceHeight));
  const width = Math.max(1, Math.round(sourceWidth * scale));
  const height = Math.max(1, Math.round(sourceHeight * scale));
  const canvas = makeCanvas(width, height);
  if (!canvas) return null;
  canvas.ctx.drawImage(source, 0, 0, width, height);
  const image = canvas.ctx.getImageData(0, 0, width, height);
  return { data: image.data, width, height };
}

/** The frames of a playing <video>, one per new video frame, spaced at least `spacingMs`. */
class VideoFrameSource implements FrameSource {
  private ended = false;
  private lastAt = 0;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly maxSide = MAX_FRAME_SIDE,
    private readonly spacingMs = MIN_FRAME_SPACING_MS,
  ) {}

  async nextFrame(): Promise<Frame | null> {
    while (!this.ended) {
      await this.waitForFrame();
      if (this.ended) return null;
      const now = performance.now();
      const v = this.video;
      if (now - this.lastAt < this.spacingMs || v.readyState < 2) continue;
      this.lastAt = now;
      const frame = pixelsOf(v, v.videoWidth, v.videoHeight, this.maxSide);
      if (frame) return frame;
    }
    return null;
  }

  end(): void {
    this.ended = true;
    this.cancel?.();
  }

  private waitForFrame(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.cancel = null;
        resolve();
      };
      const v = this.video as HTMLVideoElement & {
        requestVideoFrameCallback?: (cb: () => void) => number;
        cancelVideoFrameCallback?: (id: number) => void;
      };
      if (v.requestVideoFrameCallback) {
        const id = v.requestVideoFrameCallback(done);
        this.cancel = () => {
          v.cancelVideoFrameCallback?.(id);
          done();
        };
      } else {
        const id = requestAnimationFrame(done);
        this.cancel = () => {
          cancelAnimationFrame(id);
          done();
        };
      }
    });
  }
}

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

/** The image tracker beside the QR decoder, in the same camera session. */
export interface CameraTracker {
  /** Resolves with the tracker's worker once it is ready (loaded only when the camera starts). */
  readonly load: () => Promise<FrameDecoder<SeenTarget> & { prepare(): Promise<void> }>;
  /** The targets of every tracked frame (none when it shows none), and the frame's aspect. */
  readonly onTargets: (targets: SeenTarget[], aspect: number) => void;
}

/**
 * The browser's camera feeding the QR decoder: getUserMedia into a <video>, frames into the
 * decoder worker, codes out through `onCodes`; and, when given, the image tracker on smaller
 * frames of the same video.
 */
export class WebCameraScanner {
  private stream: MediaStream | null = null;
  private sources: VideoFrameSource[] = [];
  private loops: ScanLoop<unknown>[] = [];
  private stopped = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly decoder: FrameDecoder & { prepare(): Promise<void> },
    private readonly onCodes: (texts: string[]) => void,
    private readonly onDecoderBroken: () => void,
    private readonly tracker?: CameraTracker,
  ) {}

  async start(): Promise<CameraStart> {
    // The .wasm compiles while the user answers the permission prompt.
    const prepared = this.decoder.prepare().then(
      () => true,
      () => false,
    );
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return { kind: 'unavailable' };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      const name = errorName(error);
      return name === 'NotAllowedError' || name === 'SecurityError'
        ? { kind: 'denied' }
        : { kind: 'unavailable' };
    }
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return { kind: 'unavailable' };
    }
    this.stream = stream;
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted inline video is allowed; if a browser still refuses, frames stay away
      // and the demo codes remain usable.
    }
    if (this.stopped) return { kind: 'unavailable' };
    const source = new VideoFrameSource(video);
    const loop = new ScanLoop(source, this.decoder, this.onCodes, {
      onGiveUp: () => this.onDecoderBroken(),
    });
    this.sources.push(source);
    this.loops.push(loop as ScanLoop<unknown>);
    void prepared.then((ok) => {
      if (!ok && !this.stopped) this.onDecoderBroken();
      else if (!this.stopped) void loop.run();
    });
    if (this.tracker) void this.startTracker(this.tracker);
    return { kind: 'started', torch: this.hasTorch() };
  }

  // Without the tracker (it failed to load, or keeps failing) QR codes still scan: it only stops.
  private async startTracker(tracker: CameraTracker): Promise<void> {
    let client: Awaited<ReturnType<CameraTracker['load']>>;
    try {
      client = await tracker.load();
      await client.prepare();
    } catch {
      return;
    }
    if (this.stopped) return;
    markTiming('trackerReady');
    const video = this.video;
    // Every camera frame the tracker is free for: the outline follows the picture smoothly, and a
    // busy tracker already skips frames by itself.
    const source = new VideoFrameSource(video, TRACK_FRAME_SIDE, 0);
    const loop = new ScanLoop(
      source,
      client,
      (targets) => tracker.onTargets(targets, video.videoWidth / Math.max(1, video.videoHeight)),
      { everyFrame: true },
    );
    this.sources.push(source);
    this.loops.push(loop as ScanLoop<unknown>);
    void loop.run();
  }

  hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return caps?.torch === true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch()) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  stop(): void {
    this.stopped = true;
    for (const loop of this.loops) loop.stop();
    for (const source of this.sources) source.end();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }
}

type TrackerLoader = CameraTracker['load'];

/** The marker triggers of the pictures the tracker finds in a frame; none if it cannot run. */
async function pictureTriggers(frame: Frame, load: TrackerLoader): Promise<string[]> {
  try {
    const tracker = await load();
    await tracker.prepare();
    const seen = await tracker.decode(frame);
    return seen.flatMap((s) => catalogMarker(s.markerId)?.trigger ?? []);
  } catch {
    // A picked photo's QR codes still count when the tracker is not there.
    return [];
  }
}

/**
 * Reads the QR codes of a picked picture file and, given the tracker, the marker pictures in it
 * (reported as their markers' triggers, as the camera does).
 */
export async function decodeImageFile(
  file: Blob,
  decoder: FrameDecoder,
  loadTracker?: TrackerLoader,
): Promise<string[]> {
  const bitmap = await createImageBitmap(file);
  try {
    const frame = pixelsOf(bitmap, bitmap.width, bitmap.height, 2048);
    const texts = frame ? await decoder.decode(frame) : [];
    const small = loadTracker && pixelsOf(bitmap, bitmap.width, bitmap.height, TRACK_FRAME_SIDE);
    return small ? [...texts, ...(await pictureTriggers(small, loadTracker))] : texts;
  } finally {
    bitmap.close();
  }
}
