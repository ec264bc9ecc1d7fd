// The larger pictures: the scan button, the publisher's site button and the three-steps page.
import { brandGradient, orange, purple, red, white } from './artwork_marks.mjs';
import {
  arc,
  capsule,
  Canvas,
  circle,
  offset,
  outline,
  polygon,
  polyline,
  rotate,
  roundRect,
  star,
  union,
} from './raster.mjs';
import { centredText, measureText } from './stroke_font.mjs';

const ink = '#3B1F4F';
const lavender = '#EFE7F5';
const lines = '#CDBBDD';

/** A QR-like block of `modules` × `modules` cells at (x, y), `cell` wide, with its finders. */
function qrBlock(x, y, cell, modules = 9) {
  const parts = [];
  // The ring is drawn inside the edge of a three-cell square, 0.62 cell thick, with a one-cell dot
  // in its middle. At a cell of 20 that is 12.4 px of ring, 7.6 px of gap and a 20 px dot.
  const finder = (fx, fy) => {
    parts.push(outline(roundRect(fx, fy, cell * 3, cell * 3, cell * 0.5), cell * 0.62));
    parts.push(roundRect(fx + cell, fy + cell, cell, cell, cell * 0.25));
  };
  // The finders take three corners and the bottom right stays free, as in a real QR code.
  finder(x, y);
  finder(x + (modules - 3) * cell, y);
  finder(x, y + (modules - 3) * cell);
  // a fixed scatter of data cells, the same on every run
  const data = [
    [4, 0],
    [4, 1],
    [3, 4],
    [4, 3],
    [5, 4],
    [6, 4],
    [8, 4],
    [4, 5],
    [4, 6],
    [6, 6],
    [7, 6],
    [5, 7],
    [8, 7],
    [4, 8],
    [6, 8],
    [7, 8],
    [0, 4],
    [1, 5],
    [2, 4],
    [8, 5],
    [5, 2],
  ];
  // Pairs are column, row. At 9 modules none of them falls on a finder's 3 × 3 corner; another
  // block size needs its scatter checked again.
  for (const [cx, cy] of data) {
    if (cx >= modules || cy >= modules) continue;
    // The 1 px inset is fixed, not scaled, so neighbours stand 2 px apart at any size: a cell of
    // 20 gives an 18 px square, a cell of 11 one of 9 px.
    parts.push(roundRect(x + cx * cell + 1, y + cy * cell + 1, cell - 2, cell - 2, cell * 0.28));
  }
  return union(...parts);
}

/**
 * Four corner brackets of a viewfinder around (cx, cy). `half` runs to the middle of the stroke,
 * so the ink reaches stroke / 2 further: 128 with a stroke of 26 ends 141 px from the centre.
 * `arm` has to stay well below `half`, or the corners close into a square.
 */
function brackets(cx, cy, half, arm, stroke) {
  const [x0, y0, x1, y1] = [cx - half, cy - half, cx + half, cy + half];
  return union(
    polyline(
      [
        [x0, y0 + arm],
        [x0, y0],
        [x0 + arm, y0],
      ],
      stroke,
    ),
    polyline(
      [
        [x1 - arm, y0],
        [x1, y0],
        [x1, y0 + arm],
      ],
      stroke,
    ),
    polyline(
      [
        [x0, y1 - arm],
        [x0, y1],
        [x0 + arm, y1],
      ],
      stroke,
    ),
    polyline(
      [
        [x1 - arm, y1],
        [x1, y1],
        [x1, y1 - arm],
      ],
      stroke,
    ),
  );
}

/** The round scan button of the splash and home screens: 600 × 600 (200 pt at 3x). */
export function tastoScansione() {
  const c = new Canvas(600, 600);
  // Each fill is painted over the earlier ones, so the order runs from the back to the front.
  c.fill(circle(300, 300, 294), white, { alpha: 0.14 });
  c.fill(arc(300, 300, 272, 0, 360, 5), white, { alpha: 0.55 });
  // The shadow sits 12 px lower than the disc that covers it. Its soft edge adds 13 px to the
  // radius of 238, so it ends at y = 563 and shows 17 px below the disc, which ends at 546.
  c.fill(circle(300, 312, 238), '#2A0F3A', { alpha: 0.3, soft: 26 });
  c.fill(circle(300, 300, 246), white);
  c.fill(arc(300, 300, 226, 0, 360, 3), brandGradient(80, 80, 520, 520), { alpha: 0.28 });
  c.fill(brackets(300, 300, 128, 62, 26), brandGradient(170, 170, 430, 430));
  // qrBlock wants its top left corner, hence half of the nine modules is taken off: the block runs
  // from 210 to 390.
  c.fill(qrBlock(300 - 4.5 * 20, 300 - 4.5 * 20, 20), purple);
  // The wide, soft glow goes under the sharp scan line. Both pass through the open gap between the
  // bracket arms.
  c.fill(capsule(166, 300, 434, 300, 36), orange, { alpha: 0.28, soft: 14 });
  c.fill(capsule(172, 300, 428, 300, 11), orange);
  return c;
}

