// The markers' pictures and the targets as the app ships them, for the tracker's tests.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { toGray, type GrayImage } from './features';
import { decodeTargetFile, TARGET_FILE_NAME } from './target_file';
import type { ImageTarget } from './targets';
import { markerCatalog } from '../catalog';

/** A PNG file in grey. */
export function grayPicture(file: string): GrayImage {
  const png = PNG.sync.read(readFileSync(file));
  return toGray(png.data, png.width, png.height);
}

/** Each catalogue marker's printed picture, by marker id. */
export function markerPictures(): Map<string, GrayImage> {
  const markersDir = path.join(__dirname, '..', 'assets', 'markers');
  return new Map(
    markerCatalog.map((m) => [m.markerId, grayPicture(path.join(markersDir, m.targetPicture))]),
  );
}

/** The targets file the app ships (a test of engine/tools keeps it up to date), decoded. */
export function shippedTargets(): ImageTarget[] {
  const file = path.join(__dirname, '..', '..', 'public', 'engine', TARGET_FILE_NAME);
  return decodeTargetFile(readFileSync(file));
}
