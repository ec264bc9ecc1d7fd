/**
 * Checks the web scanner end to end in headless Chromium with a fake camera playing a Y4M file:
 * getUserMedia → frames → decoder worker (zxing-wasm from public/engine) → "onStartMarkerMatch".
 *
 *   node scripts/make_camera_video.mjs
 *   npx tsx engine/tools/check_web_scanner.ts [video.y4m] [expected text]
 *
 * Chromium comes from CHROME_PATH or PATH (chromium); nothing is downloaded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { serveEngineFiles } from './engine_files_server';

const root = path.resolve(__dirname, '..', '..');
/**
 * A path given on the command line resolves against the current directory, while the default is
 * anchored at the repository root.
 */
const video = path.resolve(process.argv[2] ?? path.join(root, 'e2e', 'fixtures', 'camera_qr.y4m'));
const expected = process.argv[3] ?? 'http://127.0.0.1:8080/demo/pages/fotosintesi';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The command exits non-zero for an unknown name, which makes execFileSync throw and moves
      // the loop on. Its output ends in a newline that would otherwise become part of the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: set CHROME_PATH');
}

async function main(): Promise<void> {
  // Both inputs are made by other scripts, so they are checked before the bundle, server and
  // browser are started.
  if (!existsSync(video)) throw new Error(`${video} missing: run scripts/make_camera_video.mjs`);
  if (!existsSync(path.join(root, 'public', 'engine', 'zxing_reader.wasm'))) {
    throw new Error('public/engine has no decoder: run scripts/copy_engine_assets.mjs');
  }
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'web_scan_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0].text;
  // A closing script tag inside a string of the bundle would end the inline script early; the
  // added backslash hides it from the HTML parser and means nothing inside a JavaScript string.
  // The video element stands before the script because the bundle queries for it as soon as it
  // runs.
  const page = `<!doctype html><meta charset="utf-8"><video muted playsinline autoplay></video>
<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;

  const { port, server } = await serveEngineFiles(page);

  // The fake UI flag answers the camera prompt without a user, and the fake device plays the video
  // file in place of a real camera.
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext();
    // The permission belongs to one origin, port included, so it can only be granted once the
    // server has its port.
    await context.grantPermissions(['camera'], { origin: `http://127.0.0.1:${port}` });
    const tab = await context.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(String(e)));
    tab.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await tab.goto(`http://127.0.0.1:${port}/`);
    // Four matches give three gaps to print. A broken decoder ends the wait at once so that the
    // report below still appears; otherwise the timeout rejects, the finally block cleans up and
    // main's catch exits with 1.
    await tab.waitForFunction(
      () => {
        // This function is serialised and runs inside the page, so it cannot use variables of this
        // script.
        const p = (window as unknown as { probe: { matches: unknown[]; broken?: boolean } }).probe;
        return p.broken || p.matches.length >= 4;
      },
      null,
      { timeout: 20000 },
    );
    const probe = await tab.evaluate(
      () => (window as unknown as { probe: Record<string, unknown> }).probe,
    );
    const matches = probe.matches as { at: number; marker: { markerId: string } }[];
    console.log('camera start:', JSON.stringify(probe.start));
    console.log('decoder broken:', probe.broken === true);
    console.log(
      'reports:',
      matches.map((m) => `${m.marker.markerId} @${Math.round(m.at)}ms`).join(', '),
    );
    // slice(1) shifts the list by one, so index i in matches is the previous report: times 100,
    // 600 and 1150 give gaps of 500 and 550.
    const gaps = matches.slice(1).map((m, i) => Math.round(m.at - matches[i].at));
    console.log('gaps between reports (ms):', gaps.join(', '));
    if (errors.length) console.log('page errors:', errors.join('\n'));
    // every() is true for an empty list, hence the separate length test. One report with another
    // marker id fails the whole run.
    const ok =
      matches.length > 0 && matches.every((m) => m.marker.markerId === 'barcode_' + expected);
    console.log(ok ? 'web scanner: OK' : 'web scanner: FAILED');
    // Setting exitCode rather than calling exit lets the finally block close the browser and the
    // server first.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
