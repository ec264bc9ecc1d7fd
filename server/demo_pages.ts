/*
 * Turns a fixed table of page data into HTML and serves it through Fastify. `page` builds each
 * entry, `renderPage` escapes and renders it once at registration, and each request for that path
 * gets the same string. Catalog links that lead elsewhere get a 302 route instead, unless the
 * table already holds their path. The not-found page uses the same renderer but is exported as a
 * finished string, with no route here.
 */
import type { FastifyInstance } from 'fastify';

import { demoLinks } from './demo_catalog';

/**
 * Demo content pages on the services' own origin: the publisher's site, the info screen's
 * partner pages and the pages behind the demo codes. They are sent with a sandbox policy
 * (security_headers.ts), so they run in an opaque origin and never share the app's.
 */
interface DemoLinkOut {
  label: string;
  /**
   * A path on the same origin, or a `tel:` or `mailto:` address as in `contacts`.
   */
  href: string;
}

/**
 * All fields are plain text: `renderPage` escapes them, so an entity such as `&amp;` written here
 * would show up literally on the page.
 */
interface DemoPage {
  title: string;
  heading: string;
  text: string;
  links: DemoLinkOut[];
}

const contacts: DemoLinkOut[] = [
  { label: 'Chiamaci: 02 1234 5678', href: 'tel:+390212345678' },
  { label: 'Scrivici: info@zelvo.demo', href: 'mailto:info@zelvo.demo?subject=Informazioni' },
];

/**
 * Puts the page's own link first and the shared contacts after it. The heading repeats the title
 * unless a fourth argument is given.
 */
function page(title: string, text: string, next: DemoLinkOut, heading = title): DemoPage {
  return { title, heading, text, links: [next, ...contacts] };
}

/**
 * Each key is registered as a route exactly as written, so an `href` to a page should repeat its
 * key, including the final slash of `/demo/site/scopri_zelvosmart/`.
 */
const demoPages: Readonly<Record<string, DemoPage>> = {
  '/demo/site': page(
    'ZELVO Editore',
    'Libri di testo per la scuola, con contenuti digitali e realtà aumentata.',
    { label: 'Scopri ZELVO Rediz', href: '/demo/site/scopri_zelvosmart/' },
  ),
  '/demo/site/scopri_zelvosmart/': page(
    'Scopri ZELVO Rediz',
    'Inquadra i QR code e i marker dei tuoi libri per aprire video, esercizi ed esperienze in realtà aumentata.',
    { label: 'Torna al sito ZELVO', href: '/demo/site' },
  ),
  '/demo/social': page('ZELVO Social', 'Seguici sui social per novità e materiali.', {
    label: 'Visita il sito ZELVO',
    href: '/demo/site',
  }),
  '/demo/plim': page('Plim', 'La lavagna digitale per la classe.', {
    label: 'Prova Plim gratis',
    href: '/demo/plim/prova',
  }),
  '/demo/plim/prova': page('Prova Plim', 'Attiva la prova gratuita di Plim per 30 giorni.', {
    label: 'Torna a Plim',
    href: '/demo/plim',
  }),
  '/demo/gadgets': page('Gadget ZELVO', 'Zaini, astucci e quaderni con i personaggi dei libri.', {
    label: 'Visita il sito ZELVO',
    href: '/demo/site',
  }),
  '/demo/external': page(
    'ZELVO Social',
    'Novità, video e materiali dei libri ZELVO, ogni settimana.',
    {
      label: 'Visita il sito ZELVO',
      href: '/demo/site',
    },
  ),
  '/demo/pages/fotosintesi': page(
    'La fotosintesi',
    'Le piante trasformano luce, acqua e anidride carbonica in zuccheri e ossigeno.',
    { label: 'Vai alla cellula', href: '/demo/pages/cellula' },
  ),
  '/demo/pages/frazioni': page(
    'Le frazioni',
    'Una frazione indica quante parti uguali si prendono di un intero.',
    { label: 'Vai alla fotosintesi', href: '/demo/pages/fotosintesi' },
  ),
  '/demo/pages/cellula': page('La cellula', 'La cellula è la più piccola unità della vita.', {
    label: 'Vai alla fotosintesi',
    href: '/demo/pages/fotosintesi',
  }),
  '/demo/pages/vulcani': page(
    'I vulcani',
    'Un vulcano è un’apertura della crosta terrestre da cui esce il magma.',
    { label: 'Vai alla cellula', href: '/demo/pages/cellula' },
  ),
};

/**
 * Needs an entry for each character that `escapeHtml` matches; a missing one would print
 * "undefined".
 */
const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Both kinds of quote are covered, so the result also fits inside a quoted
 * attribute. Calling it twice on the same text would escape twice.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

function renderPage(p: DemoPage): string {
  const links = p.links
    .map((l) => `<li><a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a></li>`)
    .join('');
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 24px; color: #222; background: #fff; }
h1 { color: #7b4397; font-size: 24px; }
a { color: #dc2430; display: inline-block; padding: 8px 0; font-size: 18px; }
ul { padding-left: 20px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(p.heading)}</h1>
<p>${escapeHtml(p.text)}</p>
<ul>${links}</ul>
</main>
</body>
</html>
`;
}

/**
 * Rendered while the module loads, so it must stay below `contacts`, which `page` reads.
 */
export const notFoundPage = renderPage(
  page('Pagina non trovata', 'Questa pagina demo non esiste.', {
    label: 'Vai al sito ZELVO',
    href: '/demo/site',
  }),
);

/** Registers every demo page, and the catalog's redirecting short links. */
export function registerDemoPages(app: FastifyInstance): void {
  for (const [path, p] of Object.entries(demoPages)) {
    const html = renderPage(p);
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  for (const link of demoLinks) {
    // Skipping paths the table holds avoids registering the same route twice, which Fastify
    // rejects. Of the present catalog only `/demo/go/prova-plim` gets past this line, and it
    // redirects to `/demo/plim/prova`.
    if (link.redirectPath === null || link.path in demoPages) continue;
    const target = link.redirectPath;
    app.get(link.path, async (_request, reply) => reply.redirect(target, 302));
  }
}
