/*
 * Runs the inlining script as a child process on a throwaway export folder, then compares the
 * whole rewritten page with the expected text, so a stray link or newline fails too.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'inline_styles.mjs');

describe('inline_styles.mjs', () => {
  // Two of these must be refused: `bad-b2.css` contains `</` and `image-c3.css` contains `url(`.
  const sheets: Record<string, string> = {
    'row-a1.css': '.x_row{height:100px}',
    'bad-b2.css': '.x_a{content:"</style><script>"}',
    'image-c3.css': '.x_b{background:url(star.png)}',
  };
  const link = (name: string) =>
    `<link rel="preload" href="/_expo/static/css/${name}" as="style">\n` +
    `<link rel="stylesheet" href="/_expo/static/css/${name}">`;

  function build(names: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'rediz-inline-'));
    mkdirSync(join(dir, '_expo/static/css'), { recursive: true });
    // Every sheet is written whichever ones the page links, so `gone-d4.css`, absent from
    // `sheets`, is the one case of a missing file.
    for (const [name, css] of Object.entries(sheets)) {
      writeFileSync(join(dir, '_expo/static/css', name), css);
    }
    writeFileSync(join(dir, 'index.html'), `<head>${names.map(link).join('')}</head>`);
    // A non-zero exit throws here and fails the test before the page is read.
    execFileSync('node', [script, dir], { stdio: 'pipe' });
    return readFileSync(join(dir, 'index.html'), 'utf8');
  }

  it('puts a sheet into the page in place of its links', () => {
    expect(build(['row-a1.css'])).toBe(
      '<head><style data-sheet="/_expo/static/css/row-a1.css">.x_row{height:100px}</style></head>',
    );
  });

  it.each([
    ['one that could end its element', 'bad-b2.css'],
    ['one that reads a file beside it', 'image-c3.css'],
    ['one the export did not write', 'gone-d4.css'],
  ])('leaves %s linked', (_kind, name) => {
    expect(build([name])).toBe(`<head>${link(name)}</head>`);
  });
});
