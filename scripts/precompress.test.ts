/*
 * Runs the precompress script once, as a separate process, on a small build made in a temporary
 * directory, then inspects the files it left there. The tests only read, so they rely on
 * `beforeAll` having written the inputs and finished the run. A script that exits with an error
 * fails the setup.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const script = join(__dirname, 'precompress.mjs');

describe('precompress.mjs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rediz-precompress-'));
  // 58 bytes repeated 100 times make 5800, well over the script's minimum of 1024, and the
  // repetition compresses far below the quarter (1450) asked for later.
  const big = 'function f() { return "the same words again and again"; }\n'.repeat(100);
  beforeAll(() => {
    mkdirSync(join(dir, '_expo/static/js'), { recursive: true });
    writeFileSync(join(dir, '_expo/static/js/index-abc.js'), big);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${big}`);
    writeFileSync(join(dir, 'small.js'), 'x()');
    // 4096 equal bytes would shrink well and pass the size limit, so only the file's extension
    // keeps it out.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    writeFileSync(join(dir, 'targets.bin'), Buffer.from(big));
    execFileSync('node', [script, dir], { stdio: 'pipe' });
  });

  it.each(['_expo/static/js/index-abc.js', 'index.html', 'targets.bin'])(
    'writes brotli and gzip twins of %s that unpack to the file',
    (name) => {
      const original = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, name + '.br'));
      const gz = readFileSync(join(dir, name + '.gz'));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length / 4);
    },
  );

  it.each([
    ['a tiny file', 'small.js'],
    ['an image, already compressed', 'photo.png'],
  ])('leaves %s alone', (_what, name) => {
    expect(existsSync(join(dir, name + '.br'))).toBe(false);
    expect(existsSync(join(dir, name + '.gz'))).toBe(false);
  });
});
