// A small deterministic rasteriser for the app's artwork. Shapes are signed distance functions in
// pixel units (negative inside), so every edge gets exact one-pixel anti-aliasing, and soft
// shadows come from the same shapes with a wider edge.
import { PNG } from 'pngjs';

const INF = 1e9;

/** A shape: its distance function and the box (x0, y0, x1, y1) that holds it. */
function shape(sdf, box) {
  return { sdf, box };
}

function boxDistance(box, x, y) {
  const dx = Math.max(box[0] - x, 0, x - box[2]);
  const dy = Math.max(box[1] - y, 0, y - box[3]);
  return Math.hypot(dx, dy);
}

export function circle(cx, cy, r) {
  return shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);
}

export function roundRect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return shape(
    (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x, y, x + w, y + h],
  );
}

/** A straight stroke of width `w` with round ends. */
export function capsule(ax, ay, bx, by, w) {
  const r = w / 2;
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  return shape(
    (x, y) => {
      const px = x - ax;
      const py = y - ay;
      const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (px * vx + py * vy) / len2));
      return Math.hypot(px - vx * t, py - vy * t) - r;
    },
    [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  );
}

/** Round-jointed strokes through the points, [[x, y], ...]. */
export function polyline(points, w) {
  const parts = [];
  for (let i = 1; i < points.length; i++) {
    parts.push(capsule(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], w));
  }
  return parts.length
    ? union(...parts)
    : capsule(points[0][0], points[0][1], points[0][0], points[0][1], w);
}

/**
 * A circular arc stroke with round ends, from angle a0 to a1 in degrees (a1 > a0). With y pointing
 * down, growing angles turn clockwise on screen: 0 is right, 90 down, 180 left, 270 up.
 */
export function arc(cx, cy, r, a0, a1, w) {
  const sweep = a1 - a0;
  const rad = Math.PI / 180;
  const e0 = [cx + r * Math.cos(a0 * rad), cy + r * Math.sin(a0 * rad)];
  const e1 = [cx + r * Math.cos(a1 * rad), cy + r * Math.sin(a1 * rad)];
  const hw = w / 2;
  return shape(
    (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      if (sweep >= 360) return Math.abs(Math.hypot(dx, dy) - r) - hw;
      const theta = Math.atan2(dy, dx) / rad;
      const t = (((theta - a0) % 360) + 360) % 360;
      if (t <= sweep) return Math.abs(Math.hypot(dx, dy) - r) - hw;
      return Math.min(Math.hypot(x - e0[0], y - e0[1]), Math.hypot(x - e1[0], y - e1[1])) - hw;
    },
    [cx - r - hw, cy - r - hw, cx + r + hw, cy + r + hw],
  );
}

/** A filled polygon, [[x, y], ...], any winding. */
export function polygon(points) {
  const n = points.length;
  let x0 = INF;
  let y0 = INF;
  let x1 = -INF;
  let y1 = -INF;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return shape(
    (px, py) => {
      let d = INF;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [ax, ay] = points[j];
        const [bx, by] = points[i];
        const ex = bx - ax;
        const ey = by - ay;
        const wx = px - ax;
        const wy = py - ay;
        const len2 = ex * ex + ey * ey;
        const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (wx * ex + wy * ey) / len2));
        d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
        if (ay > py !== by > py && px < (ex * (py - ay)) / ey + ax) inside = !inside;
      }
      return inside ? -d : d;
    },
    [x0, y0, x1, y1],
  );
}

/** A regular star with `points` tips, outer radius `r`, inner radius `r * ratio`, tip up. */
export function star(cx, cy, r, ratio, points = 5) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const rr = i % 2 === 0 ? r : r * ratio;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

export function union(...shapes) {
  const box = [INF, INF, -INF, -INF];
  for (const s of shapes) {
    box[0] = Math.min(box[0], s.box[0]);
    box[1] = Math.min(box[1], s.box[1]);
    box[2] = Math.max(box[2], s.box[2]);
    box[3] = Math.max(box[3], s.box[3]);
  }
  return shape((x, y) => {
    let best = INF;
    for (const s of shapes) {
      // a shape lies inside its box: from outside the box it is at least that far away
      const outside = boxDistance(s.box, x, y);
      if (outside > 0 && outside >= best) continue;
      best = Math.min(best, s.sdf(x, y));
    }
    return best;
  }, box);
}

export function subtract(a, b) {
  return shape((x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), a.box);
}

export function intersect(a, b) {
  const box = [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ];
  return shape((x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)), box);
}

/** Grows (positive `d`) or shrinks a shape, rounding its corners when it grows. */
export function offset(s, d) {
  return shape((x, y) => s.sdf(x, y) - d, [s.box[0] - d, s.box[1] - d, s.box[2] + d, s.box[3] + d]);
}

