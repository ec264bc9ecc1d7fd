/**
 * The image targets' file: its size (raw, gzip, brotli) and the time to load and read it in a
 * Web Worker of headless Chromium (and, at 1x and 4x CPU, on the page's thread), against the same targets in the base64 JSON
 * form the tracker read before (version 3, rebuilt here from the file, so both hold the same
 * targets); and the tracker worker's whole start (fetch, read, index) as the scanner meets it.
 * Medians of several runs; figures only, no pass or fail.
 *
 *   npx tsx bench/target_file.ts [--runs N]
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { DESCRIPTOR_WORDS } from '../engine/tracker/features';
import { decodeTargetFile, TARGET_FILE_NAME } from '../engine/tracker/target_file';
import type { ImageTarget } from '../engine/tracker/targets';

const root = path.join(__dirname, '..');
/**
 * The target file and tracker_worker.js are read from here, so both must already be in
 * public/engine; a missing one makes readFileSync throw and ends the run with exit code 1.
 */
const engineDir = path.join(root, 'public', 'engine');
const runsArg = process.argv.indexOf('--runs');
/**
 * indexOf gives -1 without the flag, which selects 15 runs; argv's first two entries are the
 * runtime and the script, so a real match is above 0. A number has to follow the flag.
 */
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;

/**
 * Thousands of bytes, not 1024s, padded to ten characters to line up under the table's headings:
 * 12345 becomes "   12.3 kB".
 */
const kb = (n: number) => (n / 1000).toFixed(1).padStart(7) + ' kB';

/**
 * Passes on the view's offset and length, since the array may be a window on a larger buffer;
 * encoding `bytes.buffer` alone would take in the bytes around it.
 */
function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** The targets as version 3 wrote them: points as u16 eighths, everything base64, in JSON. */
function oldJson(targets: readonly ImageTarget[]): string {
  // Each feature has two point values, so `count * 2` cuts off whatever the array holds beyond
  // them. Eighths lose a little precision: 12.3 × 8 = 98.4 is stored as 98 and read back as 12.25.
  // Descriptors are copied as raw words; decodeOld counts 8 words per feature, so DESCRIPTOR_WORDS
  // has to agree with it.
  return (
    JSON.stringify({
      version: 3,
      targets: targets.map((t) => ({
        markerId: t.markerId,
        width: t.width,
        height: t.height,
        count: t.features.count,
        points: base64(
          new Uint8Array(
            Uint16Array.from(t.features.points.subarray(0, t.features.count * 2), (v) =>
              Math.round(v * 8),
            ).buffer,
          ),
        ),
        descriptors: base64(
          new Uint8Array(
            t.features.descriptors.buffer,
            t.features.descriptors.byteOffset,
            t.features.count * DESCRIPTOR_WORDS * 4,
          ),
        ),
        thumbnailSide: t.thumbnail.width,
        thumbnail: base64(t.thumbnail.data),
      })),
    }) + '\n'
  );
}

