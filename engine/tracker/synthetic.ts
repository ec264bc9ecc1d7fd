/**
 * Camera views of a picture made without a camera: the picture under a perspective warp on a
 * page-like background, softened and with sensor noise. For the tracker's tests, its benchmark and
 * the fake camera's videos.
 */
import { blur, type GrayImage } from './features';
import { fitHomography, project } from './homography';

export interface ViewOptions {
  readonly width: number;
  readonly height: number;
  /** Where the picture's corners land (top-left, top-right, bottom-right, bottom-left), x, y. */
  readonly corners: readonly number[];
  /** Blur passes (each a 5-tap binomial). */
  readonly blurPasses?: number;
  /** Peak amplitude of the noise, in grey levels. */
  readonly noise?: number;
  readonly seed?: number;
}

function noiseSource(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** A plain page with a faint texture: what is around the picture. */
export function pageBackground(width: number, height: number, seed = 7): GrayImage {
  const data = new Uint8Array(width * height);
  const rnd = noiseSource(seed);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data[y * width + x] = 205 + Math.round(12 * Math.sin(x / 41) * Math.cos(y / 29) + rnd() * 6);
    }
  }
  return { data, width, height };
}

/** The picture as a camera would see it, on `background` (a plain page when absent). */
export function cameraView(
  picture: GrayImage,
  options: ViewOptions,
  background?: GrayImage,
): GrayImage {
  const { width, height, corners } = options;
  const page = background ?? pageBackground(width, height);
  const data = Uint8Array.from(page.data);
  const src = Float64Array.from(corners);
  const dst = Float64Array.from([
    0,
    0,
    picture.width,
    0,
    picture.width,
    picture.height,
    0,
    picture.height,
  ]);
  // From the frame back into the picture: each frame pixel samples the picture.
  const inverse = fitHomography({ src, dst, count: 4 }, [0, 1, 2, 3]);
  if (!inverse) throw new Error('the corners do not make a picture outline');
  const xs = [0, 2, 4, 6].map((i) => corners[i]);
  const ys = [1, 3, 5, 7].map((i) => corners[i]);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...ys)));
  const pw = picture.width;
  const ph = picture.height;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const [u, v] = project(inverse, x + 0.5, y + 0.5);
      if (u < 0 || v < 0 || u >= pw || v >= ph) continue;
      const fx = Math.min(pw - 1, Math.max(0, u - 0.5));
      const fy = Math.min(ph - 1, Math.max(0, v - 0.5));
      const ix = Math.floor(fx);
      const iy = Math.floor(fy);
      const jx = Math.min(pw - 1, ix + 1);
      const jy = Math.min(ph - 1, iy + 1);
      const wx = fx - ix;
      const wy = fy - iy;
      const p = picture.data;
      data[y * width + x] = Math.round(
        p[iy * pw + ix] * (1 - wx) * (1 - wy) +
          p[iy * pw + jx] * wx * (1 - wy) +
          p[jy * pw + ix] * (1 - wx) * wy +
          p[jy * pw + jx] * wx * wy,
      );
    }
  }
  let view: GrayImage = { data, width, height };
  for (let i = 0; i < (options.blurPasses ?? 1); i++) view = blur(view);
  const amplitude = options.noise ?? 0;
  if (amplitude > 0) {
    const rnd = noiseSource(options.seed ?? 99);
    const noisy = Uint8Array.from(view.data);
    for (let i = 0; i < noisy.length; i++) {
      noisy[i] = Math.max(0, Math.min(255, noisy[i] + Math.round((rnd() * 2 - 1) * amplitude)));
    }
    view = { data: noisy, width, height };
  }
  return view;
}

/**
 * Corners of a picture seen at an angle: centred at (cx, cy), `side` pixels across, turned by
 * `turnDeg`, and tilted so its far edge is `tilt` (0..1) narrower than its near one.
 */
export function tiltedCorners(
  cx: number,
  cy: number,
  side: number,
  turnDeg: number,
  tilt: number,
): number[] {
  const h = side / 2;
  const top = h * (1 - tilt);
  const local = [
    [-top, -h * (1 - tilt / 3)],
    [top, -h * (1 - tilt / 3)],
    [h, h],
    [-h, h],
  ];
  const a = (turnDeg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return local.flatMap(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c]);
}
