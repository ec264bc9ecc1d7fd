/**
 * The image tracker as the user meets it:
 * 0. on generated textbook pages (text around the picture, sizes down to 15 % of the frame's width,
 *    60° of tilt, dim light, blur, shake, a finger; mirrors, look-alikes, text, blank pages and noise
 *    as negatives), today's tracker against the one before (taken from git, see
 *    tracker_baseline.ts), both fed the camera's 30 frames a second as the web app feeds them:
 *    recognition rate per condition, time to the first report, frames per second and false
 *    reports per minute;
 * then, in headless Chromium:
 * 1. frames per second of the tracker worker on 480×360 camera frames (a marker picture at an
 *    angle, and a page without one) and on the app's 960×540 ones (a small picture among text,
 *    which is followed once found, and text alone, which is looked at whole in every frame),
 *    against the QR decoder worker on the same frames;
 * 2. time from opening the scanner to the first report of a marker picture filling about a third
 *    of the fake camera's frame, against the same for a QR code, in the real web build;
 * 3. time from opening the scanner to its screen showing, tapped at once against tapped after
 *    the scanner's chunk was fetched in the background.
 * Medians of several runs; figures only, no pass or fail.
 *
 *   npx tsx bench/image_tracker.ts              (builds dist/ first when it is out of date)
 *   npx tsx bench/image_tracker.ts --pages      only part 0 (no build, no browser)
 *   [--frames N]                                camera frames per scene (default 30)
 *   [--now-only]                                without the tracker before (quicker, to tune)
 *   [--only TEXT]                               only the scenes whose name holds TEXT
 *   npx tsx bench/image_tracker.ts --workers    only part 1 (no build)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { BASELINE_COMMIT, loadBaseline, loadBundled } from './tracker_baseline';
import {
  FRAME_H,
  FRAME_W,
  runScene,
  scenes,
  type BenchTracker,
  type SceneResult,
} from './tracker_scenes';
import { findChromium, launchPhone, startServices } from '../e2e/harness';
import { markerCatalog } from '../engine/catalog';
import { serveEngineFiles } from '../engine/tools/engine_files_server';
import { markerPicturePath, readPicture } from '../engine/tools/target_build';
import type { GrayImage } from '../engine/tracker/features';
import { pageView, textPage } from '../engine/tracker/page_views';
import { cameraView, pageBackground, tiltedCorners } from '../engine/tracker/synthetic';
import type { describeTarget } from '../engine/tracker/targets';
import type { ImageTracker } from '../engine/tracker/tracker';

const root = path.join(__dirname, '..');
const FRAMES = 40;
const APP_RUNS = 3;
const QR_TEXT = 'http://127.0.0.1:8080/demo/pages/fotosintesi';

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const median = (xs: number[]) => percentile(xs, 0.5);
const fmt = (ms: number) => ms.toFixed(1).padStart(7) + ' ms';

function rgba(gray: GrayImage): number[] {
  const out = new Array<number>(gray.width * gray.height * 4);
  for (let i = 0; i < gray.data.length; i++) {
    out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = gray.data[i];
    out[i * 4 + 3] = 255;
  }
  return out;
}

// Notes when the scanner's screen first shows (a string, for the same reason as below).
const PAINT_WATCH = `new MutationObserver((_, observer) => {
  if (document.querySelector('[data-testid="engine-scanner"]')) {
    window.scannerPaintedAt = performance.now();
    observer.disconnect();
  }
}).observe(document.body, { childList: true, subtree: true })`;

// Run in the page as written (a string, so the TypeScript loader adds no helpers to it): the
// median time per frame of one worker, each frame sent after the previous answer.
const WORKER_TIMING = `async ({ script, request, frame, width, height, count }) => {
  const worker = new Worker(script);
  const answer = () => new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); });
  worker.postMessage({ type: 'prepare' });
  const ready = await answer();
  if (ready.type !== 'ready') throw new Error(script + ': ' + JSON.stringify(ready));
  const pixels = Uint8ClampedArray.from(frame);
  const times = [];
  let found = 0;
  for (let i = 0; i < count + 5; i++) {
    const buffer = pixels.slice().buffer;
    const started = performance.now();
    worker.postMessage({ type: request, id: i, width, height, buffer }, [buffer]);
    const reply = await answer();
    if (i >= 5) times.push(performance.now() - started);
    if ((reply.detections || reply.texts || []).length > 0) found += 1;
  }
  worker.terminate();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], found: found / (count + 5) };
}`;

async function workerMs(page: Page, script: string, request: string, frame: Shown) {
  const run = await page.evaluateHandle(`(${WORKER_TIMING})`);
  const result = await page.evaluate(
    ([fn, args]) => (fn as (a: unknown) => Promise<{ median: number; found: number }>)(args),
    [run, { script, request, ...frame, count: FRAMES }] as const,
  );
  await run.dispose();
  return result;
}

interface Shown {
  readonly frame: number[];
  readonly width: number;
  readonly height: number;
}

const shown = (gray: GrayImage): Shown => ({
  frame: rgba(gray),
  width: gray.width,
  height: gray.height,
});

async function workerFigures(): Promise<void> {
  const picture = readPicture(markerPicturePath('cellula_target.png'));
  const withTarget = cameraView(picture, {
    width: 480,
    height: 360,
    corners: tiltedCorners(240, 180, 210, 12, 0.2),
    blurPasses: 1,
    noise: 6,
  });
  // The camera's frames as the app now sends them: a small picture among lines of text.
  const onText = (file: string | null) =>
    pageView(
      textPage(file ? readPicture(markerPicturePath(file)) : null, {
        widthInPictures: 8,
        heightInPictures: 6,
        pictureSide: 240,
      }),
      { size: 0.15, turnDeg: 4 },
      {},
      FRAME_W,
      FRAME_H,
    ).frame;
  const frames = {
    'marker picture': shown(withTarget),
    'plain page': shown(pageBackground(480, 360)),
    [`cellula, text, 15 %, ${FRAME_W}×${FRAME_H}`]: shown(onText('cellula_target.png')),
    [`vulcano, text, 15 %, ${FRAME_W}×${FRAME_H}`]: shown(onText('vulcano_target.png')),
    // Nothing to follow: every frame is looked at whole, as while a picture is searched for.
    [`text only, ${FRAME_W}×${FRAME_H}`]: shown(onText(null)),
  };
  const files = await serveEngineFiles('<!doctype html><title>bench</title>');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(files.url);
    console.log('Workers, 480×360 frames unless said, median of', FRAMES, 'frames:');
    for (const [name, frame] of Object.entries(frames)) {
      const tracker = await workerMs(page, '/engine/tracker_worker.js', 'track', frame);
      const qr = await workerMs(page, '/engine/decoder_worker.js', 'decode', frame);
      console.log(
        `  ${name.padEnd(28)} tracker ${fmt(tracker.median)} (${(1000 / tracker.median).toFixed(0)} fps, ` +
          `found in ${(tracker.found * 100).toFixed(0)}% of frames)   QR decoder ${fmt(qr.median)} ` +
          `(${(1000 / qr.median).toFixed(0)} fps)   ratio ${(tracker.median / qr.median).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    files.server.close();
  }
}

/** Milliseconds from the scanner opening to the first report of `markerId`, in the real app. */
interface AppRun {
  /** Scanner opened → its screen in the page. */
  readonly paint: number;
  /** Scanner opened → the first report of the code or picture. */
  readonly report: number;
}

