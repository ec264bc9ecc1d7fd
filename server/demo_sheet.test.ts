/**
 * @jest-environment node
 */
import { statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { demoLinks } from './demo_catalog';
import { MARKER_PICTURES_PATH, registerDemoSheet, type DemoSheetOptions } from './demo_sheet';
import { markerCatalog } from '../engine/catalog';

/**
 * The parts of a reply the tests read. The body is parsed only when json() is called, so HTML and
 * PNG replies fit the same shape.
 */
interface Answer {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json: () => any;
}

/** The sheet behind a real socket on 127.0.0.1 (light-my-request's deps do not load under jest). */
async function serve(options?: DemoSheetOptions) {
  // A bare app with only the sheet's routes: no compression, security headers or custom not-found
  // handler from app.ts. Registration has to finish before listen, since Fastify takes no new
  // routes afterwards.
  const app: FastifyInstance = Fastify();
  await registerDemoSheet(app, options);
  // Port 0 lets the system pick a free port, which is read back from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const inject = (req: { method: 'GET'; url: string; headers?: Record<string, string> }) =>
    new Promise<Answer>((resolve, reject) => {
      // Node's request sends the given path and headers as written, so a test can replace the Host
      // header or keep encoded slashes in the path.
      const r = httpRequest(
        { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers },
        (res) => {
          let body = '';
          // The decoder joins characters split between chunks. It also garbles binary data, so the
          // picture test relies on content-length instead of the body.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () =>
            resolve({
              statusCode: res.statusCode ?? 0,
              headers: res.headers,
              body,
              json: () => JSON.parse(body),
            }),
          );
        },
      );
      r.on('error', reject);
      r.end();
    });
  return { inject, close: () => app.close() };
}

/**
 * The second link has no scheme and holds an ampersand, angle brackets and quotes, so it shows
 * both that links are printed as given and that both fields are escaped.
 */
const links = [
  { url: 'http://127.0.0.1:8080/demo/pages/1', caption: 'Pagina di prova' },
  { url: 'www.example.org/libro?a=1&b=2', caption: 'Capitolo <3> "Acqua"' },
];