/** A worker that fetches a file and reads it the old way or the new, and says how long it took. */
async function readerWorker(): Promise<string> {
  const { build } = await import('esbuild');
  // This is source text for esbuild, so the type checker does not look inside it. `fetched` is
  // taken when fetch resolves, which happens once the headers are in: `read` therefore covers
  // receiving the body as well as parsing and decoding it, in both forms alike.
  const entry = `
    import { decodeTargetFile } from './target_file';
    function fromBase64(text) {
      const raw = atob(text);
      const out = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
      return out;
    }
    // Version 3's reader, as it was.
    function decodeOld(file) {
      return file.targets.map((t) => {
        const points = fromBase64(t.points);
        const descriptors = fromBase64(t.descriptors);
        return {
          markerId: t.markerId,
          points: Float32Array.from(new Uint16Array(points.buffer, 0, t.count * 2), (v) => v / 8),
          descriptors: new Uint32Array(descriptors.buffer, 0, t.count * 8),
          thumbnail: fromBase64(t.thumbnail),
        };
      });
    }
    async function readTargets(url, kind) {
      const started = performance.now();
      const response = await fetch(url, { cache: 'no-store' });
      const fetched = performance.now();
      const targets = kind === 'json' ? decodeOld(await response.json()) : decodeTargetFile(await response.arrayBuffer());
      const done = performance.now();
      return { total: done - started, read: done - fetched, count: targets.length };
    }
    // In a worker it answers messages; in the page it is there to call.
    if (typeof document === 'undefined') {
      self.onmessage = async ({ data: { url, kind } }) => self.postMessage(await readTargets(url, kind));
    } else {
      window.readTargets = readTargets;
    }`;
  // resolveDir lets './target_file' resolve although the entry has no path of its own. The iife
  // format matters because the same script is loaded by a classic `new Worker` and by a plain
  // script tag, neither of which accepts module syntax. With `write: false` the result stays in
  // memory, in outputFiles.
  const out = await build({
    stdin: { contents: entry, resolveDir: path.join(root, 'engine', 'tracker'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

// Run in the page (a string, so the TypeScript loader adds no helpers to it).
const READ_TIMING = `async ({ url, kind, runs }) => {
  const totals = [], reads = [];
  for (let i = 0; i < runs + 2; i++) {
    const worker = new Worker('/reader.js');
    const reply = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage({ url, kind });
    });
    worker.terminate();
    if (i >= 2) { totals.push(reply.total); reads.push(reply.read); }
  }
  const m = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { total: m(totals), read: m(reads) };
}`;

// The same in the page itself, where the CPU throttling applies (Chromium leaves workers out).
const READ_TIMING_PAGE = `async ({ url, kind, runs }) => {
  const totals = [], reads = [];
  for (let i = 0; i < runs + 2; i++) {
    const reply = await window.readTargets(url, kind);
    if (i >= 2) { totals.push(reply.total); reads.push(reply.read); }
  }
  const m = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { total: m(totals), read: m(reads) };
}`;

/**
 * A new worker per round, so no round profits from targets an earlier worker has already indexed.
 * The first two rounds are warm-up and not counted: `runs` of 5 starts seven workers and returns
 * the third smallest of five times. A reply other than 'ready' throws, which rejects the evaluate
 * call and stops the benchmark.
 */
const TRACKER_START = `async ({ runs }) => {
  const times = [];
  for (let i = 0; i < runs + 2; i++) {
    const started = performance.now();
    const worker = new Worker('/engine/tracker_worker.js');
    const reply = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage({ type: 'prepare' });
    });
    worker.terminate();
    if (reply.type !== 'ready') throw new Error(JSON.stringify(reply));
    if (i >= 2) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}`;

async function main(): Promise<void> {
  const bin = readFileSync(path.join(engineDir, TARGET_FILE_NAME));
  // The old form is rebuilt from the decoded new one, so the sizes and timings compare formats and
  // not different sets of targets.
  const json = Buffer.from(oldJson(decodeTargetFile(bin)));
  // Both compressors run at their highest level, as for files compressed once ahead of time.
  const br = (b: Buffer) =>
    brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
  console.log('Image targets, the same targets in both forms:');
  console.log(
    ' '.repeat(26) + ['raw', 'gzip -9', 'brotli 11'].map((h) => h.padStart(10)).join('  '),
  );
  for (const [name, data] of [
    ['base64 JSON (v3, before)', json],
    [`${TARGET_FILE_NAME} (v4)`, bin],
  ] as const) {
    console.log(`  ${name.padEnd(24)}${kb(data.length)}  ${kb(gz(data))}  ${kb(br(data))}`);
  }
  // The share saved against the JSON in the same column: 300 bytes against 1000 prints 70 %. A
  // negative figure would mean the new file is larger.
  console.log(
    `  smaller by               ${(100 - (bin.length / json.length) * 100).toFixed(0).padStart(6)} %` +
      `  ${(100 - (gz(bin) / gz(json)) * 100).toFixed(0).padStart(7)} %` +
      `  ${(100 - (br(bin) / br(json)) * 100).toFixed(0).padStart(7)} %`,
  );

  const reader = await readerWorker();
  // Everything is held in memory before the server starts, so no disk read falls into a timing.
  // The page and the worker scripts come from one origin, which `new Worker` requires.
  const files: Record<string, [string, Buffer | string]> = {
    '/': ['text/html', '<!doctype html><title>bench</title>'],
    '/reader.js': ['text/javascript', reader],
    '/old.json': ['application/json', json],
    '/new.bin': ['application/octet-stream', bin],
    '/engine/tracker_worker.js': [
      'text/javascript',
      readFileSync(path.join(engineDir, 'tracker_worker.js')),
    ],
    [`/engine/${TARGET_FILE_NAME}`]: ['application/octet-stream', bin],
  };
  const server = createServer((req, res) => {
    // The base address only makes the relative request URL parseable; the lookup uses the path
    // alone, so a query string is ignored.
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-store' }).end(file[1]);
  });
  // Port 0 lets the system pick a free port, which is read back below once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Puts readTargets on `window`, which READ_TIMING_PAGE calls; without this step only the
    // worker timings could run.
    await page.addScriptTag({ url: '/reader.js' });
    const cdp = await page.context().newCDPSession(page);
    // The third entry goes to readTargets to choose the decoder and is also the key `compare`
    // files its figures under.
    const forms = [
      ['base64 JSON (v3)', '/old.json', 'json'],
      [`${TARGET_FILE_NAME} (v4)`, '/new.bin', 'bin'],
    ] as const;
    const timed = async (script: string, args: object) => {
      // In parentheses the script text is an expression whose value is the function itself. The
      // handle to it goes back into the page with the arguments, where the second call runs it and
      // awaits its promise.
      const fn = await page.evaluateHandle(`(${script})`);
      const result = await page.evaluate(([f, a]) => (f as (a: unknown) => Promise<unknown>)(a), [
        fn,
        args,
      ] as const);
      await fn.dispose();
      return result;
    };
    const compare = async (title: string, script: string) => {
      console.log(title);
      const figures: Record<string, { total: number; read: number }> = {};
      for (const [name, url, kind] of forms) {
        figures[kind] = (await timed(script, { url, kind, runs: RUNS })) as {
          total: number;
          read: number;
        };
        console.log(
          `  ${name.padEnd(24)} load + read ${figures[kind].total.toFixed(1).padStart(6)} ms` +
            `   of which reading ${figures[kind].read.toFixed(1).padStart(6)} ms`,
        );
      }
      // Old time over new: 12 ms against 3 ms prints 4.0×, and a value below 1 means the new form
      // was slower.
      console.log(
        `  reading faster by ${(figures.json.read / figures.bin.read).toFixed(1)}×, ` +
          `load + read by ${(figures.json.total / figures.bin.total).toFixed(1)}×`,
      );
    };
    await compare(`\nIn a Web Worker, served locally, median of ${RUNS}:`, READ_TIMING);
    // Whole starts get a third of the runs but at least three: 15 gives 5, and 6 gives 3 instead
    // of 2.
    const starts = Math.max(3, Math.round(RUNS / 3));
    const start = (await timed(TRACKER_START, { runs: starts })) as number;
    console.log(
      `  the tracker worker from new Worker to ready (fetch, read, index), median of ${starts}: ` +
        `${start.toFixed(1)} ms`,
    );
    // Chromium's CPU throttling slows the page's thread, not its workers: the same code there.
    for (const rate of [1, 4]) {
      // The rate stays in force until it is set again, so the worker timings come before this
      // loop. Rate 1 is no slowdown and gives the page's thread its own reference for the 4x
      // figures.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await compare(`\nOn the page's thread at ${rate}x CPU, median of ${RUNS}:`, READ_TIMING_PAGE);
    }
  } finally {
    // Runs after a failed measurement too, so neither the browser process nor the listening server
    // is left behind.
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