/** A simple globe: rim, equator, two parallels and a meridian drawn as a lens. */
function globe(cx, cy, r, stroke) {
  const half = r * 0.45;
  // Radius of the circle through both poles and a point `half` away from the centre, from the
  // chord and its height. For r = 100, half is 45 and the radius about 133.6.
  const lensR = (half * half + r * r) / (2 * half);
  // Half the angle of that circle between the poles, about 48.5° for any r. Each meridian arc
  // spans twice this, so the two arcs meet exactly at the poles.
  const reach = (Math.asin(r / lensR) * 180) / Math.PI;
  return union(
    arc(cx, cy, r, 0, 360, stroke),
    capsule(cx - r, cy, cx + r, cy, stroke * 0.8),
    capsule(cx - r * 0.84, cy - r * 0.5, cx + r * 0.84, cy - r * 0.5, stroke * 0.7),
    capsule(cx - r * 0.84, cy + r * 0.5, cx + r * 0.84, cy + r * 0.5, stroke * 0.7),
    arc(cx - half + lensR, cy, lensR, 180 - reach, 180 + reach, stroke * 0.8),
    arc(cx + half - lensR, cy, lensR, -reach, reach, stroke * 0.8),
  );
}

/** The publisher's site button of the home screen: a white pill, 960 × 240. */
export function homeButton() {
  const [w, h] = [960, 240];
  const c = new Canvas(w, h);
  // The margins hold the shadow: it is 10 px lower and its soft edge adds 9 px, so it ends at y =
  // 233 of 240.
  const pill = [16, 18, w - 32, h - 44];
  const r = pill[3] / 2;
  c.fill(roundRect(pill[0], pill[1] + 10, pill[2], pill[3], r), '#2A0F3A', {
    alpha: 0.3,
    soft: 18,
  });
  c.fill(roundRect(...pill, r), white);
  const cy = pill[1] + pill[3] / 2;
  // The badge shares its centre with the pill's round left end, so the smaller circle leaves an
  // even 16 px white rim.
  const badge = pill[0] + r;
  c.fill(circle(badge, cy, r - 16), brandGradient(badge - r, cy - r, badge + r, cy + r));
  c.fill(globe(badge, cy, r * 0.5, 7), white);
  const label = 'VISITA IL SITO';
  const textLeft = badge + r + 10;
  const textRight = pill[0] + pill[2] - 110;
  let cap = 60;
  // Shrinks the letters in steps of 2 until the label fits the 612 px between the badge and the
  // arrow. Stroke and tracking must be the same here and in the drawing below, or the measured
  // width is not the drawn one.
  while (measureText(label, { cap, stroke: cap * 0.2, tracking: 0.12 }) > textRight - textLeft)
    cap -= 2;
  c.fill(
    centredText(label, {
      cx: (textLeft + textRight) / 2,
      top: cy - cap / 2,
      cap,
      stroke: cap * 0.2,
      tracking: 0.12,
    }),
    brandGradient(textLeft, 0, textRight, 0),
  );
  const ax = pill[0] + pill[2] - 70;
  c.fill(
    polyline(
      [
        [ax - 14, cy - 28],
        [ax + 14, cy],
        [ax - 14, cy + 28],
      ],
      13,
    ),
    orange,
  );
  return c;
}

