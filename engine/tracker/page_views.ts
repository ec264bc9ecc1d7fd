/**
 * Camera views of a picture printed on a textbook page, made without a camera: lines of text
 * around the picture, the page held at a distance and an angle (a pinhole camera), dim or uneven
 * light, focus blur, a shaking hand, a finger over the picture; and the negatives a tracker must
 * never take for a marker (the picture mirrored, a look-alike in the markers' frame style, text
 * alone, a blank page, noise). For the tracker's tests and its benchmark.
 */
import { blur, type GrayImage } from './features';
import { fitHomography, project, type Homography } from './homography';

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const PAPER = 232;
const INK = 40;

/** The picture left to right, as a mirror shows it. */
export function mirrored(picture: GrayImage): GrayImage {
  const { width: w, height: h } = picture;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) data[y * w + x] = picture.data[y * w + w - 1 - x];
  }
  return { data, width: w, height: h };
}

/**
 * Another picture in a marker's frame style: the marker's own border band, with blobs, rings and a
 * sky of a different drawing inside.
 */
export function lookAlike(marker: GrayImage, seed: number, band = 0.075): GrayImage {
  const { width: w, height: h } = marker;
  const data = Uint8Array.from(marker.data);
  const rnd = random(seed);
  const bx = Math.round(w * band);
  const by = Math.round(h * band);
  const base = 90 + Math.floor(rnd() * 120);
  const blobs = Array.from({ length: 14 }, () => ({
    x: bx + rnd() * (w - 2 * bx),
    y: by + rnd() * (h - 2 * by),
    r: 8 + rnd() * w * 0.12,
    v: Math.floor(rnd() * 255),
    ring: rnd() < 0.3,
  }));
  for (let y = by; y < h - by; y++) {
    const row = base + Math.round(40 * Math.sin(y / 53 + seed));
    for (let x = bx; x < w - bx; x++) {
      let v = row;
      for (const b of blobs) {
        // Squared distances: no Math calls per pixel (slow in jest's sandbox).
        const d2 = (x - b.x) * (x - b.x) + (y - b.y) * (y - b.y);
        if (b.ring ? d2 > (b.r - 3) * (b.r - 3) && d2 < (b.r + 3) * (b.r + 3) : d2 < b.r * b.r) {
          v = b.v;
        }
      }
      data[y * w + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { data, width: w, height: h };
}

/** A glyph: a few strokes in a 5×7 cell, the same for the same code. */
function glyph(code: number): number[] {
  const rnd = random(code * 7919 + 13);
  const cells: number[] = [];
  const strokes = 2 + Math.floor(rnd() * 3);
  for (let s = 0; s < strokes; s++) {
    const vertical = rnd() < 0.55;
    const at = Math.floor(rnd() * (vertical ? 5 : 7));
    const from = Math.floor(rnd() * 3);
    const to = (vertical ? 7 : 5) - Math.floor(rnd() * 3);
    for (let k = from; k < to; k++) cells.push(vertical ? at + k * 5 : k + at * 5);
  }
  return cells;
}

const GLYPHS = Array.from({ length: 40 }, (_, i) => glyph(i));

export interface Page {
  readonly image: GrayImage;
  /** Where the picture lies on the page (page pixels): left, top, width, height. */
  readonly picture: readonly [number, number, number, number];
}

export interface PageOptions {
  /** The page's size in picture widths (the picture is `pictureSide` page pixels across). */
  readonly widthInPictures: number;
  readonly heightInPictures: number;
  readonly pictureSide: number;
  /** No text, just paper. */
  readonly blank?: boolean;
  readonly seed?: number;
}

/** Lines of text around the picture (none when `picture` is null: a page of text only). */
export function textPage(picture: GrayImage | null, options: PageOptions): Page {
  const side = options.pictureSide;
  const pw = Math.round(options.widthInPictures * side);
  const ph = Math.round(options.heightInPictures * side);
  const data = new Uint8Array(pw * ph).fill(PAPER);
  const rnd = random(options.seed ?? 5);
  // Body text: a line about a twentieth of the picture high, as in a schoolbook.
  const glyphPx = Math.max(1, Math.round(side / 110));
  const lineHeight = glyphPx * 12;
  const margin = glyphPx * 6;
  const left = Math.round((pw - side) / 2);
  const top = Math.round((ph - side) / 2);
  if (!options.blank) {
    for (let y = margin; y + glyphPx * 7 < ph - margin; y += lineHeight) {
      let x = margin;
      while (x < pw - margin) {
        const letters = 2 + Math.floor(rnd() * 8);
        for (let l = 0; l < letters && x + glyphPx * 5 < pw - margin; l++) {
          for (const cell of GLYPHS[Math.floor(rnd() * GLYPHS.length)]) {
            const gx = x + (cell % 5) * glyphPx;
            const gy = y + Math.floor(cell / 5) * glyphPx;
            for (let dy = 0; dy < glyphPx; dy++) {
              data.fill(INK, (gy + dy) * pw + gx, (gy + dy) * pw + gx + glyphPx);
            }
          }
          x += glyphPx * 6;
        }
        x += glyphPx * 5;
      }
    }
  }
  if (picture) {
    // A white gap around the picture, as a layout leaves.
    const gap = Math.round(side * 0.06);
    for (let y = Math.max(0, top - gap); y < Math.min(ph, top + side + gap); y++) {
      data.fill(PAPER, y * pw + Math.max(0, left - gap), y * pw + Math.min(pw, left + side + gap));
    }
    const sh = Math.round((side * picture.height) / picture.width);
    for (let y = 0; y < sh; y++) {
      // Integer maths in the per-pixel loops: Math's calls are slow in jest's sandbox.
      const sy = ((((y + 0.5) * picture.height) / sh) | 0) % picture.height;
      for (let x = 0; x < side; x++) {
        const sx = ((((x + 0.5) * picture.width) / side) | 0) % picture.width;
        data[(top + y) * pw + left + x] = picture.data[sy * picture.width + sx];
      }
    }
  }
  return { image: { data, width: pw, height: ph }, picture: [left, top, side, side] };
}

export interface Pose {
  /** The picture's width as a part of the frame's width, when held straight. */
  readonly size: number;
  /** The page's tilt away from the camera, degrees (0: straight on). */
  readonly tiltDeg?: number;
  /** The turn about the camera's axis, degrees. */
  readonly turnDeg?: number;
  /** Where the picture's centre lands, as parts of the frame (0.5, 0.5: the middle). */
  readonly at?: readonly [number, number];
}

/**
 * A page point to frame point homography for a pinhole camera with a focal length of the frame's
 * width, looking at the page so the picture's centre lands at `pose.at`.
 */
function pagePose(page: Page, pose: Pose, width: number, height: number): Homography {
  const [left, top, side] = page.picture;
  const f = width;
  const distance = (f * side) / (pose.size * width);
  const tilt = ((pose.tiltDeg ?? 0) * Math.PI) / 180;
  const turn = ((pose.turnDeg ?? 0) * Math.PI) / 180;
  const [ax, ay] = pose.at ?? [0.5, 0.5];
  const cx = left + side / 2;
  const cy = top + side / 2;
  const toFrame = (px: number, py: number): [number, number] => {
    let x = px - cx;
    let y = py - cy;
    [x, y] = [x * Math.cos(turn) - y * Math.sin(turn), x * Math.sin(turn) + y * Math.cos(turn)];
    const z = distance + y * Math.sin(tilt);
    y *= Math.cos(tilt);
    return [ax * width + (f * x) / z, ay * height + (f * y) / z];
  };
  const src: number[] = [];
  const dst: number[] = [];
  for (const [px, py] of [
    [left, top],
    [left + side, top],
    [left + side, top + side],
    [left, top + side],
  ]) {
    src.push(px, py);
    dst.push(...toFrame(px, py));
  }
  const h = fitHomography(
    { src: Float64Array.from(src), dst: Float64Array.from(dst), count: 4 },
    [0, 1, 2, 3],
  );
  if (!h) throw new Error('no pose');
  return h;
}

export interface Conditions {
  /** Light falling on the page: 1 full, 0.3 a dim room. */
  readonly light?: number;
  /** Brighter on one side than the other by this part. */
  readonly unevenLight?: number;
  readonly blurPasses?: number;
  /** Sensor noise's peak amplitude in grey levels (dim light makes more). */
  readonly noise?: number;
  /** Motion blur of a shaking hand, pixels, and the frame-to-frame wobble it comes with. */
  readonly shake?: number;
  /** A finger over this part of the picture, from its lower right. */
  readonly occlusion?: number;
  readonly seed?: number;
}

function inverseOf(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, i] = h;
  const m = Float64Array.from([
    e * i - f * k,
    c * k - b * i,
    b * f - c * e,
    f * g - d * i,
    a * i - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ]);
  for (let n = 0; n < 9; n++) m[n] /= m[8];
  return m;
}

/** Blur along a direction, `length` pixels: what a moving hand makes of one exposure. */
function motionBlur(image: GrayImage, length: number, angle: number): GrayImage {
  const { width: w, height: h, data } = image;
  const out = new Uint8Array(w * h);
  const steps = Math.max(1, Math.round(length));
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const offsets: [number, number][] = [];
  for (let s = 0; s < steps; s++) {
    const t = s - (steps - 1) / 2;
    offsets.push([Math.round(t * dx), Math.round(t * dy)]);
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (const [ox, oy] of offsets) {
        const cx = x + ox;
        const cy = y + oy;
        const sx = cx < 0 ? 0 : cx > w - 1 ? w - 1 : cx;
        const sy = cy < 0 ? 0 : cy > h - 1 ? h - 1 : cy;
        sum += data[sy * w + sx];
      }
      out[y * w + x] = (sum / steps + 0.5) | 0;
    }
  }
  return { data: out, width: w, height: h };
}

export interface View {
  readonly frame: GrayImage;
  /** The picture's corners in the frame (top-left, top-right, bottom-right, bottom-left). */
  readonly corners: number[];
}

/** One camera frame of the page: frame `index` of a hand-held sequence. */
export function pageView(
  page: Page,
  pose: Pose,
  conditions: Conditions,
  width: number,
  height: number,
  index = 0,
): View {
  const rnd = random((conditions.seed ?? 3) * 1000 + index + 1);
  const shake = conditions.shake ?? 0;
  const wobble = shake > 0 ? [(rnd() - 0.5) * shake * 2, (rnd() - 0.5) * shake * 2] : [0, 0];
  const at = pose.at ?? [0.5, 0.5];
  const h = pagePose(
    page,
    {
      ...pose,
      at: [at[0] + wobble[0] / width, at[1] + wobble[1] / height],
      turnDeg: (pose.turnDeg ?? 0) + (shake > 0 ? (rnd() - 0.5) * 2 : 0),
    },
    width,
    height,
  );
  const back = inverseOf(h);
  const src = page.image;
  const light = conditions.light ?? 1;
  const uneven = conditions.unevenLight ?? 0;
  const data = new Uint8Array(width * height);
  const [left, top, side] = page.picture;
  const occ = conditions.occlusion ?? 0;
  // The finger: a rounded band from the picture's lower right towards its centre.
  const fingerEnd = [left + side * (1 - occ * 1.1), top + side * (1 - occ * 1.1)];
  const fingerR = side * 0.22;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = back[6] * (x + 0.5) + back[7] * (y + 0.5) + back[8];
      const u = (back[0] * (x + 0.5) + back[1] * (y + 0.5) + back[2]) / w;
      const v = (back[3] * (x + 0.5) + back[4] * (y + 0.5) + back[5]) / w;
      let value = 12;
      if (u >= 0 && v >= 0 && u < src.width - 1 && v < src.height - 1) {
        const ix = u | 0;
        const iy = v | 0;
        const wx = u - ix;
        const wy = v - iy;
        const p = src.data;
        const o = iy * src.width + ix;
        value =
          p[o] * (1 - wx) * (1 - wy) +
          p[o + 1] * wx * (1 - wy) +
          p[o + src.width] * (1 - wx) * wy +
          p[o + src.width + 1] * wx * wy;
        if (occ > 0 && u > fingerEnd[0] - fingerR && v > fingerEnd[1] - fingerR) {
          // Distance from the finger's axis (the diagonal beyond its tip).
          const along = (u - fingerEnd[0] + (v - fingerEnd[1])) / Math.SQRT2;
          const across = Math.abs(u - fingerEnd[0] - (v - fingerEnd[1])) / Math.SQRT2;
          const d = along < 0 ? Math.hypot(u - fingerEnd[0], v - fingerEnd[1]) : across;
          if (d < fingerR) value = 170 - 40 * (d / fingerR);
        }
      }
      const gain = light * (1 - uneven / 2 + (uneven * x) / width);
      const lit = (value * gain + 0.5) | 0;
      data[y * width + x] = lit > 255 ? 255 : lit;
    }
  }
  let frame: GrayImage = { data, width, height };
  if (shake > 0) frame = motionBlur(frame, shake * (0.5 + rnd()), rnd() * Math.PI);
  for (let i = 0; i < (conditions.blurPasses ?? 1); i++) frame = blur(frame);
  const noise = conditions.noise ?? 4;
  if (noise > 0) {
    const n = Uint8Array.from(frame.data);
    for (let i = 0; i < n.length; i++) {
      const v = n[i] + (rnd() * 2 - 1) * noise;
      n[i] = v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0;
    }
    frame = { data: n, width, height };
  }
  const corners = [
    [left, top],
    [left + side, top],
    [left + side, top + side],
    [left, top + side],
  ].flatMap(([px, py]) => project(h, px, py));
  return { frame, corners };
}

/** Pure sensor noise: a covered lens or a dark room. */
export function noiseFrame(width: number, height: number, seed = 1): GrayImage {
  const rnd = random(seed);
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = Math.floor(rnd() * 256);
  return blur({ data, width, height });
}
