/*
 * Checks the drawn pictures in two ways: it decodes the files on disk and compares their size and
 * transparency with a table, then runs the drawing script in a child process and compares bytes.
 * The first suite never draws, so it cannot tell whether the files still match the script; the
 * second can, for four of them. That suite's output goes to a temporary directory shared by its
 * tests and removed after the last one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const root = join(__dirname, '..');
const imagesDir = join(root, 'assets/images');

function read(name: string): PNG {
  return PNG.sync.read(readFileSync(join(imagesDir, name)));
}

/**
 * The decoder gives four bytes a pixel, so the alpha values sit at 3, 7, 11 and so on. The bounds
 * start crossed, min at 255 and max at 0, so that the pixels alone decide both.
 */
function alphaRange(png: PNG): { min: number; max: number } {
  const { data } = png;
  let min = 255;
  let max = 0;
  for (let i = 3; i < data.length; i += 4) {
    const a = data[i];
    if (a < min) min = a;
    if (a > max) max = a;
  }
  return { min, max };
}

// [file, width or null when it follows the drawing, height, has a transparent surround]
const images: [string, number | null, number, boolean][] = [
  ['icon.png', 1024, 1024, false],
  ['adaptive-icon.png', 1024, 1024, false],
  ['splash-icon.png', 1024, 1024, true],
  ['favicon.png', 48, 48, true],
  ['logo_menu.png', null, 120, true],
  ['logo_settings.png', 480, 480, true],
  ['label_gadget.png', null, 96, true],
  ['icon_menu.png', 72, 72, true],
  ['icon_scan.png', 120, 120, true],
  ['icon_visualized_content.png', 120, 120, true],
  ['icon_favorite_content.png', 120, 120, true],
  ['icon_reason_why.png', 120, 120, true],
  ['icon_public_marker.png', 120, 120, true],
  ['icon_support.png', 120, 120, true],
  ['icon_settings.png', 120, 120, true],
  ['ic_share.png', 144, 144, true],
  ['ic_star.png', 144, 144, true],
  ['ic_star_border.png', 144, 144, true],
  ['tasto_scansione.png', 600, 600, true],
  ['home_button.png', 960, 240, true],
  ['zelvo3mosse.png', 1080, 1800, true],
];

describe('assets/images', () => {
  it.each(images)(
    '%s is an RGBA PNG of the size its screen needs',
    (name, width, height, clear) => {
      const png = read(name);
      expect(png.height).toBe(height);
      // A width that follows the drawing only has to exceed three times the height: more than 360
      // px for logo_menu.png, which is 120 high.
      if (width !== null) expect(png.width).toBe(width);
      else expect(png.width).toBeGreaterThan(height * 3);
      const { min, max } = alphaRange(png);
      expect(max).toBe(255);
      expect(min === 0).toBe(clear);
    },
  );

  it('draws the white-shown glyphs in white, so tinting changes nothing', () => {
    for (const name of ['icon_menu.png', 'ic_share.png', 'ic_star.png', 'ic_star_border.png']) {
      const { data } = read(name);
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The AND of the three channels is 255 only when each of them is 255: 255, 255 and 254
        // give 254, which counts as coloured. Pixels under half alpha are skipped.
        if (data[i + 3] >= 128 && (data[i] & data[i + 1] & data[i + 2]) !== 255) coloured++;
      }
      expect({ name, coloured }).toEqual({ name, coloured: 0 });
    }
  });
});

describe('scripts/make_assets.mjs', () => {
  let out: string;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'assets-'));
  });

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('redraws the committed files byte for byte', () => {
    const names = ['icon_menu.png', 'ic_star_border.png', 'icon_settings.png', 'logo_settings.png'];
    execFileSync('node', [
      join(root, 'scripts/make_assets.mjs'),
      '--out',
      out,
      ...names,
      'OFL.txt',
    ]);

    for (const name of names) {
      expect(
        readFileSync(join(out, 'images', name)).equals(readFileSync(join(imagesDir, name))),
      ).toBe(true);
    }
    expect(readFileSync(join(out, 'fonts/OFL.txt'), 'utf8')).toContain('SIL Open Font License');
  });

  it('refuses an asset it does not know', () => {
    // With stderr piped, Node appends what the child wrote there to the error's message, and that
    // is where the script's own text is found.
    expect(() =>
      execFileSync('node', [join(root, 'scripts/make_assets.mjs'), '--out', out, 'nope.png'], {
        stdio: 'pipe',
      }),
    ).toThrow('Unknown asset "nope.png"');
  });
});
