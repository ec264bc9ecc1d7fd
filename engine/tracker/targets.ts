/**
 * Image targets: the features of each marker's page picture at a few sizes, and the file they are
 * compiled into (public/engine/image_targets.json) for the tracker worker.
 */
import {
  blur,
  detectFeatures,
  DESCRIPTOR_WORDS,
  resize,
  type Features,
  type GrayImage,
} from './features';

export interface ImageTarget {
  readonly markerId: string;
  /** The picture's size; feature points are in its pixels whatever level they come from. */
  readonly width: number;
  readonly height: number;
  readonly features: Features;
}

export const TARGET_FILE_VERSION = 1;

/** The sizes, as parts of the picture, it is described at: from filling the frame to far away. */
const LEVELS = [1, 0.75, 0.56, 0.42, 0.32, 0.24];
const FEATURES_PER_LEVEL = 260;

/** Describes a target picture at every level, all points in the picture's own pixels. */
export function describeTarget(markerId: string, picture: GrayImage): ImageTarget {
  const points: number[] = [];
  const words: number[] = [];
  for (const level of LEVELS) {
    const w = Math.round(picture.width * level);
    const h = Math.round(picture.height * level);
    // Print and camera both soften the picture: describe it softened a little too.
    const image = level === 1 ? blur(picture) : resize(picture, w, h);
    const f = detectFeatures(image, { maxFeatures: FEATURES_PER_LEVEL });
    const sx = picture.width / w;
    const sy = picture.height / h;
    for (let i = 0; i < f.count; i++) {
      points.push(f.points[i * 2] * sx, f.points[i * 2 + 1] * sy);
    }
    words.push(...f.descriptors);
  }
  return {
    markerId,
    width: picture.width,
    height: picture.height,
    features: {
      points: Float32Array.from(points),
      descriptors: Uint32Array.from(words),
      count: points.length / 2,
    },
  };
}

interface TargetRecord {
  markerId: string;
  width: number;
  height: number;
  count: number;
  /** Float32 x, y pairs, little-endian, base64. */
  points: string;
  /** Uint32 words, little-endian, base64. */
  descriptors: string;
}

export interface TargetFile {
  version: number;
  targets: TargetRecord[];
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

// Typed arrays are written in the machine's byte order; every platform the app runs on is
// little-endian, which the file format fixes.
export function encodeTargets(targets: readonly ImageTarget[]): TargetFile {
  return {
    version: TARGET_FILE_VERSION,
    targets: targets.map((t) => ({
      markerId: t.markerId,
      width: t.width,
      height: t.height,
      count: t.features.count,
      points: toBase64(
        new Uint8Array(
          t.features.points.buffer,
          t.features.points.byteOffset,
          t.features.count * 8,
        ),
      ),
      descriptors: toBase64(
        new Uint8Array(
          t.features.descriptors.buffer,
          t.features.descriptors.byteOffset,
          t.features.count * DESCRIPTOR_WORDS * 4,
        ),
      ),
    })),
  };
}

/** Reads a target file; throws on anything malformed, so a bad file never half-works. */
export function decodeTargets(file: unknown): ImageTarget[] {
  const f = file as Partial<TargetFile> | null;
  if (!f || f.version !== TARGET_FILE_VERSION || !Array.isArray(f.targets)) {
    throw new Error('not an image target file of this version');
  }
  return f.targets.map((t) => {
    const ok =
      t &&
      typeof t.markerId === 'string' &&
      Number.isInteger(t.count) &&
      t.count >= 0 &&
      t.width > 0 &&
      t.height > 0 &&
      typeof t.points === 'string' &&
      typeof t.descriptors === 'string';
    if (!ok) throw new Error('malformed image target');
    const points = fromBase64(t.points);
    const descriptors = fromBase64(t.descriptors);
    if (points.length !== t.count * 8 || descriptors.length !== t.count * DESCRIPTOR_WORDS * 4) {
      throw new Error(`image target ${t.markerId} has the wrong amount of data`);
    }
    return {
      markerId: t.markerId,
      width: t.width,
      height: t.height,
      features: {
        points: new Float32Array(points.buffer, 0, t.count * 2),
        descriptors: new Uint32Array(descriptors.buffer, 0, t.count * DESCRIPTOR_WORDS),
        count: t.count,
      },
    };
  });
}
