#!/usr/bin/env node
// Writes the web build's fonts: each face of "Main" as WOFF2 under public/fonts/, named by its
// content hash (so it can be cached for good), and the page's block that declares them in
// public/index.html, between the two "web fonts" comments. They are not preloaded: the splash has
// no text, so they stay off the first paint's path; the app asks for them as soon as its script
// runs (src/platform/font_loading.web.ts), well before the main screen's text.
// --check fails instead of writing when anything is stale.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

const root = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');
const outDir = join(root, 'public/fonts');
const pagePath = join(root, 'public/index.html');
const begin = '<!-- web fonts: written by scripts/make_web_fonts.mjs -->';
const end = '<!-- end of web fonts -->';

// The family names the app asks for (src/platform/fonts.ts).
const faces = [
  { family: 'Main', file: 'Main-Regular.ttf' },
  { family: 'Main-Medium', file: 'Main-Medium.ttf' },
  { family: 'Main-Bold', file: 'Main-Bold.ttf' },
];

const stale = [];
const written = [];
for (const face of faces) {
  const woff2 = Buffer.from(
    await wawoff2.compress(readFileSync(join(root, 'assets/fonts', face.file))),
  );
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
  const name = `${face.file.replace(/\.ttf$/, '').toLowerCase()}.${hash}.woff2`;
  const path = join(outDir, name);
  if (!existsSync(path)) stale.push(name);
  written.push({ ...face, name, woff2 });
}

const lines = [begin, '    <style id="web-fonts">'];
for (const face of written) {
  lines.push(
    `      @font-face { font-family: '${face.family}'; src: url('/fonts/${face.name}') format('woff2'); font-display: swap; }`,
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
