#!/usr/bin/env node
// Draws every image of assets/images/, the demo AR markers' pictures of engine/assets/markers/,
// and copies the "Main" font family into assets/fonts/. Deterministic: the same script gives the
// same files. After changing a marker picture, run engine/tools/compile_targets.ts too.
// Usage: node scripts/make_assets.mjs [--out DIR] [name…]   (DIR gets images/, fonts/, markers/,
// icons/; without it the web app's icons go to public/icons/)
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as markers from './lib/artwork_markers.mjs';
import * as marks from './lib/artwork_marks.mjs';
import * as scenes from './lib/artwork_scenes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const outDir = outAt >= 0 ? resolve(args[outAt + 1] ?? '') : join(root, 'assets');
const wanted = outAt >= 0 ? [...args.slice(0, outAt), ...args.slice(outAt + 2)] : args;
const imagesDir = join(outDir, 'images');
const fontsDir = join(outDir, 'fonts');
const markersDir = outAt >= 0 ? join(outDir, 'markers') : join(root, 'engine/assets/markers');
const webIconsDir = outAt >= 0 ? join(outDir, 'icons') : join(root, 'public/icons');
const nunito = join(root, 'node_modules/@expo-google-fonts/nunito');

// Sizes are for phones at 3x: an image shown 40 pt high is 120 px high.
const images = {
  'icon.png': () => marks.appIcon(1024, 0.56),
  // Android's mask keeps the centre two thirds, so the mark is smaller there
  'adaptive-icon.png': () => marks.appIcon(1024, 0.4),
  'splash-icon.png': () => marks.badgeIcon(1024),
  'favicon.png': () => marks.favicon(48),
  'logo_menu.png': marks.logoMenu,
  'logo_settings.png': marks.logoSettings,
  'label_gadget.png': marks.labelGadget,
  'icon_menu.png': marks.iconMenu,
  'icon_scan.png': marks.iconScan,
  'icon_visualized_content.png': marks.iconVisualizedContent,
  'icon_favorite_content.png': marks.iconFavoriteContent,
  'icon_reason_why.png': marks.iconReasonWhy,
  'icon_public_marker.png': marks.iconPublicMarker,
  'icon_support.png': marks.iconSupport,
  'icon_settings.png': marks.iconSettings,
  'ic_share.png': marks.icShare,
  'ic_star.png': marks.icStar,
  'ic_star_border.png': marks.icStarBorder,
  'tasto_scansione.png': scenes.tastoScansione,
  'home_button.png': scenes.homeButton,
  'zelvo3mosse.png': scenes.zelvo3Mosse,
};

// The installed web app's icons (public/icons/): full-bleed squares, as the manifest and iOS
// want them; the maskable one keeps its mark inside the circle every mask leaves.
const webIcons = {
  'icon-192.png': () => marks.appIcon(192, 0.56),
  'icon-512.png': () => marks.appIcon(512, 0.56),
  'maskable-512.png': () => marks.appIcon(512, 0.4),
  'apple-touch-icon.png': () => marks.appIcon(180, 0.56),
};

// Each marker: its page picture (the image target), its history preview and its texture.
const markerImages = Object.fromEntries(
  markers.markerNames.flatMap((name) => [
    [`${name}_target.png`, () => markers.markerTarget(name)],
    [`${name}_preview.png`, () => markers.markerPreview(name)],
    [`${name}_texture.png`, () => markers.markerTexture(name)],
  ]),
);

const fonts = {
  'Main-Regular.ttf': '400Regular/Nunito_400Regular.ttf',
  'Main-Medium.ttf': '500Medium/Nunito_500Medium.ttf',
  'Main-Bold.ttf': '700Bold/Nunito_700Bold.ttf',
  'OFL.txt': 'LICENSE_FONT',
};

for (const name of wanted) {
  if (!(name in images) && !(name in fonts) && !(name in markerImages) && !(name in webIcons))
    throw new Error(`Unknown asset "${name}"`);
}

mkdirSync(imagesDir, { recursive: true });
mkdirSync(fontsDir, { recursive: true });
mkdirSync(markersDir, { recursive: true });
mkdirSync(webIconsDir, { recursive: true });

function drawAll(table, dir) {
  for (const [name, draw] of Object.entries(table)) {
    if (wanted.length && !wanted.includes(name)) continue;
    const started = Date.now();
    const canvas = draw();
    writeFileSync(join(dir, name), canvas.toPng());
    const where = relative(root, join(dir, name));
    console.log(`${where} ${canvas.width}×${canvas.height} (${Date.now() - started} ms)`);
  }
}

drawAll(images, imagesDir);
drawAll(markerImages, markersDir);
drawAll(webIcons, webIconsDir);

for (const [name, source] of Object.entries(fonts)) {
  if (wanted.length && !wanted.includes(name)) continue;
  copyFileSync(join(nunito, source), join(fontsDir, name));
  console.log(relative(root, join(fontsDir, name)));
}
