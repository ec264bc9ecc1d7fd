/**
 * Image targets: the features of each marker's page picture at a few sizes and squashed as a
 * tilted page shows it, a small copy of the picture to check a match against, and the file they
 * are compiled into for the tracker worker (target_file.ts writes and reads it).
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
  /** The picture inside its frame band (THUMBNAIL_INSET of each side left out), small. */
  readonly thumbnail: GrayImage;
}

/** The part of each side the thumbnail leaves out: the frame band every marker shares. */
export const THUMBNAIL_INSET = 0.09;
const THUMBNAIL_SIDE = 32;

/** The sizes, as parts of the picture, it is described at: from filling the frame to far away. */
const LEVELS = [0.75, 0.56, 0.42, 0.32, 0.24, 0.18];
const FEATURES_PER_LEVEL = 220;
/** Squashed to half along each of these directions (degrees), at these sizes: a page tilted 60°. */
const SQUASH_DIRECTIONS = [0, 45, 90, 135];
const SQUASH_LEVELS = [0.6, 0.42, 0.3, 0.21];
const FEATURES_PER_SQUASH = 110;
/** Paper around each view, so corners near the picture's edge are described too. */
const PAD = 16;
const PAPER = 230;

/**
 * The picture at `level` and, when `squash` < 1, squashed to that along `directionDeg`, on a
 * margin of paper; with the map from view pixels back to the picture's.
 */
function view(
  picture: GrayImage,
  level: number,
  squash: number,
  directionDeg: number,
): { image: GrayImage; back: (x: number, y: number) => [number, number] } {
  const w = Math.max(1, Math.round(picture.width * level));
  const h = Math.max(1, Math.round(picture.height * level));
  // Print and camera both soften the picture: describe it softened a little too.
  const sized = level === 1 ? blur(picture) : resize(picture, w, h);
  const a = (directionDeg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  // forward = R(a) · diag(squash, 1) · R(-a), about the picture's centre.
  const m00 = c * c * squash + s * s;
  const m01 = c * s * (squash - 1);
  const m11 = s * s * squash + c * c;
  const ex = (Math.abs(m00) * w + Math.abs(m01) * h) / 2;
  const ey = (Math.abs(m01) * w + Math.abs(m11) * h) / 2;
  const vw = Math.ceil(ex * 2) + PAD * 2;
  const vh = Math.ceil(ey * 2) + PAD * 2;
  const det = m00 * m11 - m01 * m01;
  const toSized = (x: number, y: number): [number, number] => {
    const dx = x - vw / 2;
    const dy = y - vh / 2;
    return [(m11 * dx - m01 * dy) / det + w / 2, (-m01 * dx + m00 * dy) / det + h / 2];
  };
  const source = squash < 1 ? blur(sized) : sized;
  const data = new Uint8Array(vw * vh).fill(PAPER);
  for (let y = 0; y < vh; y++) {
    for (let x = 0; x < vw; x++) {
      const [u, v] = toSized(x + 0.5, y + 0.5);
      const fx = u - 0.5;
      const fy = v - 0.5;
      if (fx < 0 || fy < 0 || fx > w - 1 || fy > h - 1) continue;
      // Integer maths here: Math's calls are slow in jest's sandbox, and this runs per pixel.
      const ix = (fx | 0) < w - 2 ? fx | 0 : w - 2;
      const iy = (fy | 0) < h - 2 ? fy | 0 : h - 2;
      const wx = fx - ix;
      const wy = fy - iy;
      const o = iy * w + ix;
      const p = source.data;
      data[y * vw + x] =
        (p[o] * (1 - wx) * (1 - wy) +
          p[o + 1] * wx * (1 - wy) +
          p[o + w] * (1 - wx) * wy +
          p[o + w + 1] * wx * wy +
          0.5) |
        0;
    }
  }
  const kx = picture.width / w;
  const ky = picture.height / h;
  return {
    image: { data, width: vw, height: vh },
    back: (x, y) => {
      const [u, v] = toSized(x, y);
      return [u * kx, v * ky];
    },
  };
}

/** Describes a target picture in every view, all points in the picture's own pixels. */
export function describeTarget(markerId: string, picture: GrayImage): ImageTarget {
  const points: number[] = [];
  const words: number[] = [];
  const views: [number, number, number, number][] = [
    ...LEVELS.map((level): [number, number, number, number] => [level, 1, 0, FEATURES_PER_LEVEL]),
    ...SQUASH_LEVELS.flatMap((level) =>
      SQUASH_DIRECTIONS.map((d): [number, number, number, number] => [
        level,
        0.5,
        d,
        FEATURES_PER_SQUASH,
      ]),
    ),
  ];
  for (const [level, squash, direction, max] of views) {
    const { image, back } = view(picture, level, squash, direction);
    const f = detectFeatures(image, { maxFeatures: max });
    for (let i = 0; i < f.count; i++) {
      const [x, y] = back(f.points[i * 2], f.points[i * 2 + 1]);
      // Corners on the paper margin are not the picture's.
      if (x < 0 || y < 0 || x > picture.width || y > picture.height) continue;
      points.push(x, y);
      words.push(...f.descriptors.subarray(i * DESCRIPTOR_WORDS, (i + 1) * DESCRIPTOR_WORDS));
    }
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
    thumbnail: thumbnailOf(picture),
  };
}

function thumbnailOf(picture: GrayImage): GrayImage {
  const x0 = Math.round(picture.width * THUMBNAIL_INSET);
  const y0 = Math.round(picture.height * THUMBNAIL_INSET);
  const w = picture.width - 2 * x0;
  const h = picture.height - 2 * y0;
  const inner = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    inner.set(
      picture.data.subarray((y0 + y) * picture.width + x0, (y0 + y) * picture.width + x0 + w),
      y * w,
    );
  }
  return cellMeans({ data: inner, width: w, height: h }, THUMBNAIL_SIDE);
}

/** The picture shrunk to side × side, each pixel the mean of the picture's pixels in its cell. */
function cellMeans(picture: GrayImage, side: number): GrayImage {
  const out = new Uint8Array(side * side);
  for (let cy = 0; cy < side; cy++) {
    const y0 = Math.floor((cy * picture.height) / side);
    const y1 = Math.max(y0 + 1, Math.floor(((cy + 1) * picture.height) / side));
    for (let cx = 0; cx < side; cx++) {
      const x0 = Math.floor((cx * picture.width) / side);
      const x1 = Math.max(x0 + 1, Math.floor(((cx + 1) * picture.width) / side));
      let sum = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) sum += picture.data[y * picture.width + x];
      }
      out[cy * side + cx] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
    }
  }
  return { data: out, width: side, height: side };
}