describe('GET /demo/sheet', () => {
  it('prints every demo link and marker trigger as an inline SVG QR code with its caption', async () => {
    const app = await serve({ links });
    const res = await app.inject({ method: 'GET', url: '/demo/sheet' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    for (const text of [...links.map((l) => l.url), ...markerCatalog.map((m) => m.trigger)]) {
      // These options must equal those in card() in demo_sheet.ts; another margin or correction
      // level draws a different SVG and the comparison fails.
      const svg = await QRCode.toString(text, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 4,
      });
      expect(html).toContain(svg);
    }
    // Counts one code per link and per marker, so an extra or repeated code fails too. The marker
    // pictures are img elements and do not add to it.
    expect(html.match(/<svg/g)).toHaveLength(links.length + markerCatalog.length);
    for (const marker of markerCatalog) expect(html).toContain(marker.title);
    await app.close();
  });

  it('escapes captions and links', async () => {
    const app = await serve({ links });
    const html = (await app.inject({ method: 'GET', url: '/demo/sheet' })).body;
    expect(html).toContain('Capitolo &lt;3&gt; &quot;Acqua&quot;');
    expect(html).toContain('www.example.org/libro?a=1&amp;b=2');
    expect(html).not.toContain('<3>');
    await app.close();
  });

  it('builds the links on the configured origin, never on the Host header', async () => {
    // The function form of the option: the sheet calls it with the origin it worked out for the
    // request, so the resulting URL reveals which origin was used.
    const links = (origin: string) => [{ url: `${origin}/demo/site`, caption: 'Sito' }];
    const configured = await serve({ links, originOf: () => 'https://demo.example' });
    const res = await configured.inject({
      method: 'GET',
      url: '/demo/codes.json',
      headers: { host: '192.0.2.10:8080' },
    });
    expect(res.json().codes[0]).toEqual({
      text: 'https://demo.example/demo/site',
      caption: 'Sito',
    });
    await configured.close();

    const plain = await serve({ links });
    // With no originOf, the default origin applies. Neither the foreign address nor the markup in
    // the Host header may appear in the link.
    for (const host of ['192.0.2.10:8080', 'evil"><script>']) {
      const odd = await plain.inject({ method: 'GET', url: '/demo/codes.json', headers: { host } });
      expect(odd.json().codes[0].text).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/site$/);
    }
    await plain.close();
  });

  it('prints the link catalog by default, on the origin the request came to', async () => {
    const app = await serve();
    const res = await app.inject({ method: 'GET', url: '/demo/codes.json' });
    const codes = res.json().codes as { text: string; caption: string }[];
    // Marker triggers follow the links, hence the slice. Catalog paths enter the pattern
    // unescaped, which works while they hold no special characters, such as the question mark of a
    // query.
    expect(codes.slice(0, demoLinks.length)).toEqual(
      demoLinks.map((l) => ({
        text: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${l.path}$`)),
        caption: l.label,
      })),
    );
    const sheet = await app.inject({ method: 'GET', url: '/demo/sheet' });
    expect(sheet.body.match(/<svg/g)).toHaveLength(demoLinks.length + markerCatalog.length);
    await app.close();
  });

  it('still prints the markers without any demo links', async () => {
    const app = await serve({ links: [] });
    const res = await app.inject({ method: 'GET', url: '/demo/sheet' });
    expect(res.statusCode).toBe(200);
    expect(res.body.match(/<svg/g)).toHaveLength(markerCatalog.length);
    // An empty section is left out whole, heading included, so the title of the links section must
    // be absent.
    expect(res.body).not.toContain('Link dei libri');
    await app.close();
  });
});

describe('the marker pictures on the sheet', () => {
  it('prints each marker picture, served as the PNG the tracker was compiled from', async () => {
    const app = await serve({ links: [] });
    const html = (await app.inject({ method: 'GET', url: '/demo/sheet' })).body;
    for (const marker of markerCatalog) {
      // The sheet URL-encodes the file name and this does not, so the two agree only for names
      // that need no encoding.
      const src = MARKER_PICTURES_PATH + marker.targetPicture;
      expect(html).toContain(`<img src="${src}" alt="Immagine del marker AR: ${marker.title}"`);
      const png = await app.inject({ method: 'GET', url: src });
      expect(png.statusCode).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      const file = path.join(__dirname, '..', 'engine', 'assets', 'markers', marker.targetPicture);
      // Compares the length sent with the file's size on disk, which shows the picture goes out
      // whole and uncompressed.
      expect(Number(png.headers['content-length'])).toBe(statSync(file).size);
    }
    await app.close();
  });

  // The encoded slashes in the last row keep the name a single path segment, so it can match the
  // :file route; there it is refused because it is not a catalogue picture.
  it.each([
    ['a name not in the catalogue', 'nope.png'],
    ['a marker file that is not a page picture', 'cellula_texture.png'],
    ['a way out of the folder', '..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_, name) => {
    const app = await serve({ links: [] });
    const res = await app.inject({ method: 'GET', url: MARKER_PICTURES_PATH + name });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});

describe('GET /demo/codes.json', () => {
  it('lists the links, then the marker triggers', async () => {
    const app = await serve({ links });
    const res = await app.inject({ method: 'GET', url: '/demo/codes.json' });
    expect(res.statusCode).toBe(200);
    // Comparing the whole body fixes the order and rules out extra fields. Texts are raw here, so
    // the ampersand that the HTML sheet escapes stays as it is.
    expect(res.json()).toEqual({
      codes: [
        ...links.map((l) => ({ text: l.url, caption: l.caption })),
        ...markerCatalog.map((m) => ({ text: m.trigger, caption: m.title })),
      ],
    });
    await app.close();
  });
});
