/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

describe("the QR decoder kept in the app's own files", () => {
  it.each([
    ['zxing_reader.wasm', 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'],
    ['zxing_reader.js', 'node_modules/zxing-wasm/dist/iife/reader/index.js'],
  ])('public/engine/%s is the installed zxing-wasm build', (name, source) => {
    const kept = readFileSync(join(root, 'public/engine', name));
    // Compares the bytes, so upgrading zxing-wasm without refreshing the copies fails here if its
    // build changed.
    expect(kept.equals(readFileSync(join(root, source)))).toBe(true);
  });

  it('is tracked, so a plain export of a fresh checkout has it', () => {
    // Lists what git's index holds, so a file that is on disk but never added still fails. The
    // check tolerates other tracked files and the empty last item left by split.
    const tracked = execFileSync('git', ['ls-files', 'public/engine'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(tracked.split('\n')).toEqual(
      expect.arrayContaining(['public/engine/zxing_reader.js', 'public/engine/zxing_reader.wasm']),
    );
  });
});
