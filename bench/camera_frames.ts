/**
 * Frames that look like what a phone camera sees of a textbook: the code printed on a page with
 * lines of text around it, the page lying on a darker desk, uneven light, lens blur and sensor
 * noise. Built from the ideal frame, so both show the same code at the same place.
 */
import type { RgbaImage } from '../engine/scanner/node_decoder';
import { qrFrame } from '../engine/scanner/qr_frames';

export interface CameraLook {
  /** Box blur radius in pixels (applied twice, close to a Gaussian). */
  readonly blur: number;
  /** Standard deviation of the sensor noise, in grey levels. */
  readonly noise: number;
  /** Light at the darkest corner, as a share of the centre's (1 = even light). */
  readonly falloff: number;
}

// The ideal frame's grey around the code's quiet zone; every such pixel is replaced.
const marker = 201;

/** A small seeded generator, so that every run measures the same frames. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function gaussian(next: () => number): number {
  const u = Math.max(next(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

/** Paper, text lines and desk in place of the plain grey around the code. */
function surroundings(x: number, y: number, w: number, h: number, codeHalf: number): number {
  const pageLeft = w * 0.18;
  const pageRight = w * 0.82;
  const pageTop = h * 0.04;
  const pageBottom = h * 0.98;
  if (x < pageLeft || x > pageRight || y < pageTop || y > pageBottom) {
    // Wood-like desk.
    return 70 + ((x * 3 + Math.round(12 * Math.sin(y / 9))) % 40);
  }
  const nearCode = Math.abs(x - w / 2) < codeHalf + 24 && Math.abs(y - h / 2) < codeHalf + 24;
  const margin = x < pageLeft + 40 || x > pageRight - 40;
  // Lines of print: 14 px of text every 26 px, in letters of 6 px, broken into words.
  const line = Math.floor((y - pageTop) / 26);
  const inLine = (y - pageTop) % 26 < 14;
  let hash = Math.imul(Math.floor(x / 6), 374761393) ^ Math.imul(line, 668265263);
  hash = Math.imul(hash ^ (hash >>> 13), 1274126177) >>> 0;
  const inWord = hash % 6 !== 0 && x % 6 > 0 && (y + (hash % 5)) % 3 !== 0;
  if (!nearCode && !margin && inLine && inWord) return 45;
  return 232;
}

export function cameraFrame(
  text: string,
  look: CameraLook,
  options: { width: number; height: number; scale: number; tiltDeg: number; seed?: number },
): RgbaImage {
  const { width: w, height: h } = options;
  const ideal = qrFrame(text, { ...options, background: marker });
  const next = random(options.seed ?? 1);
  // The code's half size with its quiet zone, a bound for where print must not go.
  let codeHalf = 0;
  for (
    let x = Math.floor(w / 2);
    x < w && ideal.data[(Math.floor(h / 2) * w + x) * 4] !== marker;
    x++
  ) {
    codeHalf = x - w / 2;
  }
  const grey = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = ideal.data[(y * w + x) * 4];
      // Print is never pure black on paper that is never pure white.
      grey[y * w + x] = v === marker ? surroundings(x, y, w, h, codeHalf) : v === 0 ? 35 : 228;
    }
  }
  for (let pass = 0; pass < 2 && look.blur > 0; pass++) boxBlur(grey, w, h, look.blur);
  const data = new Uint8ClampedArray(w * h * 4);
  const reach = Math.hypot(w / 2, h / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const light = 1 - (1 - look.falloff) * (Math.hypot(x - w / 2, y - h / 2) / reach) ** 2;
      const v = grey[y * w + x] * light + look.noise * gaussian(next);
      const i = (y * w + x) * 4;
      // A slight warm cast, as indoor light gives.
      data[i] = v + 6;
      data[i + 1] = v;
      data[i + 2] = v - 8;
      data[i + 3] = 255;
    }
  }
  return { data, width: w, height: h };
}

function boxBlur(grey: Float32Array, w: number, h: number, r: number): void {
  const line = new Float32Array(Math.max(w, h));
  const run = (length: number, at: (i: number) => number) => {
    let sum = 0;
    const get = (i: number) => grey[at(Math.min(length - 1, Math.max(0, i)))];
    for (let i = -r; i <= r; i++) sum += get(i);
    for (let i = 0; i < length; i++) {
      line[i] = sum / (2 * r + 1);
      sum += get(i + r + 1) - get(i - r);
    }
    for (let i = 0; i < length; i++) grey[at(i)] = line[i];
  };
  for (let y = 0; y < h; y++) run(w, (x) => y * w + x);
  for (let x = 0; x < w; x++) run(h, (y) => y * w + x);
}
