/*
 * Runs the licence generator as a child process on a small package tree in a temporary folder and
 * checks the JSON it writes there. The tree is built and the generator run once before the tests,
 * which then read the same output file. Order matters: the failing --check test rewrites a package
 * of the shared tree, so tests that expect the original state must stand before it. The last test
 * passes no root and so works on the script's default one.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const script = join(__dirname, 'generate_licenses.mjs');

interface Entry {
  name: string;
  version: string;
  license: string;
  licenseText?: string;
}

function write(root: string, path: string, content: unknown): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, typeof content === 'string' ? content : JSON.stringify(content));
}

function run(root: string, ...extra: string[]): string {
  // A non-zero exit makes execFileSync throw an error whose message includes the child's stderr,
  // which is how a test can match the script's own words.
  return execFileSync('node', [script, '--root', root, ...extra], {
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

describe('generate_licenses.mjs', () => {
  let root: string;
  // About 8,600 characters (300 lines of 26 to 28, plus line breaks), well over the 4096 that the
  // test below allows, so the text has to be cut.
  const longLicence = Array.from({ length: 300 }, (_, i) => `line ${i} of the licence text`).join(
    '\n',
  );

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    // Neither not-installed, which has no folder under node_modules, nor dev-only, which has one,
    // may appear in the output.
    write(root, 'package.json', {
      dependencies: { a: '1', b: '1', '@scope/c': '1' },
      optionalDependencies: { 'not-installed': '1' },
      devDependencies: { 'dev-only': '1' },
    });
    write(root, 'node_modules/a/package.json', {
      name: 'a',
      version: '1.0.0',
      license: 'MIT',
      dependencies: { d: '2' },
    });
    write(root, 'node_modules/a/LICENSE', longLicence);
    // This d 2.0.0 sits inside a and hides the top-level d 1.0.0 from it, while b resolves to the
    // top one, so both versions belong in the list.
    write(root, 'node_modules/a/node_modules/d/package.json', {
      name: 'd',
      version: '2.0.0',
      license: { type: 'ISC' },
    });
    write(root, 'node_modules/a/node_modules/d/LICENSE.md', 'ISC licence of d 2');
    write(root, 'node_modules/a/node_modules/d/LICENSE_FONT', 'OFL of the font in d 2');
    write(root, 'node_modules/b/package.json', {
      name: 'b',
      version: '0.1.0',
      dependencies: { a: '1', d: '1' },
    });
    write(root, 'node_modules/d/package.json', {
      name: 'd',
      version: '1.0.0',
      licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
    });
    write(root, 'node_modules/@scope/c/package.json', {
      name: '@scope/c',
      version: '3.1.0',
      license: 'BSD-3-Clause',
    });
    write(root, 'node_modules/@scope/c/LICENCE', '  BSD text\r\nsecond line\r\n');
    write(root, 'node_modules/dev-only/package.json', { name: 'dev-only', version: '1.0.0' });
    run(root);
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function output(): Entry[] {
    return JSON.parse(readFileSync(join(root, 'src/generated/licenses.json'), 'utf8'));
  }

  it('lists the runtime packages and theirs, each version once, sorted by name', () => {
    expect(output().map((e) => `${e.name}@${e.version}`)).toEqual([
      '@scope/c@3.1.0',
      'a@1.0.0',
      'b@0.1.0',
      'd@1.0.0',
      'd@2.0.0',
    ]);
  });

  it.each([
    ['a', '1.0.0', 'MIT'],
    ['d', '2.0.0', 'ISC'],
    ['d', '1.0.0', '(MIT OR Apache-2.0)'],
    ['b', '0.1.0', 'UNKNOWN'],
  ])('reads the licence of %s@%s as %s', (name, version, license) => {
    expect(output().find((e) => e.name === name && e.version === version)?.license).toBe(license);
  });

  it('keeps the start of a long licence file, cut at a line end', () => {
    const text = output().find((e) => e.name === 'a')!.licenseText!;
    // The extra 4 is the length of the closing mark: a line break, two brackets and the
    // one-character ellipsis.
    expect(text.length).toBeLessThanOrEqual(4096 + 4);
    expect(text.endsWith('\n[…]')).toBe(true);
    expect(longLicence.startsWith(text.slice(0, -4))).toBe(true);
    expect(text.slice(0, -4)).toMatch(/licence text$/);
  });

  it('trims a short licence and makes its line ends plain', () => {
    expect(output().find((e) => e.name === '@scope/c')?.licenseText).toBe('BSD text\nsecond line');
  });

  it('joins every licence file of a package, the shortest name first', () => {
    expect(output().find((e) => e.name === 'd' && e.version === '2.0.0')?.licenseText).toBe(
      'ISC licence of d 2\n\nOFL of the font in d 2',
    );
  });

  it('leaves the text out for a package without a licence file', () => {
    expect(output().find((e) => e.name === 'b')).not.toHaveProperty('licenseText');
  });

  it('leaves the file alone when nothing changed, and --check agrees', () => {
    expect(run(root)).toContain('(unchanged)');
    expect(run(root, '--check')).toContain('(unchanged)');
  });

  it('fails --check without writing when a package changed', () => {
    // The new manifest has another version and no dependencies, so the JSON written earlier is now
    // stale.
    write(root, 'node_modules/b/package.json', { name: 'b', version: '0.2.0' });
    const before = readFileSync(join(root, 'src/generated/licenses.json'), 'utf8');

    expect(() => run(root, '--check')).toThrow('is out of date');
    expect(readFileSync(join(root, 'src/generated/licenses.json'), 'utf8')).toBe(before);
  });

  it('finds the committed file up to date with node_modules', () => {
    // The result depends on the packages installed at that moment, so a changed dependency fails
    // here until the file is regenerated.
    expect(
      execFileSync('node', [script, '--check'], { encoding: 'utf8', stdio: 'pipe' }),
    ).toContain('(unchanged)');
  });
});
