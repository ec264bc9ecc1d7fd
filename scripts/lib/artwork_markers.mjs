// The demo AR markers' pictures. Each one is the page picture the engine recognises (rich in
// corners and fine detail, and different from the others, so a camera tells them apart), shrunk
// for the preview, and drawn again with highlights for the experience's texture.
import {
  arc,
  capsule,
  Canvas,
  circle,
  linearGradient,
  polygon,
  roundRect,
  rotate,
  star,
} from './raster.mjs';

/** A small seeded generator: the same picture on every machine. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A printed picture's frame: a dark border with a notch pattern, so its corners stand out. */
function frame(c, size, ink) {
  const b = size * 0.035;
  c.fill(roundRect(0, 0, size, b), ink);
  c.fill(roundRect(0, size - b, size, b), ink);
  c.fill(roundRect(0, 0, b, size), ink);
  c.fill(roundRect(size - b, 0, b, size), ink);
  for (let i = 1; i < 8; i += 2) {
    const t = (i / 8) * size;
    c.fill(roundRect(t - b / 2, b, b, b * 0.8), ink);
    c.fill(roundRect(b, t - b / 2, b * 0.8, b), ink);
  }
}

function solarSystem(size, highlight) {
  const c = new Canvas(size, size);
  const u = size / 480;
  const rnd = random(11);
  c.fill(
    roundRect(0, 0, size, size),
    linearGradient(0, 0, size, size, [
      [0, '#140F30'],
      [1, '#3C1E5A'],
    ]),
  );
  for (let i = 0; i < 160; i++) {
    const r = (0.6 + rnd() * rnd() * 2.6) * u;
    c.fill(circle(rnd() * size, rnd() * size, r), '#FFFFFF', { alpha: 0.35 + rnd() * 0.65 });
  }
  const cx = size * 0.5;
  const cy = size * 0.5;
  const orbits = [62, 86, 112, 140, 170, 196];
  for (const r of orbits) c.fill(arc(cx, cy, r * u, 0, 360, 1.6 * u), '#FFFFFF', { alpha: 0.35 });
  c.fill(star(cx, cy, 50 * u, 0.62, 12), '#FF9A1E');
  c.fill(circle(cx, cy, 36 * u), '#FFC428');
  c.fill(circle(cx - 10 * u, cy - 8 * u, 9 * u), '#FFE27A');
  const planets = [
    [62, 30, 6, '#AAAAAA'],
    [86, 200, 9, '#E6B45A'],
    [112, 285, 10, '#3C8CFF'],
    [140, 120, 8, '#DC5032'],
    [170, 330, 17, '#D9A066'],
    [196, 215, 14, '#E8D28A'],
  ];
  for (const [r, deg, pr, color] of planets) {
    const a = (deg * Math.PI) / 180;
    const px = cx + r * u * Math.cos(a);
    const py = cy + r * u * Math.sin(a);
    c.fill(circle(px, py, pr * u), color);
    c.fill(circle(px - pr * 0.35 * u, py - pr * 0.35 * u, pr * 0.3 * u), '#FFFFFF', {
      alpha: 0.45,
    });
    if (r === 196) c.fill(rotate(arc(px, py, pr * 1.7 * u, 0, 360, 3 * u), 0, px, py), '#F4E6B0');
    if (r === 112) c.fill(circle(px + 16 * u, py - 6 * u, 3 * u), '#DDDDDD');
  }
  // A comet and a few labelled tick marks along the edge.
  c.fill(capsule(70 * u, 400 * u, 130 * u, 350 * u, 5 * u), '#9AD8FF', { alpha: 0.6 });
  c.fill(circle(132 * u, 348 * u, 7 * u), '#E6F6FF');
  for (let i = 0; i < 14; i++) {
    const x = (40 + i * 29) * u;
    c.fill(roundRect(x, 440 * u, 3 * u, (i % 3 === 0 ? 16 : 8) * u), '#FFFFFF', { alpha: 0.8 });
  }
  if (highlight) {
    for (const r of orbits) c.fill(arc(cx, cy, r * u, 0, 360, 3 * u), '#7EC246', { alpha: 0.5 });
    c.fill(circle(cx, cy, 60 * u), '#FFE27A', { alpha: 0.35, soft: 30 * u });
  }
  frame(c, size, '#0A0818');
  return c;
}

