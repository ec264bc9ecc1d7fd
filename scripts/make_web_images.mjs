#!/usr/bin/env node
// Writes the web build's lighter pictures beside the PNGs the phones use:
// - assets/images/tasto_scansione.webp, the splash picture (a quarter of its bytes at the same
//   600x600, enough for 200 points at DPR 3), and points the page's own splash
//   (public/index.html) at the name the export gives it (the MD5 of its bytes), so the page and
//   the app's splash read one file;
// - assets/images/home_button.webp, the home's site button, lossless (it is lettering).
// --check fails instead of writing when anything is stale.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');
const images = join(root, 'assets/images');
const pagePath = join(root, 'public/index.html');

const splashWebp = await sharp(readFileSync(join(images, 'tasto_scansione.png')))
  .webp({ quality: 85, alphaQuality: 100, smartSubsample: true, effort: 6 })
  .toBuffer();
const siteButtonWebp = await sharp(readFileSync(join(images, 'home_button.png')))
  .webp({ lossless: true, effort: 6 })
  .toBuffer();
const written = {
  'tasto_scansione.webp': splashWebp,
  'home_button.webp': siteButtonWebp,
};

const url = `/assets/assets/images/tasto_scansione.${createHash('md5').update(splashWebp).digest('hex')}.webp`;
const page = readFileSync(pagePath, 'utf8');
const named = /\/assets\/assets\/images\/tasto_scansione\.[0-9a-f]{32}\.(?:png|webp)/g;
if (!named.test(page)) throw new Error('public/index.html names no splash image');
const nextPage = page.replace(named, url);
const stale = Object.entries(written).filter(([name, bytes]) => {
  const target = join(images, name);
  return !existsSync(target) || !readFileSync(target).equals(bytes);
});

if (check) {
  if (stale.length > 0 || nextPage !== page) {
    const what = [
      ...stale.map(([name]) => name),
      ...(nextPage !== page ? ['public/index.html'] : []),
    ];
    console.error(
      `The web pictures are stale (${what.join(', ')}): run node scripts/make_web_images.mjs`,
    );
    process.exit(1);
  }
} else {
  for (const [name, bytes] of Object.entries(written)) writeFileSync(join(images, name), bytes);
  writeFileSync(pagePath, nextPage);
}
