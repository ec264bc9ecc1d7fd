/*
 * Checks that the static pieces of the installable web app agree with each other and with their
 * sources. The manifest is compared with the app config, the icons are decoded and examined pixel
 * by pixel, and the page template is searched for the links and the launch image it needs. The
 * last test draws icons anew and compares them with the stored ones. The manifest and config are
 * read once, on load, because the icon cases are built from the manifest before any test runs.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import appConfig from '../app.config';

// The installed web app: its manifest, its icons and the page template that links them.
const root = join(__dirname, '..');
const publicDir = join(root, 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
const web = appConfig({ config: {} } as never).web!;

function icon(src: string): PNG {
  return PNG.sync.read(readFileSync(join(publicDir, src)));
}

/**
 * The decoded data has four bytes a pixel, red, green, blue and alpha, so the alphas sit at 3, 7,
 * 11 and so on. One value below 255 is enough to fail.
 */
function opaque(png: PNG): boolean {
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) return false;
  return true;
}

describe('the web app manifest', () => {
  it('says what the app config says', () => {
    expect(manifest).toMatchObject({
      name: web.name,
      short_name: web.shortName,
      lang: web.lang,
      theme_color: web.themeColor,
      background_color: web.backgroundColor,
      orientation: web.orientation,
      display: 'standalone',
      start_url: '/',
    });
  });

  it("launches on the app's purple, not black", () => {
    // Upper-cased first, since the same colour may be written in either case.
    expect(manifest.background_color.toUpperCase()).toBe('#7B4397');
    expect(manifest.theme_color.toUpperCase()).toBe('#7B4397');
    const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
    expect(page).not.toMatch(/background-color:\s*#000000/i);
  });

  it.each(manifest.icons as { src: string; sizes: string; purpose: string }[])(
    '$src is an opaque PNG of $sizes',
    ({ src, sizes }) => {
      const png = icon(src);
      expect(`${png.width}x${png.height}`).toBe(sizes);
      expect(opaque(png)).toBe(true);
    },
  );

  it('has a 192 and a 512 icon, and a maskable one whose mark stays inside the safe circle', () => {
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const maskable = manifest.icons.find((i: { purpose: string }) => i.purpose === 'maskable');
    const png = icon(maskable.src);
    const centre = png.width / 2;
    let outside = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const i = (y * png.width + x) * 4;
        // The mark is told from the background by being nearly white: all three channels must
        // exceed 240, which the purple (123, 67, 151) does not.
        const white = png.data[i] > 240 && png.data[i + 1] > 240 && png.data[i + 2] > 240;
        // A launcher may crop a maskable icon to a circle of radius 40% of its width. At 512
        // pixels that is 204.8 from the centre at 256: a white pixel at (256, 40) is 216 away and
        // counts, one at (256, 60) is 196 away and does not.
        if (white && Math.hypot(x - centre, y - centre) > png.width * 0.4) outside++;
      }
    }
    expect(outside).toBe(0);
  });
});

describe('the page template', () => {
  const template = readFileSync(join(publicDir, 'index.html'), 'utf8');

  it.each([
    ['the manifest', /<link rel="manifest" href="\/manifest\.webmanifest"/],
    ['the Apple touch icon', /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon\.png"/],
    ['the Italian language from the config', /<html lang="%LANG_ISO_CODE%">/],
  ])('links %s', (_what, pattern) => {
    expect(template).toMatch(pattern);
  });

  it('has an Apple touch icon of 180 px without transparency', () => {
    const png = icon('icons/apple-touch-icon.png');
    expect([png.width, png.height]).toEqual([180, 180]);
    expect(opaque(png)).toBe(true);
  });
});

describe("the page's launch screen", () => {
  const template = readFileSync(join(publicDir, 'index.html'), 'utf8');

  it('draws the splash image by the name the export gives it, and preloads it', () => {
    // The export names an asset by the MD5 of its bytes: a changed image needs a new name here.
    // The browser's picture is the WebP (src/scaffolds/scan_image.web.ts), the one the app draws.
    const image = readFileSync(join(root, 'assets/images/tasto_scansione.webp'));
    // The hash is computed from the image as it is now, so replacing the image without renaming it
    // in the template fails both checks. Both use the same address, because a preload for a
    // different one would fetch a file the page does not draw.
    const url = `/assets/assets/images/tasto_scansione.${createHash('md5').update(image).digest('hex')}.webp`;
    expect(template).toContain(`<img src="${url}" alt="" width="200" height="200"`);
    expect(template).toContain(`<link rel="preload" href="${url}" as="image"`);
  });

  it("comes before the scripts, hidden from assistive technology (the app's splash has the heading)", () => {
    expect(template).toMatch(/<div id="launch-screen" aria-hidden="true">/);
    expect(template.indexOf('id="launch-screen"')).toBeLessThan(template.indexOf('</body>'));
  });
});

describe('the web icons', () => {
  it('are drawn by the assets script, byte for byte', () => {
    const out = mkdtempSync(join(tmpdir(), 'web-icons-'));
    try {
      const names = ['icon-192.png', 'maskable-512.png', 'apple-touch-icon.png'];
      // Drawn into a temporary directory, so the stored icons stay untouched and can serve as the
      // reference. A change to the drawing script therefore has to come with freshly drawn icons.
      execFileSync('node', [join(root, 'scripts/make_assets.mjs'), '--out', out, ...names]);
      for (const name of names) {
        const drawn = readFileSync(join(out, 'icons', name));
        expect(drawn.equals(readFileSync(join(publicDir, 'icons', name)))).toBe(true);
      }
    } finally {
      // In `finally`, so the directory goes even when a comparison fails.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
