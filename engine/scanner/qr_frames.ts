/**
 * Synthetic camera frames with a QR code in them, for the decoder's tests and benchmarks: the code
 * drawn with the qrcode package, optionally inverted (light on dark) or tilted.
 */
import QRCode from 'qrcode';

import type { RgbaImage } from './node_decoder';

export interface FrameOptions {
  readonly width?: number;
  readonly height?: number;
  /** Pixels per module. */
  readonly scale?: number;
  readonly invert?: boolean;
  /** Rotation of the code about the frame's centre, in degrees. */
  readonly tiltDeg?: number;
  /** Background grey (0..255) around the code, to look less like a printout. */
  readonly background?: number;
}

/** A frame of the given size with no code in it: a soft gradient with some texture. */
export function emptyFrame(width = 640, height = 480): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const v = 90 + ((x * 7 + y * 3) % 50) + Math.round(60 * Math.sin(x / 37) * Math.cos(y / 23));
      data[i] = v;
      data[i + 1] = v + 10;
      data[i + 2] = v + 20;
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}

/** A frame with `text` as a QR code at its centre (quiet zone of 4 modules included). */
export function qrFrame(text: string, options: FrameOptions = {}): RgbaImage {
  const { width = 640, height = 480, scale = 6, invert = false, tiltDeg = 0 } = options;
  const background = options.background ?? 200;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const full = (size + 2 * quiet) * scale;
  const dark = invert ? 255 : 0;
  const light = invert ? 0 : 255;
  const angle = (-tiltDeg * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Map the frame pixel back into the code's own square (inverse rotation).
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const u = cos * dx - sin * dy + full / 2;
      const v = sin * dx + cos * dy + full / 2;
      let value = background;
      if (u >= 0 && v >= 0 && u < full && v < full) {
        const col = Math.floor(u / scale) - quiet;
        const row = Math.floor(v / scale) - quiet;
        const inside = col >= 0 && row >= 0 && col < size && row < size;
        value = inside && qr.modules.get(row, col) ? dark : light;
      }
      const i = (y * width + x) * 4;
      data[i] = value;
      data[i + 1] = value;
      data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}
