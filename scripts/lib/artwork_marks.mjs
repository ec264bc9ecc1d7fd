// The brand mark, the app icons, the logos and the small icons of the drawer and the rows.
import {
  arc,
  capsule,
  Canvas,
  circle,
  intersect,
  linearGradient,
  offset,
  outline,
  polygon,
  polyline,
  rotate,
  roundRect,
  star,
  subtract,
  union,
} from './raster.mjs';
import { centredText, measureText, textShape } from './stroke_font.mjs';

export const purple = '#7B4397';
export const red = '#DC2430';
export const orange = '#FF6B35';
export const white = '#FFFFFF';

/** The app's gradient across a box, from its top-left corner to its bottom-right one. */
export function brandGradient(x0, y0, x1, y1) {
  return linearGradient(x0, y0, x1, y1, [
    [0, purple],
    [0.5, red],
    [1, orange],
  ]);
}

/** The mark: a scanner's four corner brackets around a "Z". */
export function emblem(cx, cy, size) {
  const h = size / 2;
  const arm = size * 0.3;
  const s = size * 0.095;
  const x0 = cx - h + s / 2;
  const x1 = cx + h - s / 2;
  const y0 = cy - h + s / 2;
  const y1 = cy + h - s / 2;
  const z = size * 0.42;
  const zs = size * 0.115;
  const zx0 = cx - z / 2 + zs / 2;
  const zx1 = cx + z / 2 - zs / 2;
  const zy0 = cy - z / 2 + zs / 2;
  const zy1 = cy + z / 2 - zs / 2;
  return union(
    polyline(
      [
        [x0, y0 + arm],
        [x0, y0],
        [x0 + arm, y0],
      ],
      s,
    ),
    polyline(
      [
        [x1 - arm, y0],
        [x1, y0],
        [x1, y0 + arm],
      ],
      s,
    ),
    polyline(
      [
        [x0, y1 - arm],
        [x0, y1],
        [x0 + arm, y1],
      ],
      s,
    ),
    polyline(
      [
        [x1 - arm, y1],
        [x1, y1],
        [x1, y1 - arm],
      ],
      s,
    ),
    polyline(
      [
        [zx0, zy0],
        [zx1, zy0],
        [zx0, zy1],
        [zx1, zy1],
      ],
      zs,
    ),
  );
}

/** The launcher icon: the mark on the gradient, edge to edge (the platforms cut the corners). */
export function appIcon(size, markScale) {
  const c = new Canvas(size, size);
  c.fill(roundRect(0, 0, size, size, 0), brandGradient(0, 0, size, size));
  c.fill(circle(size * 0.78, size * 0.2, size * 0.42), white, { alpha: 0.07 });
  c.fill(circle(size * 0.12, size * 0.95, size * 0.3), white, { alpha: 0.05 });
  const s = size * markScale;
  c.fill(offset(emblem(size / 2, size / 2 + s * 0.03, s), s * 0.01), '#000000', {
    alpha: 0.18,
    soft: s * 0.06,
  });
  c.fill(emblem(size / 2, size / 2, s), white);
  return c;
}

/** The mark on a round gradient badge with a transparent surround. */
export function badgeIcon(size) {
  const c = new Canvas(size, size);
  const r = size / 2 - 2;
  c.fill(circle(size / 2, size / 2, r), brandGradient(0, 0, size, size));
  c.fill(emblem(size / 2, size / 2, size * 0.5), white);
  return c;
}

export function favicon(size) {
  const c = new Canvas(size, size);
  c.fill(roundRect(0, 0, size, size, size * 0.22), brandGradient(0, 0, size, size));
  c.fill(emblem(size / 2, size / 2, size * 0.72), white);
  return c;
}

/** Wordmark "ZELVO Rediz" in one colour: bold capitals, lighter "Rediz". */
function wordmark({ left, top, cap }) {
  const bold = { cap, stroke: cap * 0.23, tracking: 0.08 };
  const light = { cap, stroke: cap * 0.16, tracking: 0.07 };
  const first = measureText('ZELVO', bold);
  const gap = cap * 0.34;
  const second = measureText('Rediz', light);
  const shape = union(
    textShape('ZELVO', { left, top, ...bold }),
    textShape('Rediz', { left: left + first + gap, top, ...light }),
  );
  return { shape, width: first + gap + second };
}