function cell(size, highlight) {
  const c = new Canvas(size, size);
  const u = size / 480;
  const rnd = random(23);
  c.fill(
    roundRect(0, 0, size, size),
    linearGradient(0, 0, 0, size, [
      [0, '#FFF0F5'],
      [1, '#FAD2E1'],
    ]),
  );
  const cx = 240 * u;
  const cy = 240 * u;
  c.fill(polygon(blob(cx, cy, 200 * u, 165 * u, rnd, 28)), '#EC78A0');
  c.fill(polygon(blob(cx, cy, 188 * u, 152 * u, rnd, 28)), '#FABED2');
  // Endoplasmic reticulum: nested arcs around the nucleus.
  for (let i = 0; i < 4; i++) {
    c.fill(arc(215 * u, 232 * u, (70 + i * 12) * u, 150 + i * 9, 290 - i * 5, 3 * u), '#C85A8C');
  }
  c.fill(circle(215 * u, 232 * u, 52 * u), '#7B4397');
  c.fill(circle(205 * u, 222 * u, 17 * u), '#50286E');
  for (let i = 0; i < 9; i++) {
    c.fill(circle((190 + rnd() * 50) * u, (205 + rnd() * 55) * u, 2.5 * u), '#C8A0E0');
  }
  // Mitochondria: capsules with inner folds.
  const mito = [
    [330, 170, 25],
    [310, 330, -35],
    [120, 330, 60],
    [140, 150, -10],
    [370, 260, 85],
  ];
  for (const [x, y, deg] of mito) {
    const body = capsule((x - 24) * u, y * u, (x + 24) * u, y * u, 22 * u);
    c.fill(rotate(body, deg, x * u, y * u), '#7EC246');
    for (let k = -2; k <= 2; k++) {
      const fold = capsule((x + k * 8) * u, (y - 7) * u, (x + k * 8 + 3) * u, (y + 7) * u, 2.4 * u);
      c.fill(rotate(fold, deg, x * u, y * u), '#3F7A1E');
    }
  }
  // Vacuoles, lysosomes and ribosomes scattered in the cytoplasm.
  for (const [x, y, r] of [
    [300, 240, 14],
    [170, 390, 10],
    [95, 240, 12],
  ]) {
    c.fill(circle(x * u, y * u, r * u), '#FFFFFF', { alpha: 0.85 });
    c.fill(arc(x * u, y * u, r * u, 0, 360, 2 * u), '#A04678');
  }
  for (let i = 0; i < 14; i++) {
    c.fill(circle((90 + rnd() * 300) * u, (110 + rnd() * 260) * u, 5 * u), '#FFA03C');
  }
  for (let i = 0; i < 140; i++) {
    const a = rnd() * Math.PI * 2;
    const d = Math.sqrt(rnd());
    const x = cx + Math.cos(a) * d * 175 * u;
    const y = cy + Math.sin(a) * d * 140 * u;
    c.fill(circle(x, y, 1.6 * u), '#6E1E46', { alpha: 0.8 });
  }
  if (highlight) {
    c.fill(circle(215 * u, 232 * u, 66 * u), '#FFFFFF', { alpha: 0.3, soft: 24 * u });
    for (const [x, y] of mito) c.fill(arc(x * u, y * u, 34 * u, 0, 360, 3 * u), '#7B4397');
  }
  frame(c, size, '#6E1E46');
  return c;
}

/** An uneven closed outline around an ellipse. */
function blob(cx, cy, rx, ry, rnd, n) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const k = 0.94 + rnd() * 0.08;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return pts;
}