/** The outline of a shape, `w` wide, lying inside its edge. */
export function outline(s, w) {
  return shape((x, y) => Math.abs(s.sdf(x, y) + w / 2) - w / 2, s.box);
}

export function translate(s, dx, dy) {
  return shape(
    (x, y) => s.sdf(x - dx, y - dy),
    [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy],
  );
}

/** Turns a shape by `deg` degrees (clockwise on screen) around (cx, cy). */
export function rotate(s, deg, cx, cy) {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const n = Math.sin(a);
  const corners = [
    [s.box[0], s.box[1]],
    [s.box[2], s.box[1]],
    [s.box[0], s.box[3]],
    [s.box[2], s.box[3]],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * n, cy + (x - cx) * n + (y - cy) * c]);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return shape(
    (x, y) => s.sdf(cx + (x - cx) * c + (y - cy) * n, cy - (x - cx) * n + (y - cy) * c),
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
}

/** '#RRGGBB' to [r, g, b] in 0..1. */
export function hex(color) {
  const v = parseInt(color.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

/** A linear gradient from (x0, y0) to (x1, y1) through [offset, '#RRGGBB'] stops. */
export function linearGradient(x0, y0, x1, y1, stops) {
  const vx = x1 - x0;
  const vy = y1 - y0;
  const len2 = vx * vx + vy * vy;
  const parsed = stops.map(([t, c]) => [t, hex(c)]);
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * vx + (y - y0) * vy) / len2));
    let i = 1;
    while (i < parsed.length - 1 && t > parsed[i][0]) i++;
    const [ta, ca] = parsed[i - 1];
    const [tb, cb] = parsed[i];
    const u = tb === ta ? 0 : Math.min(1, Math.max(0, (t - ta) / (tb - ta)));
    return [ca[0] + (cb[0] - ca[0]) * u, ca[1] + (cb[1] - ca[1]) * u, ca[2] + (cb[2] - ca[2]) * u];
  };
}

function smooth(t) {
  return t * t * (3 - 2 * t);
}

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // premultiplied RGBA in 0..1
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Paints `s` with a colour ('#RRGGBB'), an [r, g, b] triple or a function (x, y) => [r, g, b].
   * `soft` widens the edge (a blurred shadow); `alpha` is the paint's opacity.
   */
  fill(s, paint, { alpha = 1, soft = 1 } = {}) {
    const color = typeof paint === 'string' ? hex(paint) : paint;
    const fn = typeof color === 'function' ? color : () => color;
    this.#each(s, soft, (i, x, y, cover) => {
      const a = cover * alpha;
      const [r, g, b] = fn(x, y);
      const d = this.data;
      const keep = 1 - a;
      d[i] = r * a + d[i] * keep;
      d[i + 1] = g * a + d[i + 1] * keep;
      d[i + 2] = b * a + d[i + 2] * keep;
      d[i + 3] = a + d[i + 3] * keep;
    });
  }

  /** Cuts `s` out of what is painted already. */
  erase(s, { alpha = 1, soft = 1 } = {}) {
    this.#each(s, soft, (i, _x, _y, cover) => {
      const keep = 1 - cover * alpha;
      for (let k = 0; k < 4; k++) this.data[i + k] *= keep;
    });
  }

  #each(s, soft, visit) {
    const pad = Math.ceil(soft) + 1;
    const x0 = Math.max(0, Math.floor(s.box[0]) - pad);
    const y0 = Math.max(0, Math.floor(s.box[1]) - pad);
    const x1 = Math.min(this.width - 1, Math.ceil(s.box[2]) + pad);
    const y1 = Math.min(this.height - 1, Math.ceil(s.box[3]) + pad);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const t = Math.min(1, Math.max(0, 0.5 - s.sdf(cx, cy) / soft));
        if (t <= 0) continue;
        visit((y * this.width + x) * 4, cx, cy, soft > 1 ? smooth(t) : t);
      }
    }
  }

  toPng() {
    const png = new PNG({ width: this.width, height: this.height, colorType: 6 });
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = Math.min(1, d[i + 3]);
      const inv = a > 0 ? 1 / a : 0;
      png.data[i] = Math.round(Math.min(1, d[i] * inv) * 255);
      png.data[i + 1] = Math.round(Math.min(1, d[i + 1] * inv) * 255);
      png.data[i + 2] = Math.round(Math.min(1, d[i + 2] * inv) * 255);
      png.data[i + 3] = Math.round(a * 255);
    }
    return PNG.sync.write(png, { colorType: 6 });
  }
}
