#!/usr/bin/env node
// Writes the web build's fonts: each face of "Main", cut down to the Latin letters and signs the
// app writes in, as WOFF2 under public/fonts/, named by its content hash (so it can be cached for
// good), and the page's block that declares them in public/index.html, between the two "web fonts"
// comments. Each face says which characters it has (`unicode-range`), so a title in another script
// is drawn in the system's font. Only the home page's face (its instruction, in bold) is preloaded:
// small once cut, it is in before home even on a slow link; the app asks for the others as soon as
// its script runs (src/platform/font_loading.web.ts).
// --check fails instead of writing when anything is stale.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');
const outDir = join(root, 'public/fonts');
const pagePath = join(root, 'public/index.html');
const begin = '<!-- web fonts: written by scripts/make_web_fonts.mjs -->';
const end = '<!-- end of web fonts -->';

// The family names the app asks for (src/platform/fonts.ts); the home page draws in bold.
const faces = [
  { family: 'Main', file: 'Main-Regular.ttf' },
  { family: 'Main-Medium', file: 'Main-Medium.ttf' },
  { family: 'Main-Bold', file: 'Main-Bold.ttf', preload: true },
];

// The usual "latin" subset: ASCII, Latin-1 (Italian's accented letters, « »), the common
// punctuation (’ “ ” – — …), € and ™.
export const latinRanges = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = latinRanges
  .map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`))
  .join(', ');
const latinText = latinRanges
  .flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))
  .filter((c) => c >= 0x20)
  .map((c) => String.fromCodePoint(c))
  .join('');

const stale = [];
const written = [];
for (const face of faces) {
  const woff2 = Buffer.from(
    await subsetFont(readFileSync(join(root, 'assets/fonts', face.file)), latinText, {
      targetFormat: 'woff2',
    }),
  );
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
  const name = `${face.file.replace(/\.ttf$/, '').toLowerCase()}.${hash}.woff2`;
  const path = join(outDir, name);
  if (!existsSync(path)) stale.push(name);
  written.push({ ...face, name, woff2 });
}

const lines = [begin];
for (const face of written.filter((f) => f.preload)) {
  lines.push(
    `    <link rel="preload" href="/fonts/${face.name}" as="font" type="font/woff2" crossorigin />`,
  );
}
lines.push('    <style id="web-fonts">');
for (const face of written) {
  lines.push(
    `      @font-face { font-family: '${face.family}'; src: url('/fonts/${face.name}') format('woff2'); font-display: swap; unicode-range: ${unicodeRange}; }`,
  );
}
lines.push('    </style>');
lines.push(`    ${end}`);
const block = lines.join('\n');

const page = readFileSync(pagePath, 'utf8');
const from = page.indexOf(begin);
const to = page.indexOf(end);
if (from < 0 || to < from)
  throw new Error(`public/index.html has no "${begin}" ... "${end}" block`);
const nextPage = page.slice(0, from) + block + page.slice(to + end.length);
const old = existsSync(outDir)
  ? readdirSync(outDir).filter((n) => !written.some((f) => f.name === n))
  : [];

if (check) {
  if (stale.length || old.length || nextPage !== page) {
    console.error('The web fonts are stale: run node scripts/make_web_fonts.mjs');
    process.exit(1);
  }
} else {
  mkdirSync(outDir, { recursive: true });
  for (const face of written) writeFileSync(join(outDir, face.name), face.woff2);
  for (const name of old) rmSync(join(outDir, name));
  writeFileSync(pagePath, nextPage);
}