/**
 * The mark and the wordmark on one line, in the app's colours: the drawer shows it as it is on
 * white, the top bars tint it white.
 */
export function logoMenu() {
  const height = 120;
  const cap = 64;
  const markSize = 104;
  const pad = 4;
  const textLeft = pad + markSize + 30;
  const probe = wordmark({ left: textLeft, top: (height - cap) / 2, cap });
  const width = Math.ceil(textLeft + probe.width + pad);
  const c = new Canvas(width, height);
  c.fill(
    union(emblem(pad + markSize / 2, height / 2, markSize), probe.shape),
    brandGradient(0, 0, width, height),
  );
  return c;
}

/** The settings and info logo: a round badge that reads on white, on the gradient and on grey. */
export function logoSettings() {
  const size = 480;
  const cx = size / 2;
  const c = new Canvas(size, size);
  c.fill(circle(cx, cx + 6, 232), '#000000', { alpha: 0.22, soft: 14 });
  c.fill(circle(cx, cx, 234), brandGradient(40, 40, 440, 440));
  c.fill(arc(cx, cx, 214, 0, 360, 4), white, { alpha: 0.35 });
  c.fill(emblem(cx, 178, 176), white);
  c.fill(centredText('ZELVO', { cx, top: 292, cap: 64, stroke: 15, tracking: 0.1 }), white);
  c.fill(centredText('Rediz', { cx, top: 376, cap: 44, stroke: 9, tracking: 0.08 }), white, {
    alpha: 0.92,
  });
  return c;
}

/** The partner label: a white pill with "TUVO GADGETS" in the gradient. */
export function labelGadget() {
  const height = 96;
  const text = { cap: 42, stroke: 9, tracking: 0.16 };
  const width = Math.ceil(measureText('TUVO GADGETS', text) + 2 * 44 + 8);
  const c = new Canvas(width, height);
  c.fill(roundRect(4, 6, width - 8, height - 8, (height - 8) / 2), '#000000', {
    alpha: 0.18,
    soft: 6,
  });
  c.fill(roundRect(4, 4, width - 8, height - 10, (height - 10) / 2), white);
  c.fill(
    centredText('TUVO GADGETS', { cx: width / 2, top: (height - 6 - text.cap) / 2, ...text }),
    brandGradient(40, 0, width - 40, 0),
  );
  return c;
}

/** A drawer icon: a gradient disc with a white glyph, 120 × 120. */
function drawerIcon(glyph) {
  const c = new Canvas(120, 120);
  c.fill(circle(60, 60, 57), brandGradient(10, 10, 110, 110));
  c.fill(glyph, white);
  return c;
}

export function iconScan() {
  const s = 7;
  const h = 30;
  const arm = 15;
  const [x0, y0, x1, y1] = [60 - h, 60 - h, 60 + h, 60 + h];
  return drawerIcon(
    union(
      polyline(
        [
          [x0, y0 + arm],
          [x0, y0],
          [x0 + arm, y0],
        ],
        s,
      ),
      polyline(
        [
          [x1 - arm, y0],
          [x1, y0],
          [x1, y0 + arm],
        ],
        s,
      ),
      polyline(
        [
          [x0, y1 - arm],
          [x0, y1],
          [x0 + arm, y1],
        ],
        s,
      ),
      polyline(
        [
          [x1 - arm, y1],
          [x1, y1],
          [x1, y1 - arm],
        ],
        s,
      ),
      capsule(40, 60, 80, 60, 7),
    ),
  );
}

export function iconVisualizedContent() {
  // an eye: a lens made of two circles, and the pupil with a glint cut out
  const w = 76;
  const h = 44;
  const r = ((w / 2) ** 2 + (h / 2) ** 2) / h;
  const lens = intersect(circle(60, 60 + r - h / 2, r), circle(60, 60 - r + h / 2, r));
  const pupil = subtract(circle(60, 60, 13), circle(65, 55, 4.5));
  return drawerIcon(union(outline(lens, 7), pupil));
}

