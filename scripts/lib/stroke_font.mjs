// A rounded geometric stroke font, just the letters the artwork spells, so that the wordmarks are
// shapes and never depend on the fonts of the machine that draws them. Glyphs are centre lines in
// units of the cap height (y down from the cap line, 1 on the baseline); lower case stands 0.72
// high.
import { arc, capsule, polyline, union } from './raster.mjs';

const p = (...points) => ({ kind: 'line', points });
const a = (cx, cy, r, a0, a1) => ({ kind: 'arc', cx, cy, r, a0, a1 });
const dot = (x, y) => ({ kind: 'dot', x, y });

const glyphs = {
  A: { w: 0.8, parts: [p([0, 1], [0.4, 0], [0.8, 1]), p([0.15, 0.64], [0.65, 0.64])] },
  D: { w: 0.76, parts: [p([0.26, 0], [0, 0], [0, 1], [0.26, 1]), a(0.26, 0.5, 0.5, -90, 90)] },
  E: { w: 0.58, parts: [p([0.58, 0], [0, 0], [0, 1], [0.58, 1]), p([0, 0.5], [0.48, 0.5])] },
  G: { w: 1, parts: [a(0.5, 0.5, 0.5, 0, 318), p([1, 0.5], [0.58, 0.5])] },
  I: { w: 0, parts: [p([0, 0], [0, 1])] },
  L: { w: 0.55, parts: [p([0, 0], [0, 1], [0.55, 1])] },
  O: { w: 1, parts: [a(0.5, 0.5, 0.5, 0, 360)] },
  R: {
    w: 0.66,
    parts: [
      p([0, 1], [0, 0], [0.36, 0]),
      a(0.36, 0.27, 0.27, -90, 90),
      p([0.36, 0.54], [0, 0.54]),
      p([0.3, 0.54], [0.66, 1]),
    ],
  },
  S: { w: 0.56, parts: [a(0.28, 0.25, 0.25, 90, 335), a(0.28, 0.75, 0.25, -90, 155)] },
  T: { w: 0.66, parts: [p([0, 0], [0.66, 0]), p([0.33, 0], [0.33, 1])] },
  U: {
    w: 0.72,
    parts: [p([0, 0], [0, 0.64]), a(0.36, 0.64, 0.36, 0, 180), p([0.72, 0.64], [0.72, 0])],
  },
  V: { w: 0.78, parts: [p([0, 0], [0.39, 1], [0.78, 0])] },
  Z: { w: 0.68, parts: [p([0, 0], [0.68, 0], [0, 1], [0.68, 1])] },
  d: { w: 0.72, parts: [a(0.36, 0.64, 0.36, 0, 360), p([0.72, 0], [0.72, 1])] },
  e: { w: 0.72, parts: [p([0, 0.64], [0.72, 0.64]), a(0.36, 0.64, 0.36, 40, 360)] },
  i: { w: 0, parts: [p([0, 0.3], [0, 1]), dot(0, 0.02)] },
  z: { w: 0.6, parts: [p([0, 0.28], [0.6, 0.28], [0, 1], [0.6, 1])] },
  1: { w: 0.34, parts: [p([0, 0.2], [0.32, 0], [0.32, 1])] },
  2: { w: 0.64, parts: [a(0.31, 0.31, 0.31, 180, 385), p([0.591, 0.441], [0, 1], [0.64, 1])] },
  3: {
    w: 0.6,
    parts: [
      a(0.29, 0.25, 0.25, 200, 450),
      a(0.29, 0.75, 0.25, -90, 160),
      p([0.14, 0.5], [0.29, 0.5]),
    ],
  },
};

const spaceWidth = 0.46;

// Pairs whose shapes leave a hole between them, in cap heights.
const kerning = { LV: -0.1, LT: -0.1, AV: -0.08, VA: -0.08, TA: -0.06, AT: -0.06 };

function kern(prev, ch) {
  return prev ? (kerning[prev + ch] ?? 0) : 0;
}

function glyphOf(ch) {
  const g = glyphs[ch];
  if (!g) throw new Error(`The stroke font has no glyph for "${ch}"`);
  return g;
}

/** Ink width of `text` drawn `cap` high with strokes `stroke` wide and `tracking` × cap gaps. */
export function measureText(text, { cap, stroke, tracking = 0.1 }) {
  const k = cap - stroke;
  let width = 0;
  let prev = null;
  for (const ch of text) {
    if (ch === ' ') {
      width += spaceWidth * k;
      prev = null;
      continue;
    }
    if (width > 0) width += (tracking + kern(prev, ch)) * cap;
    width += glyphOf(ch).w * k + stroke;
    prev = ch;
  }
  return width;
}

/** The shape of `text` with its cap line at `top` and its ink starting at `left`. */
export function textShape(text, { left, top, cap, stroke, tracking = 0.1 }) {
  const k = cap - stroke;
  const oy = top + stroke / 2;
  const parts = [];
  let pen = left;
  let prev = null;
  for (const ch of text) {
    if (ch === ' ') {
      pen += spaceWidth * k;
      prev = null;
      continue;
    }
    if (pen > left) pen += (tracking + kern(prev, ch)) * cap;
    prev = ch;
    const g = glyphOf(ch);
    const ox = pen + stroke / 2;
    for (const part of g.parts) {
      if (part.kind === 'line') {
        parts.push(
          polyline(
            part.points.map(([x, y]) => [ox + x * k, oy + y * k]),
            stroke,
          ),
        );
      } else if (part.kind === 'arc') {
        parts.push(arc(ox + part.cx * k, oy + part.cy * k, part.r * k, part.a0, part.a1, stroke));
      } else {
        const x = ox + part.x * k;
        const y = oy + part.y * k;
        parts.push(capsule(x, y, x, y, stroke * 1.15));
      }
    }
    pen += g.w * k + stroke;
  }
  return union(...parts);
}

/** `textShape` centred on `cx`. */
export function centredText(text, { cx, top, cap, stroke, tracking = 0.1 }) {
  const width = measureText(text, { cap, stroke, tracking });
  return textShape(text, { left: cx - width / 2, top, cap, stroke, tracking });
}
