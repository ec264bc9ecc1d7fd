/**
 * QR decoding speed of the web scanner's worker logic (zxing-wasm reader build, run in Node), and
 * the time from a code entering the view to its first "onStartMarkerMatch" in the scanning loop.
 *
 *   npx tsx bench/qr_decode.ts
 *
 * Baselines in the same run: zxing's default reader options (every format), against the scanner's
 * QR-only options; and at the camera's own size (1280x720), the ideal frame against frames that
 * look like a camera's (a printed page around the code, blur, noise, uneven light).
 */
import { type CameraLook, cameraFrame } from './camera_frames';
import { StandInEngineCore } from '../engine/engine';
import {
  createNodeDecoder,
  loadWorkerModule,
  nodeZxing,
  type RgbaImage,
} from '../engine/scanner/node_decoder';
import { emptyFrame, qrFrame } from '../engine/scanner/qr_frames';
import { ScanLoop, type Frame, type FrameSource } from '../engine/scanner/scan_loop';
import { ViewedStore, type KeyValueStorage } from '../engine/viewed_store';
import { MIN_FRAME_SPACING_MS } from '../engine/web/camera_scanner';

const noAppState = { addEventListener: () => ({ remove: () => undefined }) };

const GOAL_MEDIAN_640_MS = 10;
const GOAL_FIRST_REPORT_MS = 150;
const RUNS = 60;
const TRIALS = 20;
const CAMERA_FPS = 30;
const LINK = 'http://127.0.0.1:8080/demo/pages/fotosintesi';
/** The size the web scanner asks the camera for. */
const CAMERA_W = 1280;
const CAMERA_H = 720;
/** Frames per look (each with its own noise) for the share that reads. */
const READ_SAMPLES = 12;

/**
 * A null look stands for the plain rendered frame. It has to stay first, because main takes its
 * median as the divisor for the rows after it.
 */
const cameraLooks: [string, CameraLook | null][] = [
  ['ideal', null],
  ['printed page, sharp', { blur: 0, noise: 3, falloff: 0.9 }],
  ['printed page, soft focus, noise', { blur: 2, noise: 8, falloff: 0.8 }],
  ['printed page, dim and blurred', { blur: 3, noise: 14, falloff: 0.65 }],
];

/**
 * Both branches share one geometry, so the looks differ in picture quality and not in the code's
 * size or tilt. The seed matters only when there is a look.
 */
function cameraSized(look: CameraLook | null, seed: number): RgbaImage {
  const geometry = { width: CAMERA_W, height: CAMERA_H, scale: 7, tiltDeg: 8 };
  return look ? cameraFrame(LINK, look, { ...geometry, seed }) : qrFrame(LINK, geometry);
}

/**
 * Percentiles are picked by index, without interpolation: 60 samples give positions 30 and 57,
 * while 20 trials give 10 and 19, so there the p95 is the slowest trial. An Infinity sorts last,
 * which means a single missed trial already makes that p95 infinite.
 */
function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(7) + ' ms';

/**
 * Five untimed calls come first so that start-up cost stays out of the samples. Calls run one
 * after another on the same frame object, so a decode that changed its pixels would alter what
 * later samples measure.
 */
async function time(
  decode: (f: RgbaImage) => Promise<unknown>,
  frame: RgbaImage,
): Promise<number[]> {
  for (let i = 0; i < 5; i++) await decode(frame);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await decode(frame);
    samples.push(performance.now() - start);
  }
  return samples;
}

/** A camera at CAMERA_FPS whose view shows the code from `codeAt` on; frames spaced like the web. */
class SyntheticCamera implements FrameSource {
  /**
   * Minus infinity lets the first frame pass the spacing check whatever the clock says.
   */
  private lastAt = -Infinity;
  private ended = false;
  private shown = 0;
  /**
   * Set by the caller while the loop is already running; until then every frame is the empty one.
   */
  codeAt = Infinity;