function volcano(size, highlight) {
  const c = new Canvas(size, size);
  const u = size / 480;
  const rnd = random(37);
  c.fill(
    roundRect(0, 0, size, size),
    linearGradient(0, 0, 0, size, [
      [0, '#78B4E6'],
      [0.7, '#FFBE78'],
    ]),
  );
  // Ash clouds.
  for (let i = 0; i < 9; i++) {
    const x = (180 + rnd() * 150) * u;
    const y = (40 + rnd() * 90) * u;
    c.fill(circle(x, y, (18 + rnd() * 22) * u), i % 2 ? '#6E6E6E' : '#8C8C8C', { alpha: 0.85 });
  }
  // The cone with its layers of rock, and the crater.
  c.fill(
    polygon([
      [30 * u, 420 * u],
      [205 * u, 165 * u],
      [275 * u, 165 * u],
      [450 * u, 420 * u],
    ]),
    '#604030',
  );
  for (let i = 1; i < 6; i++) {
    const y = 165 + i * 42;
    const half = 35 + (i * 42 * 175) / 255;
    const pts = [];
    for (let k = 0; k <= 8; k++) {
      pts.push([(240 - half + (k * 2 * half) / 8) * u, (y + (k % 2 ? 6 : -4)) * u]);
    }
    c.fill(
      polygon([...pts, [(240 + half) * u, (y + 12) * u], [(240 - half) * u, (y + 12) * u]]),
      i % 2 ? '#7A5440' : '#4E3426',
    );
  }
  c.fill(
    polygon([
      [205 * u, 165 * u],
      [240 * u, 150 * u],
      [275 * u, 165 * u],
      [240 * u, 178 * u],
    ]),
    '#F0501E',
  );
  // Lava streams down the side.
  c.fill(
    polygon([
      [232 * u, 172 * u],
      [248 * u, 172 * u],
      [262 * u, 300 * u],
      [238 * u, 360 * u],
      [246 * u, 280 * u],
    ]),
    '#F0501E',
  );
  c.fill(
    polygon([
      [214 * u, 176 * u],
      [226 * u, 178 * u],
      [170 * u, 300 * u],
      [160 * u, 296 * u],
    ]),
    '#FF8C28',
  );
  // Bombs of lava in the air.
  for (let i = 0; i < 10; i++) {
    const a = Math.PI * (1.1 + rnd() * 0.8);
    const d = (40 + rnd() * 60) * u;
    c.fill(
      circle(240 * u + Math.cos(a) * d, 150 * u + Math.sin(a) * d, (3 + rnd() * 3) * u),
      '#FF6A1E',
    );
  }
  // Ground, trees and rocks.
  c.fill(roundRect(0, 420 * u, size, size - 420 * u), '#5A963C');
  for (let i = 0; i < 11; i++) {
    const x = (20 + i * 42 + rnd() * 14) * u;
    const h = (26 + rnd() * 20) * u;
    c.fill(
      polygon([
        [x - 11 * u, 432 * u],
        [x, 432 * u - h],
        [x + 11 * u, 432 * u],
      ]),
      '#2E6420',
    );
    c.fill(roundRect(x - 2 * u, 432 * u, 4 * u, 10 * u), '#4A2E1A');
  }
  for (let i = 0; i < 12; i++) {
    c.fill(circle((20 + rnd() * 440) * u, (450 + rnd() * 20) * u, (3 + rnd() * 4) * u), '#8C8C78');
  }
  if (highlight) {
    c.fill(circle(240 * u, 160 * u, 70 * u), '#FF6A1E', { alpha: 0.35, soft: 30 * u });
    c.fill(capsule(240 * u, 178 * u, 240 * u, 400 * u, 6 * u), '#FFE27A', { alpha: 0.7 });
  }
  frame(c, size, '#2E1E14');
  return c;
}

const drawings = { sistema_solare: solarSystem, cellula: cell, vulcano: volcano };

/** The names of the markers that have pictures. */
export const markerNames = Object.keys(drawings);

/** The picture printed on the page, which the engine recognises. */
export function markerTarget(name, size = 480) {
  return drawings[name](size, false);
}

/** The small picture of the history rows. */
export function markerPreview(name) {
  return drawings[name](160, false);
}

/** What the experience draws over the page: the picture with its parts highlighted. */
export function markerTexture(name) {
  return drawings[name](600, true);
}
