/**
 * Draws the demo markers' pictures (preview and texture) into engine/assets/markers/.
 * Deterministic; run with `npx tsx engine/tools/make_marker_images.ts` after changing a drawing.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
/** Coverage (0..1) of a shape at a point, in a unit square (0..1 on both axes). */
type Shape = { color: Rgb; alpha?: number; inside: (x: number, y: number) => boolean };

/**
 * Like the other shape makers, this takes the geometry once and returns the test that render runs
 * for each sample point. Comparing squares avoids a square root.
 */
const circle =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): boolean =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * w is the full width of the band, half on each side of r: radius 0.2 and width 0.006 cover
 * distances from 0.197 to 0.203.
 */
const ring =
  (cx: number, cy: number, r: number, w: number) =>
  (x: number, y: number): boolean =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const ellipse =
  (cx: number, cy: number, rx: number, ry: number) =>
  (x: number, y: number): boolean =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const triangle =
  (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) =>
  (x: number, y: number): boolean => {
    // The sign tells on which side of the line through p and q the point lies; zero means on the
    // line.
    const s = (px: number, py: number, qx: number, qy: number) =>
      (x - qx) * (py - qy) - (px - qx) * (y - qy);
    const d1 = s(ax, ay, bx, by);
    const d2 = s(bx, by, cx, cy);
    const d3 = s(cx, cy, ax, ay);
    // A point is outside only when the signs are mixed. The corners may therefore be given in
    // either turning direction, and points on an edge count as inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
const rect =
  (x0: number, y0: number, x1: number, y1: number) =>
  (x: number, y: number): boolean =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Each key becomes part of the output file names. The two background colours are the top and
 * bottom of a vertical gradient, y grows downwards, and shapes are painted in list order, so a
 * later one covers an earlier one: the cell's nucleus has to follow its body.
 */
const drawings: Record<string, { background: [Rgb, Rgb]; shapes: Shape[] }> = {
  sistema_solare: {
    background: [
      [20, 16, 48],
      [60, 30, 90],
    ],
    shapes: [
      ...[0.2, 0.27, 0.34, 0.42].map((r) => ({
        color: [255, 255, 255] as Rgb,
        alpha: 0.25,
        inside: ring(0.5, 0.5, r, 0.006),
      })),
      { color: [255, 196, 40], inside: circle(0.5, 0.5, 0.12) },
      { color: [255, 150, 30], alpha: 0.5, inside: ring(0.5, 0.5, 0.13, 0.02) },
      { color: [170, 170, 170], inside: circle(0.7, 0.5, 0.02) },
      { color: [230, 180, 90], inside: circle(0.5 - 0.19, 0.5 + 0.19, 0.03) },
      { color: [60, 140, 255], inside: circle(0.5, 0.16, 0.035) },
      { color: [220, 80, 50], inside: circle(0.5 + 0.3, 0.5 + 0.3, 0.028) },
    ],
  },
  cellula: {
    background: [
      [255, 240, 245],
      [250, 210, 225],
    ],
    shapes: [
      { color: [236, 120, 160], inside: ellipse(0.5, 0.5, 0.4, 0.33) },
      { color: [250, 190, 210], inside: ellipse(0.5, 0.5, 0.37, 0.3) },
      { color: [123, 67, 151], inside: circle(0.45, 0.48, 0.1) },
      { color: [80, 40, 110], inside: circle(0.43, 0.46, 0.035) },
      { color: [126, 194, 70], inside: ellipse(0.68, 0.4, 0.06, 0.03) },
      { color: [126, 194, 70], inside: ellipse(0.62, 0.65, 0.05, 0.025) },
      { color: [255, 160, 60], inside: circle(0.3, 0.62, 0.02) },
      { color: [255, 160, 60], inside: circle(0.35, 0.34, 0.018) },
    ],
  },
  vulcano: {
    background: [
      [255, 190, 120],
      [120, 180, 230],
    ],
    shapes: [
      { color: [110, 110, 110], alpha: 0.7, inside: circle(0.55, 0.15, 0.08) },
      { color: [140, 140, 140], alpha: 0.6, inside: circle(0.45, 0.2, 0.06) },
      { color: [96, 64, 48], inside: triangle(0.1, 0.9, 0.5, 0.32, 0.9, 0.9) },
      { color: [240, 80, 30], inside: triangle(0.42, 0.44, 0.5, 0.32, 0.58, 0.44) },
      { color: [240, 80, 30], inside: triangle(0.46, 0.75, 0.49, 0.42, 0.53, 0.6) },
      { color: [90, 150, 60], inside: rect(0, 0.9, 1, 1) },
    ],
  },
};

/**
 * Samples per pixel along each axis, so 9 in all. The shape tests answer only yes or no, and
 * averaging these samples is what smooths the edges. The cost grows with the square of this
 * number.
 */
const SAMPLES = 3;

function render(name: string, size: number): Buffer {
  const { background, shapes } = drawings[name];
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let acc = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 3 by 3 subdivision, at 1/6, 1/2 and 5/6 of the pixel.
          // Dividing by size brings them into the unit square, so one drawing serves every size.
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          // Sistema_solare's red runs from 20 to 60, so halfway down it is 40.
          let c: number[] = background[0].map((v, i) => v + (background[1][i] - v) * y);
          for (const shape of shapes) {
            if (!shape.inside(x, y)) continue;
            const a = shape.alpha ?? 1;
            // The shape is mixed over what is already there: white at alpha 0.25 over 40 gives 40
            // * 0.75 + 255 * 0.25 = 93.75. Values stay fractional until the pixel is averaged, so
            // rounding happens once.
            c = c.map((v, i) => v * (1 - a) + shape.color[i] * a);
          }
          acc = acc.map((v, i) => v + c[i]);
        }
      }
      const i = (py * size + px) * 4;
      // An opaque shape hit by 3 of the 9 samples contributes a third of its colour to the pixel.
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(acc[k] / (SAMPLES * SAMPLES));
      png.data[i + 3] = 255;
    }
  }
  // The buffer is RGBA, as pngjs keeps it, but colour type 2 writes RGB only; with alpha at 255
  // throughout nothing is lost.
  return PNG.sync.write(png, { colorType: 2 });
}

const out = path.resolve(__dirname, '..', 'assets', 'markers');
// writeFileSync does not create folders, so the markers folder must exist beforehand. Existing
// pictures are overwritten.
for (const name of Object.keys(drawings)) {
  writeFileSync(path.join(out, `${name}_preview.png`), render(name, 160));
  writeFileSync(path.join(out, `${name}_texture.png`), render(name, 600));
}
console.log('marker images written to', out);
