#!/usr/bin/env node
// Writes the web build's splash picture: assets/images/tasto_scansione.webp from the PNG phones
// use (a quarter of its bytes at the same 600x600, enough for 200 points at DPR 3), and points
// the page's own splash (public/index.html) at the name the export gives it (the MD5 of its
// bytes), so the page and the app's splash read one file. --check fails instead of writing when
// anything is stale.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');
const source = join(root, 'assets/images/tasto_scansione.png');
const target = join(root, 'assets/images/tasto_scansione.webp');
const pagePath = join(root, 'public/index.html');

const webp = await sharp(readFileSync(source))
  .webp({ quality: 85, alphaQuality: 100, smartSubsample: true, effort: 6 })
  .toBuffer();
const url = `/assets/assets/images/tasto_scansione.${createHash('md5').update(webp).digest('hex')}.webp`;
const page = readFileSync(pagePath, 'utf8');
const named = /\/assets\/assets\/images\/tasto_scansione\.[0-9a-f]{32}\.(?:png|webp)/g;
if (!named.test(page)) throw new Error('public/index.html names no splash image');
const nextPage = page.replace(named, url);
const current = existsSync(target) && readFileSync(target).equals(webp);

if (check) {
  if (!current || nextPage !== page) {
    console.error('The web splash image is stale: run node scripts/make_web_images.mjs');
    process.exit(1);
  }
} else {
  writeFileSync(target, webp);
  writeFileSync(pagePath, nextPage);
}
