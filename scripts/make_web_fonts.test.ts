/*
 * Runs the font script in its check mode, which writes nothing and exits with 1 when a font file
 * or the page is stale, then looks in the page for the declaration of each family the app names.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { mainFontAssets } from '@/platform/fonts';

const root = join(__dirname, '..');
const page = readFileSync(join(root, 'public/index.html'), 'utf8');

describe('the web fonts', () => {
  it('are up to date with the font files', () => {
    expect(() =>
      execFileSync('node', [join(__dirname, 'make_web_fonts.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it.each(Object.keys(mainFontAssets))(
    'declares the family %s in the page, not preloaded, from a hashed WOFF2 that exists',
    (family) => {
      // The pattern repeats the script's output literally, spacing and order included, so a change
      // of format there has to be made here too.
      const face = new RegExp(
        `font-family: '${family}'; src: url\\('(/fonts/[a-z-]+\\.[0-9a-f]{16}\\.woff2)'\\) format\\('woff2'\\); font-display: swap;`,
      ).exec(page);
      expect(face).not.toBeNull();
      const url = face![1];
      // Preloading would put the face on the splash's first paint, which has no text.
      expect(page).not.toContain(`<link rel="preload" href="${url}"`);
      expect(existsSync(join(root, 'public', url))).toBe(true);
    },
  );
});
