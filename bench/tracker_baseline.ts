/**
 * The image tracker as it was before it learnt small, tilted pictures on text pages, taken from
 * git (BASELINE_COMMIT) into a scratch folder and loaded from there, so the benchmark can run it
 * beside today's in the same run without a second copy in the repository. Both are bundled with
 * esbuild as the tracker worker is, so they run as fast as in the browser (tsx's module wrapper
 * turns every imported constant into a getter call).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { GrayImage } from '../engine/tracker/features';

export const BASELINE_COMMIT = '29c71fc047a45f3938653a8f1e4fdf72dfc5558a';

const FILES = ['features.ts', 'homography.ts', 'matcher.ts', 'targets.ts'];

export interface BaselineDetection {
  readonly markerId: string;
  readonly corners: readonly number[];
}

export interface BaselineTracker {
  detect(frame: GrayImage): BaselineDetection[];
}

interface BaselineModules {
  describeTarget(markerId: string, picture: GrayImage): unknown;
  TargetMatcher: new (targets: unknown[]) => BaselineTracker;
}

/** Bundles `entry` (source text, its imports resolved from `dir`) and loads it. */
export async function loadBundled<T>(dir: string, entry: string): Promise<T> {
  const { build } = await import('esbuild');
  const outDir = mkdtempSync(path.join(tmpdir(), 'rediz-tracker-bundle-'));
  const out = path.join(outDir, 'tracker.mjs');
  await build({
    stdin: { contents: entry, resolveDir: dir, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'es2020',
    outfile: out,
    logLevel: 'error',
  });
  try {
    return (await import(pathToFileURL(out).href)) as T;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The baseline tracker over `pictures` (marker id → picture), described by its own code. */
export async function loadBaseline(
  root: string,
  pictures: ReadonlyMap<string, GrayImage>,
): Promise<{ tracker: BaselineTracker; dispose(): void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rediz-tracker-baseline-'));
  mkdirSync(dir, { recursive: true });
  for (const file of FILES) {
    const text = execFileSync('git', ['show', `${BASELINE_COMMIT}:engine/tracker/${file}`], {
      cwd: root,
      encoding: 'utf8',
    });
    writeFileSync(path.join(dir, file), text);
  }
  const modules = await loadBundled<BaselineModules>(
    dir,
    "export { describeTarget } from './targets'; export { TargetMatcher } from './matcher';",
  );
  const described = [...pictures].map(([id, picture]) => modules.describeTarget(id, picture));
  return {
    tracker: new modules.TargetMatcher(described),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