  /** `withCode` are shown in turn: a real sensor's noise differs from frame to frame. */
  constructor(
    private readonly empty: Frame,
    private readonly withCode: readonly Frame[],
  ) {}

  /**
   * Waits for the next tick of the camera's clock, drops ticks that come too soon after the last
   * delivered frame, and resolves to null once the camera has ended.
   */
  async nextFrame(): Promise<Frame | null> {
    const period = 1000 / CAMERA_FPS;
    while (!this.ended) {
      const now = performance.now();
      // Ticks lie on a fixed grid of about 33.3 ms: at 110 ms the next one is at 133.3 ms, a wait
      // of 23.3 ms. Slow decoding therefore skips ticks instead of shifting the grid.
      const next = Math.ceil(now / period) * period;
      await new Promise((r) => setTimeout(r, Math.max(0, next - now)));
      const at = performance.now();
      // A dropped tick leaves lastAt alone, so the spacing is measured between delivered frames.
      if (at - this.lastAt < MIN_FRAME_SPACING_MS) continue;
      this.lastAt = at;
      const base =
        at >= this.codeAt ? this.withCode[this.shown++ % this.withCode.length] : this.empty;
      // The decoder takes its pixels over, as the worker's transfer does.
      return { data: base.data.slice(), width: base.width, height: base.height };
    }
    return null;
  }

  /**
   * The flag is read only between ticks, so a wait already under way may still deliver one last
   * frame.
   */
  end(): void {
    this.ended = true;
  }
}

async function firstReportLatency(
  decoder: ReturnType<typeof createNodeDecoder>,
  empty: Frame,
  withCode: readonly Frame[],
): Promise<number[]> {
  const memory = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (k) => memory.get(k) ?? null,
    setItem: async (k, v) => void memory.set(k, v),
    multiRemove: async (keys) => keys.forEach((k) => memory.delete(k)),
  };
  const latencies: number[] = [];
  for (let trial = 0; trial < TRIALS; trial++) {
    let reportedAt = 0;
    const engine = new StandInEngineCore({
      endpoint: {
        setHandler: () => undefined,
        invokeApp: async (method) => {
          if (method === 'onStartMarkerMatch' && !reportedAt) reportedAt = performance.now();
          return null;
        },
      },
      // Node has no app state to follow: the store's writes are not what is measured.
      store: new ViewedStore(storage, undefined, null, noAppState),
      share: async () => undefined,
    });
    const reporter = engine.createReporter();
    const camera = new SyntheticCamera(empty, withCode);
    const loop = new ScanLoop(camera, decoder, (texts) => reporter.sighted(texts));
    const running = loop.run();
    // The code comes into view at a random moment between frames.
    await new Promise((r) => setTimeout(r, 200 + Math.random() * 100));
    camera.codeAt = performance.now();
    while (!reportedAt && performance.now() - camera.codeAt < 2000) {
      await new Promise((r) => setTimeout(r, 2));
    }
    latencies.push(reportedAt ? reportedAt - camera.codeAt : Infinity);
    loop.stop();
    camera.end();
    reporter.stop();
    await running;
  }
  return latencies;
}