/** A heart: a square on its corner and two discs on its upper sides. */
function heart(cx, cy, side) {
  const d = side / Math.SQRT2;
  const top = cy - d / 2 + side * 0.08;
  const body = polygon([
    [cx, top],
    [cx + d, top + d],
    [cx, top + 2 * d],
    [cx - d, top + d],
  ]);
  return union(
    body,
    circle(cx - d / 2, top + d / 2, side / 2),
    circle(cx + d / 2, top + d / 2, side / 2),
  );
}

export function iconFavoriteContent() {
  return drawerIcon(offset(heart(60, 57, 34), 1.5));
}

export function iconReasonWhy() {
  // a light bulb: the glass, its neck, the screw and two rays
  const glass = union(
    circle(60, 50, 21),
    polygon([
      [47, 60],
      [73, 60],
      [69, 76],
      [51, 76],
    ]),
  );
  return drawerIcon(
    union(
      outline(glass, 6.5),
      capsule(52, 84, 68, 84, 6.5),
      capsule(55, 93, 65, 93, 6.5),
      arc(60, 50, 11, 200, 260, 5),
    ),
  );
}

export function iconPublicMarker() {
  // a compass: the rim and a needle pointing north-east, pivot cut out
  const needle = rotate(
    polygon([
      [60, 34],
      [69, 60],
      [60, 86],
      [51, 60],
    ]),
    45,
    60,
    60,
  );
  const north = rotate(
    polygon([
      [60, 34],
      [69, 60],
      [51, 60],
    ]),
    45,
    60,
    60,
  );
  const south = subtract(needle, offset(north, 0.01));
  return drawerIcon(
    union(arc(60, 60, 33, 0, 360, 6.5), subtract(north, circle(60, 60, 4)), outline(south, 4)),
  );
}

export function iconSupport() {
  // a headset: the band, two ear cups and the microphone on its boom
  return drawerIcon(
    union(
      arc(60, 62, 27, 180, 360, 6.5),
      roundRect(27, 58, 15, 26, 6),
      roundRect(78, 58, 15, 26, 6),
      arc(62, 72, 22, 25, 82, 5.5),
      capsule(58, 94, 67, 94, 9),
    ),
  );
}

export function iconSettings() {
  const teeth = [];
  for (let i = 0; i < 8; i++) {
    teeth.push(rotate(roundRect(53, 24, 14, 16, 3), i * 45, 60, 60));
  }
  const gear = union(circle(60, 60, 25), ...teeth);
  return drawerIcon(subtract(gear, circle(60, 60, 10)));
}

/** White glyphs shown 48 high in the rows' action panels: 144 × 144. */
export function icShare() {
  const c = new Canvas(144, 144);
  const nodes = [
    [106, 34],
    [38, 72],
    [106, 110],
  ];
  c.fill(
    union(
      capsule(38, 72, 106, 34, 9),
      capsule(38, 72, 106, 110, 9),
      ...nodes.map(([x, y]) => circle(x, y, 17)),
    ),
    white,
  );
  return c;
}

const starCentre = [72, 77];
const starRadius = 62;

export function icStar() {
  const c = new Canvas(144, 144);
  c.fill(offset(star(starCentre[0], starCentre[1], starRadius - 4, 0.46), 4), white);
  return c;
}

export function icStarBorder() {
  const c = new Canvas(144, 144);
  c.fill(outline(offset(star(starCentre[0], starCentre[1], starRadius - 4, 0.46), 4), 10), white);
  return c;
}

/** The three-line menu glyph, white, 72 × 72. */
export function iconMenu() {
  const c = new Canvas(72, 72);
  c.fill(
    union(capsule(12, 19, 60, 19, 8), capsule(12, 36, 60, 36, 8), capsule(12, 53, 60, 53, 8)),
    white,
  );
  return c;
}
