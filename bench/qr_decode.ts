/**
 * QR decoding speed of the web scanner's worker logic (zxing-wasm reader build, run in Node), and
 * the time from a code entering the view to its first "onStartMarkerMatch" in the scanning loop.
 *
 *   npx tsx bench/qr_decode.ts
 *
 * Baseline in the same run: zxing's default reader options (every format), against the scanner's
 * QR-only options.
 */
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

const GOAL_MEDIAN_640_MS = 10;
const GOAL_FIRST_REPORT_MS = 150;
const RUNS = 60;
const TRIALS = 20;
const CAMERA_FPS = 30;
const LINK = 'http://127.0.0.1:8080/demo/pages/fotosintesi';

function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(7) + ' ms';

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
  private lastAt = -Infinity;
  private ended = false;
  codeAt = Infinity;

  constructor(
    private readonly empty: Frame,
    private readonly withCode: Frame,
  ) {}

  async nextFrame(): Promise<Frame | null> {
    const period = 1000 / CAMERA_FPS;
    while (!this.ended) {
      const now = performance.now();
      const next = Math.ceil(now / period) * period;
      await new Promise((r) => setTimeout(r, Math.max(0, next - now)));
      const at = performance.now();
      if (at - this.lastAt < MIN_FRAME_SPACING_MS) continue;
      this.lastAt = at;
      const base = at >= this.codeAt ? this.withCode : this.empty;
      // The decoder takes its pixels over, as the worker's transfer does.
      return { data: base.data.slice(), width: base.width, height: base.height };
    }
    return null;
  }

  end(): void {
    this.ended = true;
  }
}

async function firstReportLatency(
  decoder: ReturnType<typeof createNodeDecoder>,
): Promise<number[]> {
  const memory = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (k) => memory.get(k) ?? null,
    setItem: async (k, v) => void memory.set(k, v),
    multiRemove: async (keys) => keys.forEach((k) => memory.delete(k)),
  };
  const latencies: number[] = [];
  const empty = emptyFrame(640, 480);
  const withCode = qrFrame(LINK, { tiltDeg: 8 });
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
      store: new ViewedStore(storage),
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
  let median640 = Infinity;
  for (const [w, h] of [
    [640, 480],
    [1280, 720],
  ]) {
    const scale = w === 640 ? 6 : 9;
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

  const latency = stats(await firstReportLatency(decoder));
  console.log('');
  console.log(
    `code enters view -> first "onStartMarkerMatch" (${CAMERA_FPS} fps camera, ${TRIALS} trials): ` +
      `median ${latency.median.toFixed(1)} ms, p95 ${latency.p95.toFixed(1)} ms`,
  );
  console.log('');
  console.log(
    `goal: median decode at 640x480 under ${GOAL_MEDIAN_640_MS} ms -> ${median640.toFixed(2)} ms ` +
      (median640 < GOAL_MEDIAN_640_MS ? 'met' : 'NOT met'),
  );
  console.log(
    `goal: first report within ${GOAL_FIRST_REPORT_MS} ms -> p95 ${latency.p95.toFixed(1)} ms ` +
      (latency.p95 <= GOAL_FIRST_REPORT_MS ? 'met' : 'NOT met'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