async function main(): Promise<void> {
  const decoder = createNodeDecoder();
  await decoder.prepare();
  const zxing = nodeZxing();
  const { READER_OPTIONS } = loadWorkerModule();
  const baseline = (f: RgbaImage) => zxing.readBarcodes(f, {});

  console.log(
    'QR decode per frame (zxing-wasm reader, scanner options:',
    JSON.stringify(READER_OPTIONS) + ')',
  );
  console.log(
    `${'frame'.padEnd(28)}${'median'.padStart(10)}${'p95'.padStart(10)}   baseline median (all formats)   ratio`,
  );
  // Filled only by the row whose name matches exactly; if that label changes, it stays Infinity
  // and the goal prints as not met.
  let median640 = Infinity;
  for (const [w, h] of [[640, 480]]) {
    const scale = 6;
    const cases: [string, RgbaImage][] = [
      [`${w}x${h} with code`, qrFrame(LINK, { width: w, height: h, scale })],
      [`${w}x${h} tilted code`, qrFrame(LINK, { width: w, height: h, scale, tiltDeg: 20 })],
      [`${w}x${h} no code`, emptyFrame(w, h)],
    ];
    for (const [name, frame] of cases) {
      const ours = stats(await time((f) => decoder.decode(f), frame));
      const base = stats(await time(baseline, frame));
      if (name === '640x480 with code') median640 = ours.median;
      console.log(
        `${name.padEnd(28)}${fmt(ours.median)}${fmt(ours.p95)}   ${fmt(base.median).padStart(29)}   ${(base.median / ours.median).toFixed(2)}x`,
      );
    }
  }

  console.log('');
  console.log(`at the camera's size (${CAMERA_W}x${CAMERA_H}), ideal frame as the baseline:`);
  console.log(
    `${'frame'.padEnd(34)}${'median'.padStart(10)}${'p95'.padStart(10)}   vs ideal   read`,
  );
  // Seeds run from 1 to 12 for a camera look; the ideal frame has no noise to vary, so one is
  // enough.
  const noisyFrames = (look: CameraLook | null) =>
    Array.from({ length: look ? READ_SAMPLES : 1 }, (_, seed) => cameraSized(look, seed + 1));
  let idealMedian = 0;
  for (const [name, look] of cameraLooks) {
    const frames = noisyFrames(look);
    // Speed is timed on the first frame alone, whereas the read share below covers all of them.
    const ours = stats(await time((f) => decoder.decode(f), frames[0]));
    if (!look) idealMedian = ours.median;
    let read = 0;
    for (const frame of frames) if ((await decoder.decode(frame)).includes(LINK)) read++;
    console.log(
      `${name.padEnd(34)}${fmt(ours.median)}${fmt(ours.p95)}   ${(ours.median / idealMedian).toFixed(2).padStart(7)}x   ${read}/${frames.length}`,
    );
  }

  console.log('');
  console.log(
    `code enters view -> first "onStartMarkerMatch" (${CAMERA_FPS} fps camera, ${TRIALS} trials):`,
  );
  const empty640 = emptyFrame(640, 480);
  const emptyCamera = emptyFrame(CAMERA_W, CAMERA_H);
  const latencyCases: [string, Frame, Frame[]][] = [
    ['640x480 ideal', empty640, [qrFrame(LINK, { tiltDeg: 8 })]],
    ...cameraLooks.map(([name, look]): [string, Frame, Frame[]] => [
      `${CAMERA_W}x${CAMERA_H} ${name}${look ? '' : ' (baseline)'}`,
      emptyCamera,
      noisyFrames(look),
    ]),
  ];
  // Like median640, this depends on an exact label, and only the 640x480 case is held against the
  // goal.
  let latency = { median: Infinity, p95: Infinity };
  for (const [name, empty, withCode] of latencyCases) {
    const found = stats(await firstReportLatency(decoder, empty, withCode));
    if (name === '640x480 ideal') latency = found;
    console.log(
      `  ${name.padEnd(40)} median ${found.median.toFixed(1).padStart(7)} ms, p95 ${found.p95.toFixed(1).padStart(7)} ms`,
    );
  }
  console.log('');
  console.log(
    `goal: median decode at 640x480 under ${GOAL_MEDIAN_640_MS} ms -> ${median640.toFixed(2)} ms ` +
      (median640 < GOAL_MEDIAN_640_MS ? 'met' : 'NOT met'),
  );
  // A missed goal is only printed; the exit code becomes 1 only when main rejects.
  console.log(
    `goal: first report within ${GOAL_FIRST_REPORT_MS} ms -> p95 ${latency.p95.toFixed(1)} ms ` +
      (latency.p95 <= GOAL_FIRST_REPORT_MS ? 'met' : 'NOT met'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