/** An open book seen from the front, with its spine at `cx`. */
function openBook(c, cx, cy, half) {
  const h = half * 0.62;
  // The spine sits lower than the outer corners by this much, which makes both pages slope towards
  // the middle.
  const dip = half * 0.12;
  // The cover goes first and the pages hide most of it. Its top lies below theirs, so it shows at
  // the sides and along the bottom.
  c.fill(
    polygon([
      [cx - half - 14, cy - h + 14],
      [cx, cy - h + dip + 22],
      [cx + half + 14, cy - h + 14],
      [cx + half + 14, cy + h + 18],
      [cx, cy + h + dip + 30],
      [cx - half - 14, cy + h + 18],
    ]),
    brandGradient(cx - half, cy, cx + half, cy + h),
  );
  const left = polygon([
    [cx - half, cy - h],
    [cx, cy - h + dip],
    [cx, cy + h + dip],
    [cx - half, cy + h],
  ]);
  const right = polygon([
    [cx, cy - h + dip],
    [cx + half, cy - h],
    [cx + half, cy + h],
    [cx, cy + h + dip],
  ]);
  c.fill(left, '#F7F3FA');
  c.fill(right, white);
  c.fill(outline(left, 3), lines);
  c.fill(outline(right, 3), lines);
  c.fill(capsule(cx, cy - h + dip, cx, cy + h + dip, 4), lines);
  for (let i = 0; i < 4; i++) {
    const y = cy - h * 0.55 + i * h * 0.3;
    // How far down the page the line is, from 0.225 for the first to 0.675 for the last. It
    // flattens the slant a little, from 0.755 to 0.665 of `dip`.
    const t = (i * h * 0.3 + h * 0.45) / (2 * h);
    c.fill(capsule(cx - half * 0.82, y, cx - half * 0.18, y + dip * (0.8 - t * 0.2), 9), lines);
  }
  // A point near the middle of the right page, which has no text lines, for a caller that prints
  // something there.
  return { right: [cx + half * 0.5, cy + dip * 0.4] };
}

/** A phone: dark body, white screen; returns the screen's box. */
function phone(c, x, y, w, h, deg = 0) {
  // Turns a shape around the phone's centre. Callers get this function back, so they can place
  // things on the screen as if the phone were upright and turn them with it.
  const turn = (s) => (deg ? rotate(s, deg, x + w / 2, y + h / 2) : s);
  // The shadow's shift is turned too: at 24° the (6, 14) becomes about (0, 15), straight down.
  c.fill(turn(roundRect(x + 6, y + 14, w, h, w * 0.16)), '#2A0F3A', { alpha: 0.25, soft: 16 });
  c.fill(turn(roundRect(x, y, w, h, w * 0.16)), ink);
  c.fill(turn(roundRect(x + 10, y + 26, w - 20, h - 52, w * 0.07)), white);
  c.fill(turn(capsule(x + w * 0.4, y + 13, x + w * 0.6, y + 13, 6)), '#6E5A80');
  return turn;
}

function sparkle(cx, cy, r) {
  // Growing the star by 4% of its radius rounds the sharp tips.
  return offset(star(cx, cy, r, 0.28, 4), r * 0.04);
}

function stepScan(c, cx, cy) {
  c.fill(roundRect(cx - 250, cy - 140, 250, 290, 20), lavender);
  // The fourth line stops short, like the end of a paragraph.
  for (let i = 0; i < 4; i++) {
    const y = cy - 104 + i * 26;
    c.fill(capsule(cx - 218, y, cx - (i === 3 ? 110 : 32), y, 10), lines);
  }
  c.fill(qrBlock(cx - 215, cy - 10, 14), purple);
  c.fill(capsule(cx - 10, cy + 20, cx + 40, cy + 20, 6), orange, { alpha: 0.6 });
  c.fill(capsule(cx - 16, cy + 48, cx + 40, cy + 48, 6), orange, { alpha: 0.4 });
  c.fill(capsule(cx - 10, cy + 76, cx + 40, cy + 76, 6), orange, { alpha: 0.6 });
  phone(c, cx + 60, cy - 175, 200, 350);
  c.fill(brackets(cx + 160, cy, 66, 30, 10), brandGradient(cx + 90, cy - 70, cx + 230, cy + 70));
  c.fill(qrBlock(cx + 160 - 4.5 * 11, cy - 4.5 * 11, 11), purple);
  c.fill(capsule(cx + 100, cy, cx + 220, cy, 6), red);
}

