import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  builds,
  cameraVideo,
  fakeCameraArgs,
  launchPhone,
  type PhoneBrowser,
  scanWithCameraInto,
  type Services,
  startServices,
} from './harness';

/**
 * Extensions without an entry are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/**
 * Any static host: files from `dir`, index.html for page addresses. The two services the app
 * posts to are passed on to `services`, which serves no files of its own here.
 */
function staticHost(dir: string, services: Services): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    if (request.method === 'POST') {
      // The body is gathered whole before it is relayed. If the services cannot be reached, the
      // second handler below answers 502.
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        void fetch(services.baseUrl + request.url, {
          method: 'POST',
          headers: request.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }).then(
          async (answer) => {
            response.writeHead(answer.status, {
              'content-type': answer.headers.get('content-type') ?? '',
            });
            response.end(Buffer.from(await answer.arrayBuffer()));
          },
          () => response.writeHead(502).end(),
        );
      });
      return;
    }
    const file = normalize(join(dir, path));
    // `normalize` has resolved any ".." by now, so a path that climbs out of `dir` fails the
    // prefix test. The separator matters: without it a sibling "dist-old" would pass for "dist".
    const inside = file.startsWith(dir + sep);
    if (inside && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(readFileSync(file));
    } else if (extname(path) === '') {
      // "/demo/pages/fotosintesi" has no extension and gets index.html with status 200; a missing
      // "/app.js" gets 404, so an absent asset is not hidden behind a page.
      response.writeHead(200, { 'content-type': types['.html'] });
      response.end(readFileSync(join(dir, 'index.html')));
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

const work = mkdtempSync(join(tmpdir(), 'rediz-export-'));
let phone: PhoneBrowser | null = null;
let services: Services | null = null;
let host: Server | null = null;

// The browser goes first, so its connections do not hold the server open; the optional calls cover
// a first test that failed halfway.
after(async () => {
  await phone?.close();
  host?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a plain web export', () => {
  it('reads a QR code off the camera when any static server serves it', async () => {
    // The stand-in build is a plain `expo export --platform web`: nothing is copied into it.
    const dist = builds.standIn;
    assert.ok(existsSync(join(dist, 'engine', 'zxing_reader.wasm')), 'the decoder is exported');
    // The services get an empty directory, so the app's files can only come from the host below.
    services = await startServices(mkdtempSync(join(work, 'no-files-')));
    const served = await staticHost(dist, services);
    host = served.server;
    // The code holds the host's own address, so the video can be made only after the server has
    // its port.
    const link = served.url + '/demo/pages/fotosintesi';
    const video = cameraVideo(link, join(work, 'camera.y4m'));
    phone = await launchPhone(fakeCameraArgs(video), ['camera']);
    const page = phone.page;
    await page.goto(served.url + '/');
    await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
    await scanWithCameraInto(page, link);
  });

  it('carries its service worker, manifest and icons, and the worker takes the page', async () => {
    const dist = builds.standIn;
    for (const file of ['sw.js', 'manifest.webmanifest', 'icons/maskable-512.png']) {
      assert.ok(existsSync(join(dist, file)), file + ' is exported');
    }
    assert.ok(phone && host, 'the app is served');
    const page = phone.page;
    // `ready` resolves once a worker is active, so no polling is needed; without a worker it would
    // stay pending.
    const active = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    assert.match(active ?? '', /\/sw\.js$/);
  });
});
