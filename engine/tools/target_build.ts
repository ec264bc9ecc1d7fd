/**
 * The build's image targets and tracker worker, made from the sources: the catalogue markers' page
 * pictures described into public/engine/image_targets.bin, and the worker bundled into
 * public/engine/tracker_worker.js. Node only (the build and the tests use it).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { markerCatalog } from '../catalog';
import { toGray, type GrayImage } from '../tracker/features';
import { encodeTargetFile, TARGET_FILE_NAME } from '../tracker/target_file';
import { describeTarget, type ImageTarget } from '../tracker/targets';

export const engineRoot = path.resolve(__dirname, '..');
export const publicEngineDir = path.resolve(engineRoot, '..', 'public', 'engine');
export const TARGETS_FILE = TARGET_FILE_NAME;
/** The targets' file before it was binary: a copy left in public/ would still be precached. */
export const OLD_TARGETS_FILE = 'image_targets.json';
export const WORKER_FILE = 'tracker_worker.js';

export function readPicture(file: string): GrayImage {
  const png = PNG.sync.read(readFileSync(file));
  return toGray(png.data, png.width, png.height);
}

export function markerPicturePath(fileName: string): string {
  return path.join(engineRoot, 'assets', 'markers', fileName);
}

/** The catalogue's targets as they stand, described from their pictures. */
function describeCatalogTargets(): ImageTarget[] {
  return markerCatalog.map((m) =>
    describeTarget(m.markerId, readPicture(markerPicturePath(m.targetPicture))),
  );
}

/** The bytes of image_targets.bin for the catalogue as it stands. */
export function compileTargets(): Uint8Array {
  return encodeTargetFile(describeCatalogTargets());
}

/** The text of tracker_worker.js: the worker and the matcher in one classic script. */
export async function bundleWorker(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(engineRoot, 'tracker', 'worker_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'error',
  });
  return (
    '/* The image tracker of the stand-in engine, built by engine/tools/compile_targets.ts. */\n' +
    result.outputFiles[0].text
  );
}