/**
 * One opening of the scanner in the real app. `afterPrefetch`: tap only once the scanner's chunk
 * has been fetched in the background; otherwise tap as soon as the home page shows.
 */
async function appRun(video: string, markerId: string, afterPrefetch: boolean): Promise<AppRun> {
  const services = await startServices(path.join(root, 'dist'));
  const phone = await launchPhone(
    [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-video-capture=' + video,
    ],
    ['camera'],
  );
  try {
    const page = phone.page;
    await page.goto(services.baseUrl + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 30_000 });
    if (afterPrefetch) {
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').some((r) => r.name.includes('/scanner_screen-')),
        null,
        { timeout: 30_000 },
      );
    }
    await page.evaluate(PAINT_WATCH);
    await page.getByTestId('home-scan-area').click();
    await page.getByText('OK, ho capito').click();
    const wanted = `rediz-engine:firstReport:${markerId}`;
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, wanted, {
      timeout: 30_000,
      polling: 20,
    });
    return page.evaluate((name) => {
      const open = performance.getEntriesByName('rediz-engine:openScanner:')[0].startTime;
      const painted = (window as unknown as { scannerPaintedAt: number }).scannerPaintedAt;
      return {
        paint: painted - open,
        report: performance.getEntriesByName(name)[0].startTime - open,
      };
    }, wanted);
  } finally {
    await phone.close();
    await services.close();
  }
}

