import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

  /** The URL the page declares for a family, and the characters it says the face has. */
  function declared(family: string): { url: string; range: string } {
    const face = new RegExp(
      `font-family: '${family}'; src: url\\('(/fonts/[a-z-]+\\.[0-9a-f]{16}\\.woff2)'\\) format\\('woff2'\\); font-display: swap; unicode-range: ([^;]+);`,
    ).exec(page);
    expect(face).not.toBeNull();
    return { url: face![1], range: face![2] };
  }

  // The home page draws only its instruction, in bold: that face is preloaded; the others would
  // compete with the script for a slow link.
  it.each([
    ['Main', false],
    ['Main-Medium', false],
    ['Main-Bold', true],
  ])('declares %s from a hashed WOFF2 that exists, preloaded: %p', (family, preloaded) => {
    const { url } = declared(family);
    expect(existsSync(join(root, 'public', url))).toBe(true);
    expect(page.includes(`<link rel="preload" href="${url}" as="font"`)).toBe(preloaded);
  });

  it('declares every family the app loads', () => {
    for (const family of Object.keys(mainFontAssets)) expect(() => declared(family)).not.toThrow();
  });

  /** Whether a code point is inside a CSS unicode-range list. */
  function inRange(range: string, code: number): boolean {
    return range.split(',').some((part) => {
      const [a, b = a] = part.trim().replace('U+', '').split('-');
      return code >= parseInt(a, 16) && code <= parseInt(b, 16);
    });
  }

  /** Every source file of the app (its texts live in them), tests apart. */
  function* sources(dir: string): Generator<string> {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) yield* sources(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
    }
  }

  it("covers every character of the app's own texts", () => {
    const { range } = declared('Main');
    const texts = [...sources(join(root, 'src'))].map((f) => readFileSync(f, 'utf8')).join('');
    // Emoji (in debug-log lines) are the system emoji font's in any case.
    const missing = [...new Set(texts)]
      .filter((c) => !/\p{Extended_Pictographic}|\uFE0F/u.test(c))
      .filter((c) => !inRange(range, c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  /** Which of `chars` the WOFF2 at `url` has a glyph for, read by Node as a browser would. */
  function drawn(url: string, chars: string): Record<string, boolean> {
    const script = `const { parse } = require('opentype.js');
      require('wawoff2').decompress(require('node:fs').readFileSync(process.argv[1])).then((ttf) => {
        const font = parse(Uint8Array.from(ttf).buffer);
        const has = Object.fromEntries([...process.argv[2]].map((c) => [c, font.charToGlyphIndex(c) > 0]));
        process.stdout.write(JSON.stringify(has));
      });`;
    const out = execFileSync('node', ['-e', script, join(root, 'public', url), chars], {
      cwd: root,
      encoding: 'utf8',
    });
    return JSON.parse(out);
  }

  it.each(Object.keys(mainFontAssets))(
    'cuts %s down to Latin: Italian letters drawn, other scripts left to the system font',
    (family) => {
      const latin = 'AzàèéìòùÈ«»’…€';
      const other = 'ЖΩ';
      const has = drawn(declared(family).url, latin + other);
      expect(has).toEqual(
        Object.fromEntries([...(latin + other)].map((c) => [c, latin.includes(c)])),
      );
    },
  );
});
