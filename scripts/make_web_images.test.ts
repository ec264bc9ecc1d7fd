/*
 * Has the image script check the WebP and the page against the PNG, then compares the two pictures
 * by metadata and file size.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const images = join(__dirname, '..', 'assets/images');

describe("the web's splash picture", () => {
  it('is up to date with the PNG, and the page names it', () => {
    // Check mode encodes the PNG again and compares bytes, so an encoder that gives other bytes
    // fails here just as a changed picture does.
    expect(() =>
      execFileSync('node', [join(__dirname, 'make_web_images.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('is the PNG at the same size, with its transparency, in far fewer bytes', async () => {
    const png = await sharp(join(images, 'tasto_scansione.png')).metadata();
    const webp = await sharp(join(images, 'tasto_scansione.webp')).metadata();
    expect([webp.format, webp.width, webp.height, webp.hasAlpha]).toEqual([
      'webp',
      png.width,
      png.height,
      true,
    ]);
    const bytes = (name: string) => readFileSync(join(images, name)).length;
    expect(bytes('tasto_scansione.webp')).toBeLessThan(bytes('tasto_scansione.png') / 2);
  });
});
