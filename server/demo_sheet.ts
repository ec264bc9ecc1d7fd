import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { demoLinkUrl, demoLinks } from './demo_catalog';
import { escapeHtml } from './demo_pages';
import { publicOriginFor } from './public_origin';
import { markerCatalog } from '../engine/catalog';

/** A demo link as the sheet prints it. */
interface DemoSheetLink {
  readonly url: string;
  readonly caption: string;
}

export interface DemoSheetOptions {
  /** The demo links, fixed or built from the request's origin; the link catalog's by default. */
  readonly links?: readonly DemoSheetLink[] | ((origin: string) => readonly DemoSheetLink[]);
  /** The services' public address for a request; the loopback and the port it reached by default. */
  readonly originOf?: (request: FastifyRequest) => string;
}

interface SheetEntry {
  readonly text: string;
  readonly caption: string;
}

function defaultOrigin(request: FastifyRequest): string {
  return publicOriginFor(request, undefined);
}

function catalogLinks(origin: string): DemoSheetLink[] {
  return demoLinks.map((l) => ({ url: demoLinkUrl(l, origin), caption: l.label }));
}

function linksFor(options: DemoSheetOptions, request: FastifyRequest): SheetEntry[] {
  const source = options.links ?? catalogLinks;
  const links =
    typeof source === 'function' ? source((options.originOf ?? defaultOrigin)(request)) : source;
  return links.map((l) => ({ text: l.url, caption: l.caption }));
}

/** Where the sheet's marker pictures are served; only the catalogue's pictures are. */
export const MARKER_PICTURES_PATH = '/demo/markers/';
const markerPicturesDir = path.join(__dirname, '..', 'engine', 'assets', 'markers');
const pictureFiles = new Set(markerCatalog.map((m) => m.targetPicture));

/** The markers' page pictures, which the scanner recognises, as they are printed in the books. */
function pictureSection(): string {
  const cards = markerCatalog.map(
    (m) => `<figure class="card picture">
  <img src="${MARKER_PICTURES_PATH}${encodeURIComponent(m.targetPicture)}" alt="${escapeHtml('Immagine del marker AR: ' + m.title)}" width="480" height="480">
  <figcaption><strong>${escapeHtml(m.title)}</strong><span>${escapeHtml(m.description)}</span></figcaption>
</figure>`,
  );
  return `<section><h2>Immagini dei marker AR</h2><div class="grid">${cards.join('\n')}</div></section>`;
}

function markerEntries(): SheetEntry[] {
  return markerCatalog.map((m) => ({ text: m.trigger, caption: m.title }));
}

async function card(entry: SheetEntry): Promise<string> {
  // The SVG is generated here from the text, so it carries no outside markup.
  const svg = await QRCode.toString(entry.text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
  });
  return `<figure class="card">
  <div class="code" role="img" aria-label="${escapeHtml('QR code: ' + entry.caption)}">${svg}</div>
  <figcaption><strong>${escapeHtml(entry.caption)}</strong><span>${escapeHtml(entry.text)}</span></figcaption>
</figure>`;
}

async function section(title: string, entries: SheetEntry[]): Promise<string> {
  if (entries.length === 0) return '';
  const cards = await Promise.all(entries.map(card));
  return `<section><h2>${escapeHtml(title)}</h2><div class="grid">${cards.join('\n')}</div></section>`;
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 24px; color: #222; }
  h1 { color: #7B4397; margin: 0 0 4px; }
  p.intro { margin: 0 0 16px; color: #555; }
  h2 { border-bottom: 2px solid #7B4397; padding-bottom: 4px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 16px; }
  .card { margin: 0; padding: 12px; border: 1px solid #ddd; border-radius: 8px; break-inside: avoid; }
  .code svg { width: 100%; height: auto; display: block; }
  .picture img { width: 100%; height: auto; display: block; }
  figcaption { display: flex; flex-direction: column; gap: 4px; margin-top: 8px; }
  figcaption span { font-size: 12px; color: #666; word-break: break-all; }
  @media print { body { margin: 0; } .card { border-color: #999; } }
`;

/**
 * The printable sheet of demo codes: the demo links as QR codes, the AR markers' pictures, and
 * the QR codes that stand for the markers.
 */
async function renderDemoSheet(links: SheetEntry[]): Promise<string> {
  const body = [
    await section('Link dei libri', links),
    pictureSection(),
    await section('Marker AR (codici QR)', markerEntries()),
  ].join('\n');
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZELVO Rediz – codici di prova</title>
<style>${STYLE}</style>
</head>
<body>
<h1>ZELVO Rediz – codici di prova</h1>
<p class="intro">Inquadra questi codici e queste immagini con lo scanner dell'app, da questo schermo o da un foglio stampato.</p>
${body}
</body>
</html>`;
}

/**
 * GET /demo/sheet: the printable page; GET /demo/codes.json: the same codes as data, which the
 * stand-in engine offers when there is no camera.
 */
export async function registerDemoSheet(
  app: FastifyInstance,
  options: DemoSheetOptions = {},
): Promise<void> {
  app.get('/demo/sheet', async (request, reply) => {
    const html = await renderDemoSheet(linksFor(options, request));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  // The name is looked up in the catalogue, never joined to a path as it came.
  app.get<{ Params: { file: string } }>(`${MARKER_PICTURES_PATH}:file`, async (request, reply) => {
    const file = request.params.file;
    if (!pictureFiles.has(file)) return reply.code(404).send({ error: 'not found' });
    const png = await readFile(path.join(markerPicturesDir, file));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  app.get('/demo/codes.json', async (request, reply) => {
    const codes = [...linksFor(options, request), ...markerEntries()];
    return reply.header('cache-control', 'no-store').send({ codes });
  });
}