function stepPoint(c, cx, cy) {
  const book = openBook(c, cx - 50, cy + 40, 190);
  const [mx, my] = book.right;
  // the marker printed on the page: a picture with a sun and a hill
  c.fill(roundRect(mx - 62, my - 50, 124, 100, 12), lavender);
  c.fill(circle(mx + 28, my - 20, 14), orange);
  c.fill(
    polygon([
      [mx - 56, my + 44],
      [mx - 14, my - 8],
      [mx + 18, my + 22],
      [mx + 34, my + 6],
      [mx + 56, my + 44],
    ]),
    purple,
  );
  // The camera's view, from the phone to the marker. It is painted after the marker, to tint it,
  // and before the phone, which hides its upper corners.
  c.fill(
    polygon([
      [mx + 50, cy - 110],
      [mx + 150, cy - 70],
      [mx + 62, my + 52],
      [mx - 66, my + 48],
    ]),
    orange,
    { alpha: 0.22 },
  );
  const turn = phone(c, mx + 45, cy - 200, 140, 220, 24);
  // Both shapes are centred on (mx + 115, cy - 90), the phone's own centre, so they tilt in place.
  c.fill(turn(brackets(mx + 115, cy - 90, 36, 17, 7)), red);
  c.fill(turn(roundRect(mx + 94, cy - 107, 42, 34, 5)), purple, { alpha: 0.85 });
}

function stepDiscover(c, cx, cy) {
  openBook(c, cx, cy + 55, 180);
  // a cube rising from the page
  const [x, y, s] = [cx, cy - 72, 74];
  const top = polygon([
    [x, y - s],
    [x + s, y - s / 2],
    [x, y],
    [x - s, y - s / 2],
  ]);
  const leftFace = polygon([
    [x - s, y - s / 2],
    [x, y],
    [x, y + s],
    [x - s, y + s / 2],
  ]);
  const rightFace = polygon([
    [x, y],
    [x + s, y - s / 2],
    [x + s, y + s / 2],
    [x, y + s],
  ]);
  c.fill(offset(union(top, leftFace, rightFace), 6), '#2A0F3A', { alpha: 0.18, soft: 18 });
  // Each face grows by 0.6 px so that neighbours overlap. With exact edges, two half-covered
  // pixels would add up to only 75% and the background would show as a thin seam.
  c.fill(offset(top, 0.6), orange);
  c.fill(offset(leftFace, 0.6), red);
  c.fill(offset(rightFace, 0.6), purple);
  for (const dx of [-56, 0, 56]) {
    // The rays fan out from the cube down to the book: the outer ones start 22.4 px from the
    // middle and end at 56.
    c.fill(capsule(x + dx * 0.4, y + s + 18, x + dx, y + s + 62, 6), orange, { alpha: 0.45 });
  }
  c.fill(sparkle(cx - 160, cy - 150, 30), orange);
  c.fill(sparkle(cx + 150, cy - 175, 22), red);
  c.fill(sparkle(cx + 205, cy - 70, 34), purple);
  c.fill(sparkle(cx - 225, cy - 95, 18), purple);
}

/** The three steps, scan, point, discover: a portrait picture, 1080 × 1800. */
export function zelvo3Mosse() {
  const [w, h] = [1080, 1800];
  const c = new Canvas(w, h);
  const card = { x: 80, w: 920, h: 460 };
  // Cards are 460 high and start 560 apart, which leaves 100 px between them and 110 px above the
  // first and below the last.
  const tops = [110, 670, 1230];
  const steps = [stepScan, stepPoint, stepDiscover];
  // `tops` and `steps` are matched by index, so a new card needs an entry in both.
  tops.forEach((top, i) => {
    c.fill(roundRect(card.x, top + 14, card.w, card.h, 48), '#2A0F3A', { alpha: 0.28, soft: 30 });
    c.fill(roundRect(card.x, top, card.w, card.h, 48), white);
    const cy = top + card.h / 2;
    const bx = card.x + 140;
    c.fill(circle(bx, cy, 86), brandGradient(bx - 86, cy - 86, bx + 86, cy + 86));
    c.fill(centredText(String(i + 1), { cx: bx, top: cy - 48, cap: 96, stroke: 19 }), white);
    steps[i](c, card.x + 600, cy);
    if (i < tops.length - 1) {
      // The arrow sits in the middle of the gap, under the number's badge; the last card has none.
      const ay = top + card.h + 50;
      c.fill(
        polyline(
          [
            [bx - 30, ay - 16],
            [bx, ay + 14],
            [bx + 30, ay - 16],
          ],
          14,
        ),
        white,
      );
    }
  });
  return c;
}
