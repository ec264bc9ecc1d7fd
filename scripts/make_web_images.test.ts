/*
 * Runs make_web_images.mjs with --check to see that the stored files match a fresh encoding, then
 * opens the PNG and WebP pairs itself to compare size, transparency, weight and pixels. Nothing is
 * written.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const images = join(__dirname, '..', 'assets/images');

describe("the web's lighter pictures", () => {
  it('are up to date with the PNGs, and the page names the splash one', () => {
    expect(() =>
      execFileSync('node', [join(__dirname, 'make_web_images.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it.each([
    ['tasto_scansione', 1 / 2],
    ['home_button', 1 / 2],
  ])(
    '%s is the PNG at the same size, with its transparency, in far fewer bytes',
    async (name, share) => {
      const png = await sharp(join(images, `${name}.png`)).metadata();
      const webp = await sharp(join(images, `${name}.webp`)).metadata();
      expect([webp.format, webp.width, webp.height, webp.hasAlpha]).toEqual([
        'webp',
        png.width,
        png.height,
        true,
      ]);
      // The bound is strict: with a share of 1 / 2, a PNG of 100,000 bytes needs a WebP of 49,999
      // or fewer.
      const bytes = (file: string) => readFileSync(join(images, file)).length;
      expect(bytes(`${name}.webp`)).toBeLessThan(bytes(`${name}.png`) * share);
    },
  );

  it('keeps every visible pixel of the site button (it is lettering)', async () => {
    const pixels = (file: string) => sharp(join(images, file)).ensureAlpha().raw().toBuffer();
    const [png, webp] = await Promise.all([pixels('home_button.png'), pixels('home_button.webp')]);
    expect(webp.length).toBe(png.length);
    // A fully transparent pixel's colour is never seen, and the encoder may drop it.
    const differing = [];
    // Raw RGBA has four bytes a pixel, so at = 40 is pixel 10, with its alpha at byte 43. Alpha
    // must match everywhere, colour just where the PNG's alpha is above 0.
    for (let at = 0; at < png.length; at += 4) {
      const same = png[at + 3] === webp[at + 3];
      const seen = png[at + 3] > 0;
      if (!same || (seen && !png.subarray(at, at + 3).equals(webp.subarray(at, at + 3))))
        differing.push(at / 4);
    }
    expect(differing).toEqual([]);
  });
});