async function appFigures(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rediz-bench-'));
  try {
    const markerVideo = path.join(dir, 'marker.y4m');
    execFileSync(
      'npx',
      ['tsx', 'engine/tools/make_target_video.ts', '--out', markerVideo, '--blank', '0'],
      { cwd: root, stdio: 'ignore' },
    );
    // The first report comes before the link is looked up, so the code's address need not be live.
    const qrVideo = path.join(dir, 'qr.y4m');
    execFileSync(
      'node',
      ['scripts/make_camera_video.mjs', '--text', QR_TEXT, '--out', qrVideo, '--blank', '0'],
      { cwd: root, stdio: 'ignore' },
    );
    const runs: Record<'marker' | 'qr' | 'markerPrefetched', AppRun[]> = {
      marker: [],
      qr: [],
      markerPrefetched: [],
    };
    for (let i = 0; i < APP_RUNS; i++) {
      runs.marker.push(await appRun(markerVideo, 'zelvo_ar_cellula', false));
      runs.markerPrefetched.push(await appRun(markerVideo, 'zelvo_ar_cellula', true));
      runs.qr.push(await appRun(qrVideo, 'barcode_' + QR_TEXT, false));
    }
    const line = (label: string, values: number[], extra = '') =>
      console.log(
        `  ${label.padEnd(40)}${fmt(median(values))}${extra}   runs ${values.map((v) => v.toFixed(0)).join(', ')}`,
      );
    console.log(`Scanner open → first report, fake camera, median of ${APP_RUNS} runs:`);
    line(
      'marker picture (a third of the frame)',
      runs.marker.map((r) => r.report),
      '   goal 1000 ms',
    );
    line(
      'QR code (baseline)',
      runs.qr.map((r) => r.report),
    );
    console.log(
      `  ratio ${(median(runs.marker.map((r) => r.report)) / median(runs.qr.map((r) => r.report))).toFixed(2)}`,
    );
    console.log(
      `Scanner open → scanner on screen (its code is a chunk of its own), median of ${APP_RUNS}:`,
    );
    line(
      'tapped as soon as the home page shows',
      runs.marker.map((r) => r.paint),
    );
    line(
      'tapped after the background fetch',
      runs.markerPrefetched.map((r) => r.paint),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const argValue = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

async function pageFigures(): Promise<void> {
  const frames = Number(argValue('--frames') ?? 30);
  const pictures = new Map(
    markerCatalog.map((m) => [m.markerId, readPicture(markerPicturePath(m.targetPicture))]),
  );
  const baseline = await loadBaseline(root, pictures);
  const now = await loadBundled<{
    describeTarget: typeof describeTarget;
    ImageTracker: typeof ImageTracker;
    halve: (frame: GrayImage) => GrayImage;
  }>(
    path.join(root, 'engine', 'tracker'),
    "export { describeTarget } from './targets'; export { ImageTracker, halve } from './tracker';",
  );
  const current = new now.ImageTracker(
    markerCatalog.map((m) => now.describeTarget(m.markerId, pictures.get(m.markerId)!)),
  );
  const { halve } = now;
  const scale = (seen: readonly { markerId: string; corners: readonly number[] }[], k: number) =>
    seen.map((s) => ({ markerId: s.markerId, corners: s.corners.map((v) => v * k) }));
  const trackers: BenchTracker[] = [
    {
      name: 'before',
      // It had 480-pixel frames at least 50 ms apart.
      spacingMs: 50,
      track: (frame) => scale(baseline.tracker.detect(halve(frame)), 2),
    },
    {
      name: 'now',
      spacingMs: 0,
      track: (frame) => current.track(frame),
      reset: () => current.reset(),
    },
  ];
  if (process.argv.includes('--now-only')) trackers.splice(0, 1);
  const only = argValue('--only');
  const all = scenes(pictures).filter((s) => !only || s.condition.includes(only));
  const results = trackers.map(() => new Map<string, SceneResult[]>());
  for (const scene of all) {
    trackers.forEach((tracker, t) => {
      const key = scene.markerId ? scene.condition : 'negative: ' + scene.condition;
      const list = results[t].get(key) ?? [];
      list.push(runScene(tracker, scene, frames));
      results[t].set(key, list);
    });
  }
  baseline.dispose();
  const pct = (rs: SceneResult[]) =>
    rs.reduce((a, r) => a + r.found, 0) /
    Math.max(
      1,
      rs.reduce((a, r) => a + r.taken, 0),
    );
  const perMarker = (rs: SceneResult[]) =>
    rs.map((r) => ((100 * r.found) / Math.max(1, r.taken)).toFixed(0).padStart(3)).join(' ');
  console.log(
    `Generated textbook pages, ${FRAME_W}×${FRAME_H} camera at 30 fps, ${frames} frames a scene; ` +
      `before = ${BASELINE_COMMIT.slice(0, 7)} (fed 480-pixel frames):`,
  );
  console.log(
    `  ${'condition'.padEnd(34)}${'before'.padStart(8)}${'now'.padStart(8)}   per marker before | now`,
  );
  for (const key of results[0].keys()) {
    if (key.startsWith('negative: ')) continue;
    const rates = results.map((r) => r.get(key)!);
    console.log(
      `  ${key.padEnd(34)}` +
        (rates.length < 2 ? ''.padStart(8) : '') +
        rates.map((rs) => `${(pct(rs) * 100).toFixed(0).padStart(7)}%`).join('') +
        `   ${rates.length < 2 ? ''.padStart(11) + ' | ' : ''}${rates.map(perMarker).join(' | ')}`,
    );
  }
  for (const [t, tracker] of trackers.entries()) {
    const rs = [...results[t].values()].flat();
    const positives = [...results[t]]
      .filter(([k]) => !k.startsWith('negative: '))
      .flatMap(([, v]) => v);
    const firsts = positives.map((r) => r.firstReport ?? Infinity);
    const ms = rs.flatMap((r) => r.ms);
    const seconds = rs.reduce((a, r) => a + r.seconds, 0);
    const taken = rs.reduce((a, r) => a + r.taken, 0);
    const falses = rs.reduce((a, r) => a + r.falseReports, 0);
    const misplaced = rs.reduce((a, r) => a + r.misplaced, 0);
    console.log(
      `  ${tracker.name.padEnd(7)} recognised ${(pct(positives) * 100).toFixed(0)}% of frames; ` +
        `first report median ${median(firsts).toFixed(0)} ms (never in ${firsts.filter((f) => f === Infinity).length} of ${firsts.length} scenes); ` +
        `${median(ms).toFixed(1)} ms a frame (90th percentile ${percentile(ms, 0.9).toFixed(1)}), ` +
        `${(taken / seconds).toFixed(1)} fps taken; ` +
        `false reports ${((falses / seconds) * 60).toFixed(1)} a minute (${falses} in ${seconds.toFixed(0)} s); ` +
        `right picture, outline off by over a tenth: ${misplaced} frames`,
    );
  }
  const negatives = [...results[0].keys()].filter((k) => k.startsWith('negative: '));
  console.log(
    `  false reports per negative scene, ${trackers.map((t) => t.name).join(' | ')}: ` +
      negatives
        .map(
          (k) =>
            `${k.slice(10)} ${results.map((r) => r.get(k)!.reduce((a, x) => a + x.falseReports, 0)).join('|')}`,
        )
        .join(', '),
  );
}

async function main(): Promise<void> {
  if (process.argv.includes('--workers')) {
    await workerFigures();
    return;
  }
  await pageFigures();
  if (process.argv.includes('--pages')) return;
  execFileSync('node', ['scripts/build_web.mjs'], { cwd: root, stdio: 'inherit' });
  await workerFigures();
  await appFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
