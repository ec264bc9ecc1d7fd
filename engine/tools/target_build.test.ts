/*
 * Holds the generated files in public/engine to their sources. The first test runs the compile
 * script with --check, whose exit code 1 on a stale file makes execFileSync throw; the others read
 * the files directly.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { markerCatalog } from '../catalog';
import { TARGETS_FILE } from './target_build';
import { decodeTargetFile } from '../tracker/target_file';

const root = path.join(__dirname, '..', '..');
const publicEngine = path.join(root, 'public', 'engine');

describe('the image targets that ship with the web build', () => {
  it('are compiled from the pictures as they are now, with the worker', () => {
    // A plain `expo export` copies public/ as it stands, so the committed files must be current.
    expect(() =>
      execFileSync('npx', ['tsx', 'engine/tools/compile_targets.ts', '--check'], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  it('hold one target for each catalogue marker', () => {
    const targets = decodeTargetFile(readFileSync(path.join(publicEngine, TARGETS_FILE)));
    // Order counts too: compileTargets maps the catalogue in sequence, so reordering its markers
    // also needs a recompile.
    expect(targets.map((t) => t.markerId)).toEqual(markerCatalog.map((m) => m.markerId));
    for (const t of targets) expect(t.features.count).toBeGreaterThan(300);
  });

  it('load nothing from outside the app', () => {
    const worker = readFileSync(path.join(publicEngine, 'tracker_worker.js'), 'utf8');
    // Even a link in a string or comment fails this; bundleWorker drops legal comments from the
    // bundle.
    expect(worker).not.toMatch(/https?:\/\//);
    expect(worker).not.toMatch(/importScripts/);
  });
});
